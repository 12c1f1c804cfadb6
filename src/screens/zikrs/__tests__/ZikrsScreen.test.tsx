import { resetWorld, t } from './setup';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { HostProvider, type HostServices } from '../../../appcore/host';
import { useUi } from '../../../appcore/uiStore';
import { byMonth, dayKey } from '../../../core';
import { useSharedList, type SessionSummary } from '../../../net';
import { selectValue, useCounters, useZikrs, type ZikrDraft } from '../../../state';
import { SHARED_REFRESH_MS } from '../useSharedPolling';
import { RESET_UNDO_MS } from '../useResetUndo';
import { ZikrsScreen } from '../ZikrsScreen';

jest.mock('../../../net/secureStore', () => jest.requireActual('../../../testing/fakeServer/memorySecureStore'));

let navigated: string[];
/**
 * Only `navigate` leaves a trace; the other services do nothing or report a cancelled or refused
 * action. `navigated` is read at the time of the push, so paths land in the array of the current
 * test.
 */
const host = (): HostServices => ({
  version: '1.0.0',
  copyText: () => undefined,
  korvessaLogo: 0,
  navigate: (path) => navigated.push(path),
  chooseLanguage: async () => undefined,
  languages: [],
  saveFile: () => undefined,
  openTextFile: async () => ({ kind: 'cancelled' }),
  shareText: async () => false,
  webUrl: 'https://dervano.app',
});

beforeEach(() => {
  // Faked before anything renders, so the polling and undo timers are created on the fake clock.
  jest.useFakeTimers();
  resetWorld();
  navigated = [];
});
afterEach(() => jest.useRealTimers());

const add = (draft: Partial<ZikrDraft> = {}) => useZikrs.getState().create({ name: 'Zikr', ...draft });
/**
 * An open shared zikr owned by someone else, unless `fields` says otherwise.
 */
const shared = (fields: Partial<SessionSummary>): SessionSummary => ({
  code: 'ABCD2345',
  name: 'Shared',
  total: 5,
  target: 10,
  isOwner: false,
  closed: false,
  ...fields,
});
// The list keeps what the server said last; a refresh during the test is held back.
const holdShared = (items: SessionSummary[]) => {
  // The replacement resolves without touching `items`, so the refresh made on mounting cannot swap
  // out the list under test. It is also a mock, which lets the polling test count its calls.
  useSharedList.setState({ items, refresh: jest.fn(async () => undefined) });
};
const show = () => render(
  <HostProvider host={host()}>
    <ZikrsScreen />
  </HostProvider>,
);
/**
 * Finds own and shared cards with one query. The result follows tree order, which the ordering
 * checks rely on, and is empty instead of an error when no card is shown.
 */
const cards = () => screen.queryAllByTestId(/^(zikr|shared)-card$/);
/**
 * The label may sit under either prop name, depending on how the button is rendered.
 */
const labelOf = (node: { props: Record<string, unknown> }) => node.props.accessibilityLabel ?? node.props['aria-label'];
/**
 * The first button of a card is the card's own press area, and its label is the name of the zikr.
 */
const cardNames = () =>
  cards().map((c) => labelOf(within(c).getAllByRole('button')[0]));
const search = (text: string) => fireEvent.changeText(screen.getByLabelText(t('common.search')), text);
const cardOf = (name: string) => cards().find((c) => within(c).queryByText(name))!;
const pressIn = (name: string, button: string) => fireEvent.press(within(cardOf(name)).getByRole('button', { name: button }));
/**
 * The card has a button with the same label as the dialog. The dialog comes later in the tree, so
 * the last match is the one that confirms.
 */
const confirm = (label: string) => fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!);

it('an empty library shows only the empty state, whose action opens a new form', () => {
  holdShared([]);
  show();
  expect(screen.getByText(t('zikr.emptyTitle'))).toBeTruthy();
  expect(screen.queryByLabelText(t('common.search'))).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: t('zikr.create') }));
  expect(useUi.getState()).toMatchObject({ formOpen: true, editId: null });
});

it('lists open shared, then zikrs, then ended shared; the search field from a fourth entry', () => {
  // The ended one is put first on purpose: only sorting by `closed` can move "Live" to the top and
  // "Old" to the end.
  holdShared([shared({ code: 'ENDED000', name: 'Old', closed: true }), shared({ code: 'OPEN0000', name: 'Live', isOwner: true })]);
  add({ name: 'Subhanallah', arabicText: 'سبحان' });
  show();
  expect(screen.queryByLabelText(t('common.search'))).toBeNull();
  // Two shared and one own zikr make three entries, so the search field is still hidden; this is
  // the fourth.
  act(() => void add({ name: 'Alhamdulillah' }));
  expect(cardNames()).toEqual(['Live', 'Subhanallah', 'Alhamdulillah', 'Old']);
  expect(screen.getByText(`OPEN 0000 · ${t('together.owner')}`)).toBeTruthy();
  expect(screen.getByText(t('together.ended'))).toBeTruthy();
  // Spaces around the text and the case of letters are ignored. The next search matches the Arabic
  // text instead of the name, and "li" finds both an own and a shared zikr.
  search('  SUBHAN ');
  expect(cardNames()).toEqual(['Subhanallah']);
  search('سبح');
  expect(cardNames()).toEqual(['Subhanallah']);
  search('li');
  expect(cardNames()).toEqual(['Live', 'Alhamdulillah']);
  search('nothing like it');
  expect(cards()).toEqual([]);
  expect(screen.getByText(t('zikr.noResults'))).toBeTruthy();
});

it('the search text goes when the field hides, so no hidden filter stays', () => {
  holdShared([]);
  const zikrs = [add({ name: 'A' }), add({ name: 'B' }), add({ name: 'C' }), add({ name: 'D' })];
  show();
  search('a');
  expect(cardNames()).toEqual(['A']);
  // Down from four entries to three, so the field hides. If the text "a" were kept, B and C would
  // be missing with no visible way to bring them back.
  act(() => useZikrs.getState().remove(zikrs[3].id));
  expect(screen.queryByLabelText(t('common.search'))).toBeNull();
  expect(cardNames()).toEqual(['A', 'B', 'C']);
  act(() => void add({ name: 'E' }));
  expect(screen.getByLabelText(t('common.search')).props.value).toBe('');
});

it('moves by the place in the whole library, also while searching; the ends are disabled', () => {
  holdShared([]);
  add({ name: 'Alpha' });
  add({ name: 'Beta' });
  add({ name: 'Alpine' });
  add({ name: 'Gamma' });
  show();
  expect(within(cardOf('Alpha')).getByRole('button', { name: t('common.moveUp') })).toBeDisabled();
  expect(within(cardOf('Gamma')).getByRole('button', { name: t('common.moveDown') })).toBeDisabled();
  search('alp');
  // "Alpine" stands third in the library, behind the hidden "Beta". Moving up swaps those two, so
  // the visible order stays the same although the stored one changes.
  pressIn('Alpine', t('common.moveUp'));
  expect(useZikrs.getState().zikrs.map((z) => z.name)).toEqual(['Alpha', 'Alpine', 'Beta', 'Gamma']);
  expect(cardNames()).toEqual(['Alpha', 'Alpine']);
  // Last among the results but second of four in the library, so it can still move down.
  expect(within(cardOf('Alpine')).getByRole('button', { name: t('common.moveDown') })).not.toBeDisabled();
});

it('today merges this device and the others, never below 0; the total follows the counter', () => {
  holdShared([]);
  const z = add({ name: 'Morning', target: 33 });
  const other = add({ name: 'Undone', target: null });
  const today = dayKey();
  // Today for "Morning" is 12 - 3 here plus 5 - 0 elsewhere, which gives 14; its total is 40 - 3 +
  // 5 = 42. "Undone" comes to 1 - 4 = -3 and must show 0.
  useCounters.setState({
    counters: { [z.id]: { epoch: 0, inc: 40, dec: 3, others: 5 } },
    days: byMonth({ [today]: { [z.id]: { inc: 12, dec: 3 }, [other.id]: { inc: 1, dec: 4 } } }),
    otherDays: { [today]: { [z.id]: { inc: 5, dec: 0 } } },
  });
  show();
  expect(within(cardOf('Morning')).getByTestId('zikr-today')).toHaveTextContent('14');
  expect(within(cardOf('Morning')).getByTestId('zikr-total')).toHaveTextContent(`${t('zikr.total')} 42`);
  expect(within(cardOf('Undone')).getByTestId('zikr-today')).toHaveTextContent('0');
  // 42 of 33 with laps: the second lap is 9 in.
  expect(within(cardOf('Morning')).getByTestId('progress-bar-fill')).toHaveStyle({ width: `${(9 / 33) * 100}%` });
  // Without a target there is nothing to measure progress against, so no bar is drawn.
  expect(within(cardOf('Undone')).queryByTestId('progress-bar-fill')).toBeNull();
});

it('a press makes the zikr active and goes to counting; edit opens the form on it', () => {
  holdShared([shared({ code: 'OPEN0000', name: 'Live' })]);
  add({ name: 'First' });
  const second = add({ name: 'Second' });
  show();
  fireEvent.press(within(cardOf('Second')).getAllByRole('button')[0]);
  expect(useZikrs.getState().activeId).toBe(second.id);
  expect(navigated).toEqual(['/app']);
  pressIn('Second', t('common.edit'));
  expect(useUi.getState()).toMatchObject({ formOpen: true, editId: second.id });
  // A shared card opens its own view by code, whereas the press on an own zikr above changed the
  // active one and navigated.
  fireEvent.press(screen.getByRole('button', { name: 'Live' }));
  expect(useUi.getState()).toMatchObject({ togetherOpen: true, togetherCode: 'OPEN0000' });
});

it('reset asks first, then offers its undo for 5 seconds', () => {
  holdShared([]);
  const z = add({ name: 'Counted', target: null });
  useCounters.setState({ counters: { [z.id]: { epoch: 0, inc: 12, dec: 0, others: 0 } } });
  show();
  pressIn('Counted', t('common.reset'));
  expect(screen.getByText(t('count.resetTitle'))).toBeTruthy();
  confirm(t('common.reset'));
  expect(selectValue(z.id)(useCounters.getState())).toBe(0);
  // Undo brings back the full 12 and then disappears, so it cannot be used twice for one reset.
  fireEvent.press(screen.getByRole('button', { name: t('common.undo') }));
  expect(selectValue(z.id)(useCounters.getState())).toBe(12);
  expect(screen.queryByRole('button', { name: t('common.undo') })).toBeNull();

  pressIn('Counted', t('common.reset'));
  confirm(t('common.reset'));
  // Once the whole window has passed the offer is gone, and the count stays at 0.
  act(() => jest.advanceTimersByTime(RESET_UNDO_MS));
  expect(screen.queryByRole('button', { name: t('common.undo') })).toBeNull();
  expect(selectValue(z.id)(useCounters.getState())).toBe(0);
});

it('delete asks first; cancelling keeps the zikr; confirming drops it and its days', () => {
  holdShared([]);
  const z = add({ name: 'Doomed' });
  // One count today gives the zikr a day entry; without it the check on `days` below would pass
  // even if deleting left entries behind.
  useCounters.getState().tap(z);
  show();
  pressIn('Doomed', t('common.delete'));
  expect(screen.getByText(t('zikr.deleteTitle'))).toBeTruthy();
  // The label is written out here instead of going through `t`, so the test counts on English
  // texts.
  fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
  expect(useZikrs.getState().zikrs).toHaveLength(1);
  pressIn('Doomed', t('common.delete'));
  confirm(t('common.delete'));
  expect(useZikrs.getState().zikrs).toEqual([]);
  // Holds both when the entry for the zikr is gone and when the whole day is.
  expect(useCounters.getState().days[dayKey()]?.[z.id]).toBeUndefined();
  expect(screen.getByText(t('zikr.emptyTitle'))).toBeTruthy();
});

it('refreshes the shared list at once and every 20 seconds while shown', () => {
  holdShared([]);
  // Taken after `holdShared`, which put the mock in place.
  const refresh = useSharedList.getState().refresh as jest.Mock;
  const view = show();
  expect(refresh).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(SHARED_REFRESH_MS));
  expect(refresh).toHaveBeenCalledTimes(2);
  view.unmount();
  // Three more intervals with no further call show that unmounting stops the polling.
  act(() => jest.advanceTimersByTime(SHARED_REFRESH_MS * 3));
  expect(refresh).toHaveBeenCalledTimes(2);
});
