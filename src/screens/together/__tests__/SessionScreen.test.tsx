/*
 * Tests the live session screen from taps to server calls and back to the text on display. A fake
 * server holds each call open until the test settles it, with success or a given failure, so the
 * state before and after an answer can be checked separately. Fake timers move the batching and
 * polling intervals by hand. The world object supplies the host and records haptics, sounds,
 * copied links and shared texts.
 */
import { resetWorld, type World } from './setup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HostProvider } from '../../../appcore';
import { useCatalog } from '../../../net';
import { useSettings } from '../../../state';
import { SessionScreen } from '../SessionScreen';
import { BATCH_MS, POLL_MS } from '../../../net/sessionLink';
import { fakeServer, networkDown, refused, settled } from '../../../testing/heldSessionServer';

/**
 * Jest lifts jest.mock above the imports and allows its factory to use outer variables whose names
 * begin with mock, so the prefix has to stay. The object is read when the hook is called, by which
 * time it is assigned.
 */
const mockWindow = { width: 390, height: 844, scale: 1, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

let world: World;
beforeEach(() => {
  // Must be on before the screen is rendered, so that the timers it starts are the ones wait
  // moves.
  jest.useFakeTimers();
  world = resetWorld();
  useCatalog.setState({ loaded: true });
});
afterEach(() => jest.useRealTimers());

/**
 * Renders the screen and answers the join, leaving a session ready for taps. Tests that need the
 * join itself refused render by hand instead. The returned view serves for unmounting and
 * rerendering.
 */
async function shown(server: ReturnType<typeof fakeServer>, onBack = jest.fn()) {
  const view = render(
    <HostProvider host={world.host}>
      <SessionScreen code="ABCD2345" onBack={onBack} calls={server.api} />
    </HostProvider>,
  );
  await act(() => server.settle()); // the join
  return view;
}
/**
 * Goes through the accessibility action instead of a touch gesture, so no coordinates are needed.
 * Several elements may carry the label; the first one is used.
 */
const tap = () =>
  fireEvent(screen.getAllByLabelText('Tap to count together')[0], 'accessibilityAction', {
    nativeEvent: { actionName: 'activate' },
  });
/**
 * Timers fire first, then the promise work they started is let through, all inside act so that the
 * screen is updated before the next check.
 */
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    await settled();
  });
/**
 * Returns the raw child, so the comparisons with toBe rely on the total being drawn as one single
 * string.
 */
const totalText = () => screen.getByTestId('together-total').props.children;

it('shows each tap at once, sends the burst as one count and keeps the total as the server confirms', async () => {
  const server = fakeServer({ target: 100, total: 40 });
  await shown(server);
  expect(totalText()).toBe('40 / 100');
  tap();
  tap();
  tap();
  // Nothing has been answered yet: 40 plus three local taps gives 43.
  expect(totalText()).toBe('43 / 100');
  expect(screen.getAllByTestId('together-member')[0]).toHaveTextContent(/You\s*3/);
  await wait(BATCH_MS);
  expect(server.open().map((c) => c.delta)).toEqual([3]);
  await act(() => server.settle());
  // The confirmed total already includes the three taps; adding them again on top would show 46.
  expect(totalText()).toBe('43 / 100');
});

it('keeps the display on a network failure and sends the same taps with the next exchange', async () => {
  const server = fakeServer({ total: 5 });
  await shown(server);
  tap();
  tap();
  await wait(BATCH_MS);
  // A lost connection leaves the taps pending, so the display stays at 5 + 2 = 7 and the error
  // text appears.
  await act(() => server.settle(networkDown()));
  expect(totalText()).toBe('7 · No target');
  expect(screen.getByText('Something went wrong. Check your connection and try again.')).toBeTruthy();
  // The next poll carries the two taps. The total staying at 7 shows they were neither lost nor
  // counted twice, and the success clears the error.
  await wait(POLL_MS);
  await act(() => server.settle());
  expect(totalText()).toBe('7 · No target');
  expect(screen.queryByText('Something went wrong. Check your connection and try again.')).toBeNull();
});

it('drops taps the server refuses for good and says why', async () => {
  const server = fakeServer({ total: 5 });
  await shown(server);
  tap();
  tap();
  await wait(BATCH_MS);
  // Unlike a lost connection, this refusal is final: the two taps are taken back, 7 returns to 5,
  // and the message names how many were dropped.
  await act(() => server.settle(refused(409, 'CLOSED')));
  expect(totalText()).toBe('5 · No target');
  expect(screen.getByTestId('together-refusal')).toHaveTextContent('This shared zikr has ended. Not counted: 2.');
});

it('shows an ended session read-only, and a reached target stops the taps', async () => {
  const server = fakeServer({ closed: true, total: 12, isOwner: true });
  render(
    <HostProvider host={world.host}>
      <SessionScreen code="ABCD2345" onBack={jest.fn()} calls={server.api} />
    </HostProvider>,
  );
  // The first settle refuses the join, the second answers the call the screen makes next. The
  // session then shows as ended, not as an error.
  await act(() => server.settle(refused(409, 'CLOSED')));
  await act(() => server.settle());
  expect(screen.getByTestId('together-ended')).toHaveTextContent('This shared zikr has ended.');
  expect(screen.queryByTestId('together-error')).toBeNull();
  // The session belongs to the user here, yet the button to end it is gone because it is already
  // closed.
  expect(screen.queryByText('End for everyone')).toBeNull();
  expect(screen.queryByTestId('together-copy')).toBeNull();
  tap();
  expect(totalText()).toBe('12 · No target');
});

it('a target of 100 reached together: the message, the feedback, and no further taps', async () => {
  // The bell is expected below, so sound is switched on explicitly.
  useSettings.getState().set({ sound: true });
  const server = fakeServer({ target: 100, total: 99 });
  await shown(server);
  tap();
  // 99 + 1 reaches the target with the count still unsettled, so the message and the feedback come
  // from the tap itself, not from the server's answer.
  expect(totalText()).toBe('100 / 100');
  expect(screen.getByText('The target was reached together.')).toBeTruthy();
  expect(world.haptics).toContain('success');
  expect(world.sounds).toEqual(['bell']);
  // Without the stop at the target this tap would show 101.
  tap();
  expect(totalText()).toBe('100 / 100');
});

// The server lists two other members and not the user, so the three rows prove that the user's own
// row is added in front with myCount. An online number of 0 is shown as 1, and a member whose name
// is null appears as Participant.
it('shows the online pill with at least 1, the joined count and the user first', async () => {
  const server = fakeServer({
    online: 0,
    participants: 3,
    myCount: 2,
    members: [
      { name: 'Amina', count: 4, isMe: false, online: true },
      { name: null, count: 1, isMe: false, online: false },
    ],
  });
  await shown(server);
  expect(screen.getByTestId('together-online')).toHaveTextContent('1 online');
  expect(screen.getByTestId('together-participants')).toHaveTextContent('3 joined');
  const rows = screen.getAllByTestId('together-member');
  expect(rows.map((r) => r.props.children).length).toBe(3);
  expect(rows[0]).toHaveTextContent(/You\s*2/);
  expect(rows[2]).toHaveTextContent(/Participant\s*1/);
});

it('copies the invite link with "Link copied" for 2 seconds, and shares the invite text', async () => {
  const server = fakeServer({ name: 'Salawat' });
  await shown(server);
  fireEvent.press(screen.getByTestId('together-copy'));
  expect(world.copied).toEqual(['https://dervano.test/join/ABCD2345']);
  expect(screen.getByTestId('together-copy')).toHaveTextContent('Code ABCD 2345 · Link copied');
  // Checks both sides of the limit: at 1999 ms the confirmation still stands, and one more
  // millisecond brings the copy text back.
  await wait(1999);
  expect(screen.getByTestId('together-copy')).toHaveTextContent(/Link copied/);
  await wait(1);
  expect(screen.getByTestId('together-copy')).toHaveTextContent('Code ABCD 2345 · Copy link');
  fireEvent.press(screen.getByLabelText('Share'));
  await act(() => settled());
  expect(world.shared).toEqual([
    'Join my shared zikr “Salawat” in Dervano. Code: ABCD 2345 · https://dervano.test/join/ABCD2345',
  ]);
});

it('where no share sheet opens, sharing copies the link', async () => {
  // Replaces the world made in beforeEach; this has to come before the render, which takes its
  // host from the variable.
  world = resetWorld({ canShare: false });
  const server = fakeServer();
  await shown(server);
  fireEvent.press(screen.getByLabelText('Share'));
  await act(() => settled());
  expect(world.copied).toEqual(['https://dervano.test/join/ABCD2345']);
});

it('the owner ends it behind a confirmation; unsent taps go first', async () => {
  const server = fakeServer({ total: 1 });
  await shown(server);
  tap();
  fireEvent.press(screen.getByTestId('together-end'));
  expect(screen.getByText('End this shared zikr?')).toBeTruthy();
  // The screen's button and the one in the confirmation have the same label; the last match is the
  // one that confirms.
  fireEvent.press(screen.getAllByRole('button', { name: 'End for everyone' }).at(-1)!);
  await act(() => settled());
  await act(() => server.settle());
  await act(() => server.settle());
  // The first call is the join, so it is skipped. The order matters: a count sent after the close
  // could be refused, and the pending tap would be missing from the final 1 + 1 = 2.
  expect(server.calls.slice(1).map((c) => [c.kind, c.delta])).toEqual([
    ['count', 1],
    ['close', undefined],
  ]);
  expect(screen.getByTestId('together-ended')).toBeTruthy();
  expect(totalText()).toBe('2 · No target');
});

it('leaving sends the unsent taps to the old code', async () => {
  const server = fakeServer();
  const view = await shown(server);
  for (let i = 0; i < 4; i++) tap();
  // Unmounted without waiting for the batch interval, so it is the leaving that sends the four
  // taps, as one count.
  view.unmount();
  await act(() => settled());
  await act(() => server.settle());
  expect(server.calls.at(-1)).toMatchObject({ kind: 'count', delta: 4, code: 'ABCD2345' });
  // Two poll intervals later no call is open, which shows that polling stopped with the unmount.
  await wait(POLL_MS * 2);
  expect(server.open()).toEqual([]);
});

it('switching to another code during an exchange sends the last taps to the old code, then joins the new one', async () => {
  const server = fakeServer();
  const view = await shown(server);
  tap();
  await wait(BATCH_MS); // a count of 1 to ABCD2345 under way
  tap();
  tap();
  // The new key makes React unmount the old screen and mount a fresh one, so the old one goes
  // through its leaving steps.
  view.rerender(
    <HostProvider host={world.host}>
      <SessionScreen key="WXYZ7890" code="WXYZ7890" onBack={jest.fn()} calls={server.api} />
    </HostProvider>,
  );
  await act(() => server.settle()); // the running count, then the flush and the new join
  const open = server.open().map((c) => [c.kind, c.code, c.delta]);
  // The delta is 2 and not 3, since the first tap was already in the running count. The order
  // between the flush and the new join is left open.
  expect(open).toEqual(
    expect.arrayContaining([
      ['count', 'ABCD2345', 2],
      ['join', 'WXYZ7890', undefined],
    ]),
  );
});
