/*
 * Renders the whole count screen against the real stores and drives it by button names, labels and
 * test ids, as a user would. `resetWorld` gives each test a fresh start and a recorder of the
 * haptics and keep-awake calls. Jest's fake clock stands in for real time, so message lifetimes
 * are checked to the millisecond. A test usually arranges zikrs with `addZikr` and `preCount`,
 * renders, presses, and then reads both the screen and the stores.
 */
import { addZikr, preCount, resetWorld, valueNow, type Feedback } from './setup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useUi } from '../../../appcore/uiStore';
import { MAX_UNDO } from '../../../core';
import { useCatalog } from '../../../net';
import { useSettings, useZikrs } from '../../../state';
import { CountScreen } from '../CountScreen';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports and lets its factory refer
 * to outside variables only when they are named this way.
 */
const mockWindow = { width: 390, height: 844, scale: 1, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The window is read when the hook is called, not when the factory runs, because the lifted
  // factory can run before the constant above has its value.
  default: () => mockWindow,
}));

let feedback: Feedback;

beforeEach(() => {
  // Fake timers go in before any render, so that the screen's message timers are created on the
  // clock that `wait` moves.
  jest.useFakeTimers();
  feedback = resetWorld();
  // The catalogues stay on their built-in fallbacks: no server here.
  useCatalog.setState({ loaded: true });
  // The UI store outlives a test, so a picker or form left open by one would still be open in the
  // next.
  useUi.setState({ pickerOpen: false, formOpen: false, editId: null, togetherOpen: false, togetherCode: null });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Sends the accessibility action instead of a press, and takes the first match when several
 * elements share the label.
 */
const activate = (label: RegExp | string) =>
  fireEvent(screen.getAllByLabelText(label)[0], 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
/**
 * The button's label carries the current count, hence the digits in the pattern.
 */
const countButton = () => activate(/^Count, currently \d+$/);
// The latest drawn of that name: a sheet's button comes after the device's button of the same name.
const press = (label: string | RegExp, role: 'button' | 'radio' = 'button') =>
  fireEvent.press(screen.getAllByRole(role, { name: label }).at(-1)!);
/**
 * Timers that fire here change state, so `act` lets the screen redraw before the next expectation.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('messages', () => {
  it('"Target reached" stays 6 seconds and "Next zikr" moves on at once', () => {
    const a = addZikr({ target: 33 });
    const b = addZikr({ name: 'Alhamdulillah' });
    preCount(a.id, 32);
    render(<CountScreen />);
    countButton();
    expect(screen.getByText('Target reached')).toBeTruthy();
    // 5999 ms and then 1 ms more pin the end of the message at exactly 6000 ms.
    wait(5999);
    expect(screen.getByText('Target reached')).toBeTruthy();
    wait(1);
    expect(screen.queryByText('Target reached')).toBeNull();

    // `preCount` adds to what is there: 33 + 32 = 65, so the next press makes 66 and completes the
    // second lap. It needs `act` because the screen is already mounted.
    act(() => preCount(a.id, 32));
    countButton();
    press('Next zikr');
    expect(screen.queryByText('Target reached')).toBeNull();
    expect(useZikrs.getState().activeId).toBe(b.id);
    expect(screen.getByText('Alhamdulillah')).toBeTruthy();
  });

  it('a second message replaces the first and gets its own full time', () => {
    const z = addZikr({ target: 33, onTarget: 'stop' });
    preCount(z.id, 32);
    render(<CountScreen />);
    countButton(); // reaches 33: 6 s
    wait(3000);
    countButton(); // refused: 4 s from now
    expect(screen.queryByText('Target reached')).toBeNull();
    expect(screen.getByText('Target reached. Reset to count again.')).toBeTruthy();
    // By now 3000 + 3999 = 6999 ms have passed since the first message. Its 6-second timer would
    // have run out at 6000, so a message still on screen proves that the old timer no longer hides
    // the new one.
    wait(3999);
    expect(screen.getByText('Target reached. Reset to count again.')).toBeTruthy();
    wait(1);
    expect(screen.queryByText('Target reached. Reset to count again.')).toBeNull();
  });

  it('reset can be undone within 5 seconds, and not after', () => {
    const z = addZikr({ target: null });
    preCount(z.id, 12);
    render(<CountScreen />);
    press('More');
    press('Reset');
    expect(screen.getByText('Reset this zikr?')).toBeTruthy();
    // The first "Reset" was the menu's and opened the question; this one is the confirming button,
    // which `press` finds as the last of that name.
    press('Reset');
    expect(valueNow(z.id)).toBe(0);
    // The 12 arranged counts leave no haptic behind, so the warning stands alone.
    expect(feedback.haptics).toEqual(['warning']);
    wait(4900);
    press('Undo');
    expect(valueNow(z.id)).toBe(12);
    expect(screen.queryByText('Counter reset')).toBeNull();

    // The count is back at 12, so this second round resets a real value and lets the offer run
    // out.
    press('More');
    press('Reset');
    press('Reset');
    wait(5000);
    expect(screen.queryByText('Counter reset')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(valueNow(z.id)).toBe(0);
  });

  it('a pending message timer is cancelled when the screen goes away', () => {
    const z = addZikr({ target: 33 });
    preCount(z.id, 32);
    const view = render(<CountScreen />);
    countButton();
    view.unmount();
    // Counts every timer left on the fake clock, so anything the screen starts and does not clear
    // on unmount fails here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('undo button', () => {
  it('is disabled at 0, enabled after a count, disabled again once the allowance is used', () => {
    const z = addZikr({ target: null });
    render(<CountScreen />);
    // A function, so that each expectation looks the button up again after a redraw.
    const undo = () => screen.getByRole('button', { name: 'Undo last count' });
    expect(undo()).toBeDisabled();
    // Two counts more than the allowance: after `MAX_UNDO` undos the value is 2, so the button is
    // disabled by the used allowance and not by reaching 0.
    for (let i = 0; i < MAX_UNDO + 2; i += 1) countButton();
    expect(undo()).toBeEnabled();
    for (let i = 0; i < MAX_UNDO; i += 1) fireEvent.press(undo());
    expect(valueNow(z.id)).toBe(2);
    expect(undo()).toBeDisabled();
  });
});

describe('screen', () => {
  it('shows the empty state with at most four presets; a chip creates and activates a zikr in the default mode and skins', () => {
    // Skins picked in the store while the library was empty.
    useSettings.getState().set({ defaultMode: 'tesbih', sharedCounterSkin: 'counter.night', sharedTesbihSkin: 'tesbih.amber' });
    render(<CountScreen />);
    expect(screen.getByText('Create your first zikr')).toBeTruthy();
    const chips = ['Subhanallah', 'Alhamdulillah', 'Allahu Akbar', 'La ilaha illallah'];
    for (const name of chips) expect(screen.getByRole('button', { name })).toBeTruthy();
    press('Alhamdulillah');
    const [zikr] = useZikrs.getState().zikrs;
    // Compares the listed fields and ignores the rest, such as the generated id.
    expect(zikr).toMatchObject({
      name: 'Alhamdulillah',
      presetKey: 'alhamdulillah',
      target: 33,
      mode: 'tesbih',
      counterSkinId: 'counter.night',
      tesbihSkinId: 'tesbih.amber',
    });
    expect(useZikrs.getState().activeId).toBe(zikr.id);
    expect(screen.getByText('Tap or swipe the large head bead to count. Hold it to reset.')).toBeTruthy();
  });

  it('the mode switch writes the zikr’s mode, unless the device is locked', () => {
    const z = addZikr();
    render(<CountScreen />);
    press('Tasbih', 'radio');
    expect(useZikrs.getState().zikrs[0].mode).toBe('tesbih');
    press('Counter', 'radio');
    press('More');
    press('Lock');
    // The lock is on, so this press must leave the mode at "counter", which the line above the
    // menu set.
    press('Tasbih', 'radio');
    expect(useZikrs.getState().zikrs[0].mode).toBe('counter');
    // Locked, the display is announced as "Unlock" beside the menu's own button; counting goes on.
    countButton();
    expect(valueNow(z.id)).toBe(1);
    press('More');
    // One is the device's display and one the menu's button; `press` then takes the last drawn,
    // the menu's.
    expect(screen.getAllByRole('button', { name: 'Unlock' })).toHaveLength(2);
    press('Unlock');
    press('Tasbih', 'radio');
    expect(useZikrs.getState().zikrs[0].mode).toBe('tesbih');
  });

  it('shows a chain’s step and its position, the ring’s lap, and "No target" without one', () => {
    const steps = [
      { name: 'First', arabicText: 'سُبْحَانَ', meaning: '', target: 3 },
      { name: 'Second', arabicText: '', meaning: 'Praise', target: 2 },
    ];
    const chain = addZikr({ name: 'Chain', steps });
    // Four counts fill the first step's 3 and leave 1 of the second step's 2.
    preCount(chain.id, 4);
    const view = render(<CountScreen />);
    expect(screen.getByText('Step 2/2 · Second')).toBeTruthy();
    expect(screen.getByText('1 / 2')).toBeTruthy();
    view.unmount();

    // Emptying the library lets the next zikr be the active one for the next render.
    useZikrs.getState().clear();
    const ring = addZikr({ target: 33, mode: 'tesbih' });
    preCount(ring.id, 33);
    const second = render(<CountScreen />);
    // With 33 counts one lap is complete, so the ring already names the second, while the bar
    // stays at 33 / 33 and 100% until another count.
    expect(screen.getByText('Lap 2')).toBeTruthy();
    // Once, in the bar under the ring, not a second time inside it.
    expect(screen.getAllByText('33 / 33')).toHaveLength(1);
    expect(screen.getByText('100%')).toBeTruthy();
    second.unmount();

    useZikrs.getState().clear();
    addZikr({ target: null });
    render(<CountScreen />);
    expect(screen.getByText('No target')).toBeTruthy();
    expect(screen.getByText('∞')).toBeTruthy();
  });

  it('with tap anywhere in counter mode the stage counts too, without a press-in haptic', () => {
    const z = addZikr({ target: 1000 });
    preCount(z.id, 32);
    useSettings.getState().set({ tapAnywhere: true });
    render(<CountScreen />);
    const stage = screen.getByTestId('count-stage');
    // Goes straight to the stage's own release handler, with no press on the device before it.
    fireEvent(stage, 'responderRelease');
    expect(valueNow(z.id)).toBe(33);
    // The 33rd count gives the medium haptic; a press-in would have added a "light" before it.
    expect(feedback.haptics).toEqual(['medium']);
    // The device's own button must not count as a press on the stage, so the value stays at 33.
    activate('Backlight');
    expect(valueNow(z.id)).toBe(33);
  });

  it('holds the screen awake while there is a zikr and the setting is on', () => {
    render(<CountScreen />);
    expect(feedback.awake.held).toBe(0);
    act(() => {
      addZikr();
    });
    expect(feedback.awake).toEqual({ held: 1, released: 0 });
    act(() => useSettings.getState().set({ keepAwake: false }));
    expect(feedback.awake).toEqual({ held: 1, released: 1 });
    act(() => useSettings.getState().set({ keepAwake: true }));
    screen.unmount();
    // Two holds and two releases: the first ended when the setting went off, the second when the
    // screen unmounted. Equal numbers mean that no hold outlives the screen.
    expect(feedback.awake).toEqual({ held: 2, released: 2 });
  });

  it('the picker lists zikrs with their channel and makes the chosen one active', () => {
    addZikr();
    const b = addZikr({ name: 'Alhamdulillah', arabicText: 'الْحَمْدُ لِلّٰهِ' });
    render(<CountScreen />);
    press(/, Choose zikr$/);
    expect(useUi.getState().pickerOpen).toBe(true);
    expect(screen.getByText('Channel 2')).toBeTruthy();
    // Anchored at the start alone, because the row's accessible name goes on with its other texts.
    press(/^Alhamdulillah/);
    expect(useZikrs.getState().activeId).toBe(b.id);
    expect(useUi.getState().pickerOpen).toBe(false);
  });

  it('the reading sheet’s plus counts with a light haptic first', () => {
    const z = addZikr({ arabicText: 'سُبْحَانَ اللّٰهِ', meaning: 'Glory be to Allah' });
    render(<CountScreen />);
    press('Reading & meaning');
    expect(screen.getByText('Glory be to Allah')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reading-plus'));
    expect(valueNow(z.id)).toBe(1);
    // Exactly one haptic: the plus gives the light one, and the count itself adds none in counter
    // mode.
    expect(feedback.haptics).toEqual(['light']);
  });
});
