/*
 * Drives the whole profile screen through its visible controls and checks the stores, the host
 * mocks and the text that result. Each test starts from a reset world at one fixed time, puts its
 * state into the stores, draws the screen with a mock host and then presses by role and name. The
 * stores and the screen's own logic are real, while the two account calls that tests must steer
 * are mocked. Timers are fake, so notices and countdowns move only when a test advances them.
 */
import { GUEST, LINKED, makeHost, renderWithHost, resetWorld, t } from '../../../testing/accountWorld';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as calls from '../../../net/calls';
import { useAccount, useServerConfig } from '../../../net';
import { useCounters, useSettings, useZikrs } from '../../../state';
import type { HostServices } from '../../../appcore';
import { avatarLetter } from '../accountView';
import { COPIED_MS } from '../AccountCard';
import { ProfileScreen } from '../ProfileScreen';

// The other calls keep their real code; just these two are replaced, so each test can decide how
// they answer. Jest hoists this above the imports, so the screen already gets the mocks when it
// loads.
jest.mock('../../../net/calls', () => ({
  ...jest.requireActual('../../../net/calls'),
  deleteMyAccount: jest.fn(),
  createLinkCode: jest.fn(),
}));
const deleteMyAccount = jest.mocked(calls.deleteMyAccount);
const createLinkCode = jest.mocked(calls.createLinkCode);

/**
 * Months count from 0 in Date.UTC, so 5 is June: 1 June 2026, 09:00 UTC. The export names and the
 * day keys below depend on it.
 */
const NOW = Date.UTC(2026, 5, 1, 9, 0, 0);
const FULL_ID = GUEST.id;

beforeEach(() => {
  // Fake timers have to be in place before the system time can be set, and the world is reset last
  // so that it already sees the fixed clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  resetWorld();
});
afterEach(() => jest.useRealTimers());

/**
 * Returns the host so that a test can check the calls on its mocks. Overrides replace single
 * services, such as the file picker or the reminders.
 */
const draw = (overrides: Partial<HostServices> = {}) => {
  const host = makeHost(overrides);
  renderWithHost(<ProfileScreen />, host);
  return host;
};
/**
 * Takes the last match, because a button on the page and the confirm button of its sheet can share
 * a name. Pressing "delete" twice therefore first opens the sheet and then confirms in it, as the
 * sheets are drawn after the groups.
 */
const press = (name: string, role: 'button' | 'radio' | 'switch' | 'link' = 'button') =>
  fireEvent.press(screen.getAllByRole(role, { name }).at(-1)!);
/**
 * Gives a plain yes or no, so a chip that exists but is not selected yields false instead of
 * throwing.
 */
const selected = (name: string) => screen.queryByRole('button', { name, selected: true }) !== null;

describe('account card', () => {
  it('shows a guest without a name as "Guest" with G, its short support id, and copies the whole id', () => {
    useAccount.getState().set({ user: GUEST });
    const host = draw();
    expect(screen.getByText(t('profile.guest'))).toBeTruthy();
    // Hidden elements are included so that the avatar letter is found even where screen readers
    // skip it.
    expect(screen.getByText('G', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(t('profile.guestHint'))).toBeTruthy();
    // The button's name carries just the first 8 characters of the id, while the copy has to hold
    // all of it.
    press(`${t('profile.userId')} ${FULL_ID.slice(0, 8)}`);
    expect(host.copyText).toHaveBeenCalledWith(FULL_ID);
    expect(screen.getByText(t('profile.idCopied'))).toBeTruthy();
    // The notice goes away by a timer, so the clock is moved by exactly its duration, inside act
    // so the rerender is done before the check.
    act(() => jest.advanceTimersByTime(COPIED_MS));
    expect(screen.queryByText(t('profile.idCopied'))).toBeNull();
  });

  it.each([
    ['amina', 'A'],
    ['😀 Ali', '😀'],
    ['𝒜isha', '𝒜'],
    ['', 'G'],
  ])('the avatar of %j is %j', (name, letter) => {
    // The emoji and the script A each take two UTF-16 units, so cutting after the first unit would
    // leave half a character. An empty name falls back to "Guest" and gives G.
    expect(avatarLetter(name, 'Guest')).toBe(letter);
  });

  it.each([
    [{ lastSyncAt: NOW - 30_000 }, 'Synced 30 seconds ago'],
    [{ lastSyncAt: NOW - 5 * 60_000 }, 'Synced 5 minutes ago'],
    [{ lastSyncAt: NOW - 2 * 3_600_000 }, 'Synced 2 hours ago'],
    [{ lastSyncAt: NOW - 24 * 3_600_000 }, 'Synced yesterday'],
    [{ lastSyncAt: NOW - 3 * 86_400_000 }, 'Synced 3 days ago'],
    [{ lastSyncAt: NOW, syncStatus: 'syncing' as const }, t('profile.syncing')],
    [{ lastSyncAt: NOW, syncStatus: 'error' as const }, t('profile.syncError')],
  ])('reads the sync state %j as %j', (fields, text) => {
    // The last two rows have a sync time of right now and still expect the status text, so a
    // running or failed sync wins over the time. The row of exactly 24 hours expects "yesterday",
    // not "1 day ago".
    useAccount.getState().set({ user: GUEST, ...fields });
    draw();
    expect(screen.getByTestId('sync-text').props.children).toBe(text);
  });

  it('offers sign-in to a guest where an option exists, and sign-out and deletion once linked', () => {
    // The offer to sign in is set up from both sides here: a client id in the server config and a
    // google function on the host.
    useServerConfig.setState({ googleWebClientId: 'web-client' });
    useAccount.getState().set({ user: GUEST });
    const signIn = { google: jest.fn(async () => 'ok' as const), signOut: jest.fn(async () => undefined) };
    draw({ signIn });
    expect(screen.getByText(t('account.profileSecure'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: t('account.logout') })).toBeNull();
    // The account changes under the screen already drawn, which also shows that the card follows
    // the store without being opened again.
    act(() => useAccount.getState().set({ user: LINKED }));
    expect(screen.queryByRole('button', { name: t('account.google') })).toBeNull();
    expect(screen.getByText(t('account.linkedHint'))).toBeTruthy();
    expect(screen.getByText('Amina')).toBeTruthy();
    expect(screen.getByRole('button', { name: t('account.delete') })).toBeTruthy();
    expect(screen.getByRole('button', { name: t('account.logout') })).toBeTruthy();
  });

  it('a failed account deletion says so, not that sign-in failed, and keeps the data', async () => {
    deleteMyAccount.mockRejectedValue(new Error('offline'));
    useAccount.getState().set({ user: LINKED });
    // Stands for the user's data: it must still be there after the failed deletion.
    useZikrs.getState().create({ name: 'Kept' });
    draw();
    press(t('account.delete'));
    expect(screen.getByText(t('account.deleteBody'))).toBeTruthy();
    // The async act waits for the rejected call to settle, so the failure has reached the card
    // before the checks run.
    await act(async () => press(t('account.delete')));
    expect(screen.getByText(t('account.deleteError'))).toBeTruthy();
    expect(screen.queryByText(t('account.error'))).toBeNull();
    expect(useZikrs.getState().zikrs).toHaveLength(1);
  });
});

describe('settings', () => {
  it('write the settings store at once', () => {
    const host = draw();
    press(t('profile.themeDark'), 'radio');
    press(t('profile.hapticOff'), 'radio');
    press(t('count.modeTesbih'), 'radio');
    // A switch reports its new value through valueChange, so the event is fired directly instead
    // of a press.
    fireEvent(screen.getByRole('switch', { name: t('profile.sound') }), 'valueChange', true);
    press('Deutsch');
    press(t('profile.languageAuto'));
    expect(useSettings.getState()).toMatchObject({ theme: 'dark', haptic: 'off', defaultMode: 'tesbih', sound: true });
    // The language is checked on the host mock, as the screen asks the host for it. Picking
    // Deutsch and then the automatic choice gives "de" followed by null.
    expect(jest.mocked(host.chooseLanguage).mock.calls).toEqual([['de'], [null]]);
  });

  it('shows the fade as a percentage', () => {
    useSettings.getState().set({ deviceDim: 0.35 });
    draw();
    expect(screen.getByText(t('profile.deviceDim'))).toBeTruthy();
    expect(screen.getByTestId('dim-value').props.children).toBe('35%');
    // The slider has to speak the same "35%" that is shown, not the raw 0.35.
    expect(screen.getByRole('adjustable', { name: t('profile.deviceDim') }).props['aria-valuetext']).toBe('35%');
  });
});

describe('reminder', () => {
  it('is hidden where the host offers no reminders', () => {
    // The plain mock host brings no reminders, so the group is not drawn at all.
    draw();
    expect(screen.queryByText(t('profile.reminder'))).toBeNull();
  });

  it('a refused permission keeps the previous choice and says why', async () => {
    // Agrees to turning the reminder off but refuses any time. Pressing 21:00 thus resolves to
    // false, the setting stays null, and "Off" remains selected beside the explanation.
    const set = jest.fn(async (time: string | null) => time === null);
    draw({ reminders: { set } });
    expect(screen.getByText(t('profile.reminderApprox'))).toBeTruthy();
    await act(async () => press('21:00'));
    expect(set).toHaveBeenCalledWith('21:00');
    expect(selected(t('profile.reminderOff'))).toBe(true);
    expect(selected('21:00')).toBe(false);
    expect(screen.getByText(t('profile.reminderDenied'))).toBeTruthy();
  });

  it('a reminder that could not be turned off does not show as off', async () => {
    useSettings.getState().set({ reminder: '08:00' });
    // Refuses everything, turning off included. The store is written only after a true answer, so
    // 08:00 stays both stored and selected.
    draw({ reminders: { set: async () => false } });
    await act(async () => press(t('profile.reminderOff')));
    expect(useSettings.getState().reminder).toBe('08:00');
    expect(selected('08:00')).toBe(true);
  });
});

describe('your data', () => {
  it('exports the JSON of the own data only and the CSV under their names', () => {
    const z = useZikrs.getState().create({ name: 'Subhanallah' });
    useCounters.getState().tap(z);
    // Puts counts for 30 May in as remote data. The JSON must leave them out, so its only day is 1
    // June, when the tap above was made.
    useCounters.getState().applyRemote([], [{ day: '2026-05-30', zikrId: z.id, inc: 4, dec: 0 }] as never);
    const host = draw();
    press(t('profile.export'));
    press(t('profile.exportCsv'));
    // The calls are unpacked in the order of the presses: JSON first, then CSV.
    const [[jsonName, jsonText], [csvName, csvText]] = jest.mocked(host.saveFile).mock.calls;
    expect(jsonName).toBe('dervano-2026-06-01.json');
    expect(Object.keys(JSON.parse(jsonText).days)).toEqual(['2026-06-01']);
    expect(csvName).toMatch(/^dervano-2026-06-0[12]\.csv$/);
    expect(csvText.split('\n')).toHaveLength(2);
  });

  // The phone's picker refuses a file too large before reading it, and may fail to read one;
  // a backup of a newer app version is told apart from a damaged one.
  it.each([
    [{ kind: 'tooLarge' }, 'profile.restoreTooLarge'],
    [{ kind: 'unreadable' }, 'profile.restoreDamaged'],
    [{ kind: 'file', text: JSON.stringify({ app: 'dervano', version: 2, zikrs: [] }) }, 'profile.restoreNewer'],
  ] as const)('a picked file %j is refused with its message and changes nothing', async (picked, key) => {
    useZikrs.getState().create({ name: 'Kept' });
    // The picker's answer is injected, so the first two cases stop before any text is read. The
    // third is passed to readBackup, where version 2 makes it count as newer.
    draw({ openTextFile: jest.fn(async () => picked) });
    await act(async () => press(t('profile.restore')));
    expect(screen.getByText(t(key))).toBeTruthy();
    // The same single name before and after shows that a refused file neither adds nor replaces
    // anything.
    expect(useZikrs.getState().zikrs.map((z) => z.name)).toEqual(['Kept']);
  });

  it('deletes all data after the confirmation', async () => {
    useZikrs.getState().create({ name: 'A' });
    // Set to true first, so the false at the end shows that the deletion reset the settings as
    // well as the zikrs.
    useSettings.getState().set({ onboarded: true });
    draw();
    press(t('profile.deleteAll'));
    expect(screen.getByText(t('profile.deleteAllBody'))).toBeTruthy();
    // The same name again, now meaning the sheet's confirm button; act waits for the deletion,
    // which runs asynchronously.
    await act(async () => press(t('profile.deleteAll')));
    expect(useZikrs.getState().zikrs).toEqual([]);
    expect(useSettings.getState().onboarded).toBe(false);
  });
});

describe('linking another device', () => {
  // Builds an answer that is good for 600,000 ms, or ten minutes, from the given time, with the
  // expiry as an ISO string because the sheet parses it.
  const answer = (code: string, at: number) => ({ code, expiresAt: new Date(at + 600_000).toISOString() });

  it('shows a code with its countdown; once it has expired, a new one is made on request', async () => {
    // The second answer is dated ten minutes later, since the clock will stand there when it is
    // asked for: 61,000 + 539,000 = 600,000 ms.
    createLinkCode.mockResolvedValueOnce(answer('ABCD2345', NOW)).mockResolvedValueOnce(answer('WXYZ7890', NOW + 600_000));
    draw();
    await act(async () => press(t('account.linkDevice')));
    expect(screen.getByText('ABCD 2345')).toBeTruthy();
    expect(screen.getByText(t('account.linkValid', { time: '10:00' }))).toBeTruthy();
    // 61 seconds off ten minutes leaves 539 seconds, which is 8:59. Passing a full minute also
    // checks that the minutes roll over.
    act(() => jest.advanceTimersByTime(61_000));
    expect(screen.getByText(t('account.linkValid', { time: '8:59' }))).toBeTruthy();
    // Lands exactly on the expiry, which checks the edge: with 0 ms left the code must be gone
    // already.
    act(() => jest.advanceTimersByTime(539_000));
    expect(screen.queryByText('ABCD 2345')).toBeNull();
    expect(screen.getByText(t('account.linkExpired'))).toBeTruthy();
    await act(async () => press(t('account.linkNewCode')));
    expect(screen.getByText('WXYZ 7890')).toBeTruthy();
  });

  it('says so when no code can be made', async () => {
    // Rejects one call only, so the sheet goes from making straight to failed without ever showing
    // a code.
    createLinkCode.mockRejectedValueOnce(new Error('offline'));
    draw();
    await act(async () => press(t('account.linkDevice')));
    expect(screen.getByText(t('account.linkMakeFailed'))).toBeTruthy();
  });
});

it('the about links open the legal pages, the maker and home', () => {
  const host = draw();
  for (const name of [t('profile.privacy'), t('profile.terms'), 'Korvessa', t('profile.home')]) press(name, 'link');
  // Compares just the first argument of each call, in the order the links were pressed.
  expect(jest.mocked(host.navigate).mock.calls.map(([path]) => path)).toEqual(['/privacy', '/terms', 'https://korvessa.com/', '/', ]);
  // The search is limited to the about group, so the same text elsewhere on the screen could not
  // satisfy it.
  expect(within(screen.getByTestId('about-group')).getByText('Version 1.0.0 (1) · en')).toBeTruthy();
});
