/*
 * Renders the kit's controls and checks what a user or a screen reader meets: colours, sizes,
 * accessible names, states and the callbacks that a press sends. Values are passed as fixed props
 * with a mock for changes, so a press shows up as a recorded call while the drawn value stays as
 * given. The window size comes from one shared object, which the sheet tests change before
 * rendering and restore afterwards. The test renderer does no layout and has no keyboard, so tests
 * fire those events and fake the measurements themselves.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import Check from 'lucide-react-native/icons/check';
import { DeviceEventEmitter, ScrollView, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Circle } from 'react-native-svg';

import {
  Button,
  Card,
  Chip,
  ConfirmSheet,
  Field,
  LayoutDirectionProvider,
  Segmented,
  Toggle,
  darkColors,
  lightColors,
  ProgressBar,
  ProgressRing,
  SchemeOverride,
  Sheet,
  sheetLayout,
  Slider,
  Snackbar,
  T,
} from '..';

/**
 * Jest lifts jest.mock above this line and lets its factory refer to outside variables whose names
 * start with `mock`, so the prefix must stay.
 */
const mockWindow = { width: 390, height: 844, scale: 1, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The object is read when the hook is called, not when the factory runs, so it is initialised by
  // then. Changing it causes no re-render by itself; set it before rendering.
  default: () => mockWindow,
}));

/**
 * Merges nested style arrays into one object, later entries winning, and gives an empty object
 * when there is no style, so a test can read any field.
 */
const flat = (node: { props: { style?: unknown } }): TextStyle & ViewStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle & ViewStyle>) ?? {};

describe('T', () => {
  it('uses textFaint when both muted and faint, and ignores the flags when a colour is given', () => {
    render(
      <>
        <T muted faint>
          both
        </T>
        <T muted faint color="#123456">
          given
        </T>
        <T muted>muted</T>
      </>,
    );
    // Of the two flags faint wins over muted, and an explicit colour wins over both.
    expect(flat(screen.getByText('both')).color).toBe(lightColors.textFaint);
    expect(flat(screen.getByText('given')).color).toBe('#123456');
    expect(flat(screen.getByText('muted')).color).toBe(lightColors.textMuted);
  });

  it('draws the variant through the loaded face', () => {
    render(<T variant="h1">Title</T>);
    // The weight is part of the font family's name, so the face is what shows that the variant is
    // bold.
    expect(flat(screen.getByText('Title'))).toMatchObject({ fontFamily: 'Manrope_700Bold', fontSize: 26 });
  });

  // The phone takes a paragraph's direction from its first letter outside isolates.
  it.each([
    ['rtl', 'Subhanallah (1)', '\u2068Subhanallah (1)\u2069'],
    ['rtl', 'سبحان الله', 'سبحان الله'],
    ['ltr', 'سبحان الله!', '\u2068سبحان الله!\u2069'],
    ['ltr', 'Subhanallah', 'Subhanallah'],
  ] as const)('in a %s interface sets a user text %j apart only where it reads the other way', (dir, text, shown) => {
    render(
      <LayoutDirectionProvider dir={dir}>
        <T user>{text}</T>
      </LayoutDirectionProvider>,
    );
    // The whole string must match, so the invisible isolate marks U+2068 and U+2069 count: a
    // missing pair fails the first and third rows, an unneeded pair the other two.
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('Button', () => {
  it('while loading shows a spinner, reports busy and cannot be pressed', async () => {
    const onPress = jest.fn();
    render(<Button title="Save" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    // The spinner is drawn but hidden from screen readers: the button itself reports busy.
    expect(screen.getByTestId('button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
    // The title is no longer drawn, yet the button was found by the name Save, so its accessible
    // name must not depend on the visible text.
    expect(screen.queryByText('Save')).toBeNull();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when disabled is drawn faded and ignores presses; otherwise presses through', async () => {
    const onPress = jest.fn();
    const view = render(<Button title="Go" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.45 });
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    // The same mock is kept across the re-render, so one call in total also confirms that the
    // disabled press added none.
    view.rerender(<Button title="Go" onPress={onPress} />);
    await userEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a current one ignores presses yet is drawn at full strength, with a check', async () => {
    const onPress = jest.fn();
    render(<Button title="In use" variant="secondary" current disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'In use' });
    expect(button).toBeDisabled();
    // Both `current` and `disabled` are set: presses stay blocked, but `current` takes away the
    // fading that the test above expects of a plain disabled button.
    expect(button).not.toHaveStyle({ opacity: 0.45 });
    expect(screen.UNSAFE_getByType(Check)).toBeTruthy();
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('uses the danger colours in the dark scheme', () => {
    render(
      <SchemeOverride scheme="dark">
        <Button title="Delete" variant="danger" />
      </SchemeOverride>,
    );
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveStyle({ backgroundColor: darkColors.danger });
    // White on the dark scheme's light red would read at 2.5:1.
    expect(flat(screen.getByText('Delete')).color).toBe('#0E1412');
  });
});

describe('ProgressRing', () => {
  // The ring draws more than one circle, so the arc is picked by its testID. Unmounting lets one
  // test call this several times without rings piling up.
  const arcOf = (progress: number) => {
    const view = render(<ProgressRing size={72} progress={progress} />);
    const arc = view.UNSAFE_getAllByType(Circle).find((c) => c.props.testID === 'progress-ring-arc');
    const props = { ...arc!.props } as { strokeDasharray: number[]; strokeOpacity: number };
    view.unmount();
    return props;
  };
  // Circumference for a radius of 33 in the 72-point ring: about 207.35, so progress 0.25 should
  // draw a dash of about 51.84.
  const c = 2 * Math.PI * 33;

  it.each([
    [1.7, c],
    [1, c],
    [0.25, c / 4],
    [0, 0],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('progress %p draws a dash of %p', (progress, dash) => {
    const { strokeDasharray } = arcOf(progress);
    expect(strokeDasharray[0]).toBeCloseTo(dash, 6);
    // The gap stays a full circumference at any progress, so the dash pattern cannot start again
    // further round the ring.
    expect(strokeDasharray[1]).toBeCloseTo(c, 6);
  });

  it('hides the arc entirely at zero so the round cap leaves no dot', () => {
    expect(arcOf(-0.2).strokeOpacity).toBe(0);
    // Even a tiny progress must show; the arc is hidden at zero and below, not under some small
    // threshold.
    expect(arcOf(0.01).strokeOpacity).toBe(1);
  });
});

describe('ProgressBar', () => {
  // Values are fractions of one, clamped at both ends: 2 fills the track and -1 leaves it empty.
  it.each<[number, `${number}%`]>([
    [0.5, '50%'],
    [2, '100%'],
    [-1, '0%'],
  ])('value %p fills %s of the track', (value, width) => {
    render(<ProgressBar value={value} label="Goal" />);
    expect(screen.getByRole('progressbar', { name: 'Goal' })).toBeOnTheScreen();
    expect(screen.getByTestId('progress-bar-fill')).toHaveStyle({ width, backgroundColor: lightColors.primary });
  });

  it('without a label it is decoration, hidden from screen readers', () => {
    render(<ProgressBar value={0.5} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The bar is still drawn, but a default query skips hidden elements, so the option is needed
    // to find it.
    expect(screen.getByTestId('progress-bar-fill', { includeHiddenElements: true })).toHaveStyle({ width: '50%' });
  });
});

describe('Slider', () => {
  // A track 200 points wide, so a touch at x = 80 lies at 40%.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 40 } } };
  const touchAt = (x: number) => ({ nativeEvent: { locationX: x, pageX: x, touches: [], changedTouches: [] }, touchHistory: { touchBank: [] } });

  function setup(onChange: jest.Mock) {
    render(<Slider value={0.1} min={0} max={0.7} step={0.05} onChange={onChange} label="Fade" />);
    const slider = screen.getByRole('adjustable', { name: 'Fade' });
    // The slider learns its width from this event; without it a touch cannot be turned into a
    // value, as the last test of this group shows.
    fireEvent(slider, 'layout', layout);
    return slider;
  }

  it('snaps a touch at 40% to 0.3 and a touch beyond the end to 0.7', () => {
    const onChange = jest.fn();
    const slider = setup(onChange);
    fireEvent(slider, 'responderGrant', touchAt(80));
    fireEvent(slider, 'responderGrant', touchAt(260));
    fireEvent(slider, 'responderGrant', touchAt(-30));
    // 80 of 200 is 0.4, and 0.4 × 0.7 = 0.28, which snaps to 0.3. Touches at 260 and -30 are
    // clamped to the ends. The comparison is exact, so the slider must round off floating-point
    // noise: 6 × 0.05 is 0.30000000000000004.
    expect(onChange.mock.calls.map(([v]) => v)).toEqual([0.3, 0.7, 0]);
  });

  it('reports its value and adjusts by a step through the accessibility actions', () => {
    const onChange = jest.fn();
    const slider = setup(onChange);
    expect(slider).toHaveAccessibilityValue({ min: 0, max: 0.7, now: 0.1 });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // The value prop stays at 0.1 after the first action, so both steps start from there and the
    // second gives 0.05, not 0.1.
    expect(onChange.mock.calls.map(([v]) => v)).toEqual([0.15, 0.05]);
  });

  it('keeps the current value while it has not been laid out', () => {
    const onChange = jest.fn();
    render(<Slider value={0.4} onChange={onChange} label="Level" />);
    fireEvent(screen.getByRole('adjustable'), 'responderGrant', touchAt(50));
    // With no width known, the touch reports the value already held instead of a number computed
    // from a missing width.
    expect(onChange).toHaveBeenCalledWith(0.4);
  });
});

describe('Sheet', () => {
  afterEach(() => {
    // Restored in place because the mocked hook hands out this very object; otherwise a changed
    // size would leak into later tests.
    Object.assign(mockWindow, { width: 390, height: 844 });
  });

  // A function, so that each use reads the style as it is after the latest render.
  const panelStyle = () => flat(screen.getByTestId('sheet-panel'));

  // The two rows sit on either side of the switch: 700 is the first centred width.
  it.each([
    [700, true],
    [699, false],
  ])('on a window %p wide is centred: %p', (width, centred) => {
    mockWindow.width = width;
    render(
      <Sheet visible onClose={() => undefined} title="Pick">
        <Text>inside</Text>
      </Sheet>,
    );
    const style = panelStyle();
    // Both rows give 560, so at 699 the sheet is already capped in width although it still stands
    // at the bottom edge.
    expect(style.width).toBe(Math.min(width, 560));
    if (centred) {
      expect(style.borderRadius).toBe(24);
    } else {
      expect(style.borderTopLeftRadius).toBe(24);
      // A bottom sheet rounds its top corners alone; a shared radius would round the lower ones
      // too.
      expect(style.borderRadius).toBeUndefined();
    }
  });

  it('asks its owner to close from the close button and the backdrop, and draws nothing hidden', async () => {
    const onClose = jest.fn();
    const view = render(
      <Sheet visible onClose={onClose} title="Pick">
        <Text>inside</Text>
      </Sheet>,
    );
    // No LabelsRoot is mounted, so the name Close comes from the kit's default labels.
    await userEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The backdrop sits outside the modal panel, so assistive technology never lands on it.
    const backdrop = screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
    expect(backdrop).toHaveAccessibleName('Close');
    await userEvent.press(backdrop);
    // The first press did not hide the sheet, since `visible` is still true; closing is left to
    // the owner, and the backdrop could be pressed too.
    expect(onClose).toHaveBeenCalledTimes(2);
    // The 844-point window has room for more, so the upper limit of 760 applies.
    expect(panelStyle().maxHeight).toBe(760);

    view.rerender(
      <Sheet visible={false} onClose={onClose} title="Pick">
        <Text>inside</Text>
      </Sheet>,
    );
    expect(screen.queryByText('inside')).toBeNull();
  });

  it.each([
    // A phone: at the bottom edge, its content clear of the navigation bar, on the keyboard when up.
    [412, 915, 0, { centred: false, frameTop: 0, frameBottom: 0, panelBottom: 24, maxHeight: 760 }],
    [412, 915, 330, { centred: false, frameTop: 0, frameBottom: 330, panelBottom: 24, maxHeight: 915 - 24 - 40 - 330 }],
    // A tablet in landscape: centred between the status bar and the navigation bar.
    [1280, 800, 0, { centred: true, frameTop: 40, frameBottom: 24, panelBottom: 0, maxHeight: 800 - 24 - 40 - 24 }],
    [1280, 800, 360, { centred: true, frameTop: 40, frameBottom: 384, panelBottom: 0, maxHeight: 800 - 24 - 40 - 24 - 360 }],
  ])('on a %p×%p window with a keyboard of %p keeps clear of the bars and the keyboard', (width, height, keyboard, layout) => {
    // The expected height is the window less 24, the bars and the keyboard, capped at 760. On the
    // phone 915 - 24 - 40 = 851 becomes 760, and with the keyboard it is 521. On the tablet 712
    // shrinks to 352, while the frame's bottom grows from 24 to 24 + 360 = 384.
    expect(sheetLayout(width, height, { top: 40, bottom: 24 }, keyboard)).toMatchObject(layout);
  });

  it('stands on the keyboard and scrolls the focused field into view above it', () => {
    // A 412×915 phone with a 330-point keyboard: the form's lower fields would sit under it.
    Object.assign(mockWindow, { width: 412, height: 915 });
    render(
      <Sheet visible onClose={() => undefined} title="New zikr">
        <Field label="Name" />
        <Field label="Meaning" />
      </Sheet>,
    );
    // Read anew on each call, because its padding changes as the keyboard comes and goes.
    const frame = () => flat(screen.getByTestId('sheet-frame'));
    const body = screen.UNSAFE_getByType(ScrollView);
    // The Meaning field lies 640 to 712 down the sheet's content, as the phone measures it.
    // The field's own box: the View around its input (the input, then the View, each drawn as a
    // component over a native view).
    const box = screen.getByLabelText('Meaning').parent!.parent!.parent!.instance as { measureLayout: jest.Mock };
    // Stands in for the native measurement and answers at once: top at 640, height 72, so the
    // field's foot is at 712.
    box.measureLayout.mockImplementation((_to: unknown, done: (x: number, y: number, w: number, h: number) => void) => done(0, 640, 364, 72));
    const scrollTo = body.instance.scrollTo as jest.Mock;
    fireEvent(body, 'layout', { nativeEvent: { layout: { height: 700 } } });
    fireEvent(screen.getByLabelText('Meaning'), 'focus');
    expect(frame().paddingBottom).toBe(0);
    // Focus alone does not scroll, even though the foot at 712 lies below the 700 points shown;
    // the scroll comes once the keyboard is up.
    expect(scrollTo).not.toHaveBeenCalled();

    // The event is sent by hand as the platform would send it; act applies the resulting state
    // before the checks.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 330, screenY: 585, screenX: 0, width: 412 } });
    });
    expect(frame().paddingBottom).toBe(330);
    // 561 points, below the cap of 760. No bar insets enter here, unlike in the sheetLayout rows
    // above.
    expect(panelStyle().maxHeight).toBe(915 - 24 - 330);
    // The body, shrunk by the keyboard, shows 420 points: it scrolls the field's foot into them.
    fireEvent(body, 'layout', { nativeEvent: { layout: { height: 420 } } });
    // 640 + 72 + 16 - 420 = 308: the field's foot ends 16 points above the lower edge of the
    // visible part. The new height has to be reported first, as the offset depends on it.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 640 + 72 + 16 - 420, animated: true });

    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: 915, screenX: 0, width: 412 } });
    });
    // The padding must go with the keyboard, or the sheet would stay raised over an empty gap.
    expect(frame().paddingBottom).toBe(0);
  });

  it('is a dialog named by its title whose controls take a tap while the keyboard is up', () => {
    render(
      <Sheet visible onClose={() => undefined} title="Pick">
        <Text>inside</Text>
      </Sheet>,
    );
    // Not an accessibility element of its own on the phone, which would hide its controls.
    expect(screen.getByTestId('sheet-panel').props).toMatchObject({ role: 'dialog', 'aria-label': 'Pick' });
    // With React Native's default, the first tap while the keyboard is up closes the keyboard and
    // does not reach the button under it.
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  });
});

describe('ConfirmSheet', () => {
  // Both callbacks write to one list, so their order can be checked and not just that each was
  // called.
  it('calls onConfirm before onClose, and cancel only closes', async () => {
    const order: string[] = [];
    render(
      <ConfirmSheet
        visible
        title="Reset?"
        body="The count goes back to zero."
        confirmLabel="Reset"
        danger
        onConfirm={() => order.push('confirm')}
        onClose={() => order.push('close')}
      />,
    );
    await userEvent.press(screen.getByRole('button', { name: 'Reset' }));
    // Confirming runs while the sheet is still open, so the handler can use state that the owner
    // clears on close.
    expect(order).toEqual(['confirm', 'close']);
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // `visible` is fixed, so the sheet is still there for a second press; cancelling adds one
    // close and no further confirm.
    expect(order).toEqual(['confirm', 'close', 'close']);
    expect(screen.getByRole('button', { name: 'Reset' })).toHaveStyle({ backgroundColor: lightColors.danger });
  });
});

describe('Snackbar', () => {
  it('draws nothing when hidden', () => {
    const view = render(<Snackbar visible={false} message="Saved" action="Undo" />);
    // Null means no native view at all, not an empty one that could still take up space.
    expect(view.toJSON()).toBeNull();
  });

  it('without an action shows only the message; with one it presses through', async () => {
    const onAction = jest.fn();
    const view = render(<Snackbar visible message="Saved" />);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    // Without an action there must be no button, not even an empty one for a screen reader to land
    // on.
    expect(screen.queryByRole('button')).toBeNull();

    view.rerender(<Snackbar visible message="Saved" action="Undo" onAction={onAction} />);
    await userEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('choices and inputs', () => {
  it('Segmented reports a press on every segment, the selected one too', async () => {
    const onChange = jest.fn();
    render(
      <Segmented
        options={[
          { value: 'counter', label: 'Counter' },
          { value: 'tesbih', label: 'Tasbih' },
        ]}
        value="counter"
        onChange={onChange}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Counter' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Tasbih' })).not.toBeChecked();
    await userEvent.press(screen.getByRole('radio', { name: 'Counter' }));
    await userEvent.press(screen.getByRole('radio', { name: 'Tasbih' }));
    // The value prop never changes, so Counter is still selected when pressed and is reported all
    // the same. Owners must accept a value they already hold.
    expect(onChange.mock.calls).toEqual([['counter'], ['tesbih']]);
  });

  it('Chip reports its selection and colours', () => {
    render(<Chip label="Shared" selected />);
    const chip = screen.getByRole('button', { name: 'Shared' });
    expect(chip).toBeSelected();
    expect(chip).toHaveStyle({ backgroundColor: lightColors.primarySoft });
    // Selection shows in three places: the soft background, the primary text colour and the
    // semibold face.
    expect(flat(screen.getByText('Shared'))).toMatchObject({ color: lightColors.primary, fontFamily: 'Inter_600SemiBold' });
  });

  it('Toggle flips to the new value under its label', () => {
    const onChange = jest.fn();
    render(<Toggle value={false} onChange={onChange} label="Tick sound" />);
    // Fires the native switch's own event, which carries the new value; the prop stays false.
    fireEvent(screen.getByLabelText('Tick sound'), 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('Field shows its error in danger and resolves the face of a given style', () => {
    render(<Field label="Name" error="Too long" value="x" style={{ fontWeight: '700' }} />);
    const input = screen.getByLabelText('Name');
    expect(flat(input)).toMatchObject({ borderColor: lightColors.danger, fontFamily: 'Inter_700Bold' });
    // The weight 700 has been turned into the bold face's name, and it must not remain beside it
    // as a separate style.
    expect(flat(input)).not.toHaveProperty('fontWeight');
    expect(flat(screen.getByText('Too long')).color).toBe(lightColors.danger);
  });

  it('a pressable Card passes its accessibility properties through', async () => {
    const onPress = jest.fn();
    render(
      <Card onPress={onPress} accessibilityRole="button" accessibilityLabel="Open zikr">
        <Text>Body</Text>
      </Card>,
    );
    // Found by its label rather than by the text Body inside, so both the role and the label must
    // reach the pressable element.
    await userEvent.press(screen.getByRole('button', { name: 'Open zikr' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
