/*
 * Drives the hub by typing and pressing on rendered elements while the create, join and list calls
 * are mocks. Results are judged by the calls made, the texts shown and the `togetherCode` left in
 * the UI store. A test prepares its zikrs and the answers of its mocks, renders with `shown`,
 * acts, and lets pending promises settle before it checks. `./setup` stays the first import,
 * because its module body has to run before the later imports are evaluated.
 */
import { resetWorld, type World } from './setup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HostProvider, useUi } from '../../../appcore';
import { ApiError, type SessionRecord, type SessionSummary } from '../../../net';
import * as calls from '../../../net/calls';
import { useZikrs } from '../../../state';
import { TogetherHub } from '../TogetherHub';
import { sessionRecord, settled } from '../../../testing/heldSessionServer';

// The spread keeps the module's other exports real, so only the calls steered here are replaced.
// babel-jest lifts this call above the imports, so modules that import these calls already receive
// the mocks when they load.
jest.mock('../../../net/calls', () => ({
  ...jest.requireActual('../../../net/calls'),
  createTogether: jest.fn(),
  joinTogether: jest.fn(),
  myTogethers: jest.fn(),
}));
/**
 * The cast changes the type alone: this is the same mock function the hub calls, now with its mock
 * methods visible to TypeScript.
 */
const create = calls.createTogether as jest.MockedFunction<typeof calls.createTogether>;
const join = calls.joinTogether as jest.MockedFunction<typeof calls.joinTogether>;
const mine = calls.myTogethers as jest.MockedFunction<typeof calls.myTogethers>;

let world: World;
// The UI store and the mocks outlive a test, so both are put back here. `mockReset` drops recorded
// calls as well as answers, and the list call then gets an empty list, so tests about other things
// need not prepare one.
beforeEach(() => {
  world = resetWorld();
  create.mockReset();
  join.mockReset();
  mine.mockReset().mockResolvedValue([]);
  useUi.setState({ togetherOpen: true, togetherCode: null });
});

/**
 * Waiting inside `act` lets the state updates that follow settled promises reach the tree before
 * the caller looks at it. Answers wanted for the first draw must be set before this call.
 */
async function shown() {
  render(
    <HostProvider host={world.host}>
      <TogetherHub />
    </HostProvider>,
  );
  await act(() => settled());
}
const typeCode = (text: string) => fireEvent.changeText(screen.getByTestId('together-code-input'), text);
/**
 * The wait belongs inside the same `act` as the press: the join answers through a promise, and a
 * check straight after the press would run before that answer is handled.
 */
const pressJoin = () => act(async () => {
  fireEvent.press(screen.getByTestId('together-join'));
  await settled();
});

describe('join', () => {
  it('normalises the typed code and opens its session', async () => {
    join.mockResolvedValue(sessionRecord());
    await shown();
    typeCode('abcd-2345');
    // The field raises the letters but keeps the hyphen as typed; the request and the store get
    // the bare eight characters.
    expect(screen.getByTestId('together-code-input').props.value).toBe('ABCD-2345');
    await pressJoin();
    expect(join).toHaveBeenCalledWith('ABCD2345');
    expect(useUi.getState()).toMatchObject({ togetherOpen: true, togetherCode: 'ABCD2345' });
  });

  it('a code that is not 8 characters is "not found" without a request', async () => {
    await shown();
    // Eight characters with the space but seven without it, so this also shows that the length is
    // judged after separators are taken out.
    typeCode('ABC 2345');
    await pressJoin();
    expect(join).not.toHaveBeenCalled();
    expect(screen.getByTestId('together-error')).toHaveTextContent('No shared zikr found with this code.');
  });

  // The first two errors share status 429 and differ in the third argument, so the code `FULL` has
  // to be looked at before the status. The `TypeError` stands for a request that got no answer at
  // all.
  it.each([
    [new ApiError(429, 'slow down'), 'Too many requests. Wait a moment.'],
    [new ApiError(429, 'full', 'FULL'), 'This shared zikr is full.'],
    [new TypeError('Failed to fetch'), 'Something went wrong. Check your connection and try again.'],
  ])('a failed join shows its text (%s)', async (error, text) => {
    join.mockRejectedValue(error);
    await shown();
    typeCode('ABCD2345');
    await pressJoin();
    expect(screen.getByTestId('together-error')).toHaveTextContent(text);
    expect(useUi.getState().togetherCode).toBeNull();
  });
});

describe('start', () => {
  const pressStart = () => fireEvent.press(screen.getByTestId('together-start'));

  it('a chain sends its steps and no target; a single zikr its target', async () => {
    const steps = [
      { name: 'A', arabicText: '', meaning: '', target: 33 },
      { name: 'B', arabicText: '', meaning: '', target: 33 },
      { name: 'C', arabicText: '', meaning: '', target: 34 },
    ];
    useZikrs.getState().create({ name: 'Tasbih Fatima', steps });
    create.mockResolvedValue(sessionRecord({ code: 'WXYZ7890' }));
    await shown();
    expect(screen.getByText('Start “Tasbih Fatima”')).toBeTruthy();
    await act(async () => {
      pressStart();
      await settled();
    });
    // The steps add up to 33 + 33 + 34 = 100, yet the target goes out as null and the sum is not
    // sent.
    expect(create.mock.calls[0][0]).toEqual({ name: 'Tasbih Fatima', arabicText: '', meaning: '', target: null, steps });
    expect(useUi.getState().togetherCode).toBe('WXYZ7890');

    act(() => {
      // The first start left its zikr in the library and its code in the UI store; both go, so the
      // second press starts from the new zikr.
      useZikrs.getState().clear();
      useZikrs.getState().create({ name: 'Salawat', target: 100, meaning: 'Blessings' });
      useUi.setState({ togetherCode: null });
    });
    await act(async () => {
      pressStart();
      await settled();
    });
    // Index 1, as the mock keeps the first call too. The text that was not given arrives as an
    // empty string, and a zikr without steps sends null.
    expect(create.mock.calls[1][0]).toEqual({ name: 'Salawat', arabicText: '', meaning: 'Blessings', target: 100, steps: null });
  });

  it('a double press makes one session, and an answer after the overlay closed does not reopen it', async () => {
    useZikrs.getState().create({ name: 'Salawat' });
    // Holds the resolver of the pending create call, so the test decides when the server answers.
    // The empty function only fills the variable until the mock is called.
    let answer: (r: SessionRecord) => void = () => undefined;
    create.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await shown();
    // Both presses land before the hub draws again (its spinner would block the second).
    const button = screen.getByTestId('together-start');
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(create).toHaveBeenCalledTimes(1);
    // The overlay closes while the request is still open; the answer below then carries a code
    // that must not reach the store.
    act(() => useUi.getState().closeTogether());
    await act(async () => {
      answer(sessionRecord({ code: 'LATE0001' }));
      await settled();
    });
    expect(useUi.getState()).toMatchObject({ togetherOpen: false, togetherCode: null });
  });

  it('without an active zikr there is no start button', async () => {
    // No zikr is created here, and `resetWorld` has emptied the library before the test.
    await shown();
    expect(screen.queryByTestId('together-start')).toBeNull();
  });
});

it('lists the user’s sessions with spaced code, both suffixes, the total and target, ended rows dimmed', async () => {
  const items: SessionSummary[] = [
    { code: 'ABCD2345', name: 'Salawat', total: 1234, target: 5000, isOwner: true, closed: true },
    { code: 'WXYZ7890', name: 'Istighfar', total: 7, target: null, isOwner: false, closed: false },
  ];
  mine.mockResolvedValue(items);
  await shown();
  // The first entry is owned and closed, so it carries both suffixes; the second is neither and
  // shows its code alone.
  expect(screen.getByText('ABCD 2345 · You started it · Ended')).toBeTruthy();
  expect(screen.getByText('WXYZ 7890')).toBeTruthy();
  expect(screen.getByText('1,234 / 5,000')).toBeTruthy();
  // A null target leaves the bare total, with no slash.
  expect(screen.getByText('7')).toBeTruthy();
  fireEvent.press(screen.getByTestId('together-mine-WXYZ7890'));
  expect(useUi.getState().togetherCode).toBe('WXYZ7890');
});
