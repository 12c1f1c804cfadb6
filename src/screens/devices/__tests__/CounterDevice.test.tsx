/*
 * Renders the counter device with its native parts and checks it through the element tree: touches
 * are sent as raw responder events, and drawing is read from the props of SVG shapes and pictures.
 * Most cases go through one helper that supplies mock callbacks, then press, release or rerender
 * and look again. Time runs on a fake clock, so holds can be stepped to the millisecond. Many
 * shapes are recognised by exact size, colour or path, so a change to the drawing's geometry can
 * stop a lookup from matching.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient, Rect } from 'react-native-svg';

import { lightColors } from '../../../ui/tokens';
import { FALLBACK_SKINS, type CounterSkin } from '../../../core';
import { CounterDevice, type CounterDeviceProps } from '../CounterDevice';
import { counterGeometry } from '../counterGeometry';
import { Sprite } from '../Sprite';
import { PartImage } from '../PartImage';
import { SkinPreview } from '../SkinPreview';
import * as brushed from '../brushed';
import * as pictures from '../counterPictures';

/**
 * Expected colours and opacities are read from this skin rather than written out, and the variants
 * below are spread from it.
 */
const skin = FALLBACK_SKINS[0];

/**
 * Renders at width 300 with a mock for each callback. The given props are spread last, so they win
 * over the mocks; a callback passed in that way leaves its returned mock uncalled. A later
 * rerender replaces all props, so callbacks not passed again are gone.
 */
function setup(props: Partial<CounterDeviceProps> = {}) {
  const handlers = {
    onPressFeedback: jest.fn(),
    onCount: jest.fn(),
    onRequestReset: jest.fn(),
    onToggleLock: jest.fn(),
  };
  const utils = render(<CounterDevice skin={skin} value={0} width={300} {...handlers} {...props} />);
  return { ...handlers, ...utils };
}

/**
 * Fires only the start of a touch. The button stays held until release is called, which lets a
 * test look at the pressed state or move the clock in between.
 */
const press = (id: string) => fireEvent(screen.getByTestId(id), 'responderGrant');
const release = (id: string) => fireEvent(screen.getByTestId(id), 'responderRelease');
/**
 * Returns the string as drawn, including the leading spaces that pad it to five places.
 */
const digits = () => screen.UNSAFE_getByProps({ testID: 'counter-digits' }).props.children as string;
/**
 * Uses the query form because having no overflow line is a valid result: it gives an empty array
 * where the get form would throw.
 */
const overflow = () => screen.UNSAFE_queryAllByProps({ testID: 'counter-overflow' });
/**
 * Finds the display window by its 169 by 69 size, the only mark it is known by here. It works only
 * for a display drawn as vectors, since a picture replaces that rectangle.
 */
const displayFill = () =>
  screen.UNSAFE_getAllByType(Rect).find((r) => r.props.width === 169 && r.props.height === 69)!.props.fill as string;

// The fake clock has to be in place before a press starts a hold, or advancing it would not reach
// that timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CounterDevice display', () => {
  // The digits show the value modulo 100000: 99999 still fits, 100000 leaves 0, and 123456 leaves
  // 23456 with the whole number on the overflow line.
  it.each([
    [0, '    0', null],
    [99999, '99999', null],
    [100000, '    0', '100,000'],
    [123456, '23456', '123,456'],
  ])('value %d shows %p over the unlit 88888, overflow %p', (value, shown, line) => {
    setup({ value });
    expect(digits()).toBe(shown);
    expect(screen.UNSAFE_getByProps({ children: '88888' }).props.fillOpacity).toBe(skin.lcd.ghostOpacity);
    const lines = overflow();
    if (line === null) expect(lines).toHaveLength(0);
    else expect(lines[0]!.props.children).toBe(line);
  });

  it('draws the progress bar only with a target, full beyond it', () => {
    // Bars are the rectangles 4 high: first the track, then the filled part. Without a target
    // neither is drawn.
    const bars = () =>
      screen.UNSAFE_getAllByType(Rect).filter((r) => r.props.height === 4).map((r) => r.props.width as number);
    const { rerender } = setup({ target: 0, progress: 5 });
    expect(bars()).toEqual([]);
    rerender(<CounterDevice skin={skin} value={0} width={300} target={10} progress={50} />);
    // The bar is 176 long in the reference frame, mapped into the 169-wide window.
    const track = (176 * 169) / 194;
    // The track is 176 * 169 / 194, about 153.3. Progress 50 of 10 is held to the full track, and
    // 5 of 10 gives half of it.
    expect(bars()).toEqual([track, track]);
    rerender(<CounterDevice skin={skin} value={0} width={300} target={10} progress={5} />);
    expect(bars()).toEqual([track, track / 2]);
  });

  it('clamps the fade veil to 0.7 and draws none at 0', () => {
    // Veils are told apart by the light theme's background colour, so this relies on the light
    // palette being in force.
    const veils = () => screen.UNSAFE_getAllByType(Rect).filter((r) => r.props.fill === lightColors.bg);
    const { rerender } = setup({ dim: 0.9 });
    expect(veils().map((v) => v.props.fillOpacity)).toEqual([0.7]);
    rerender(<CounterDevice skin={skin} value={0} width={300} dim={0} />);
    expect(veils()).toHaveLength(0);
  });

  it('gives every drawn device its own gradient ids', () => {
    render(
      <>
        <CounterDevice skin={skin} value={1} width={200} />
        <CounterDevice skin={{ ...skin, id: 'counter.other' }} value={2} width={200} />
      </>,
    );
    const ids = screen.UNSAFE_getAllByType(LinearGradient).map((g) => g.props.id as string);
    // Without this check an empty list would pass, as zero ids are also zero unique ids.
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids).size).toBe(ids.length);
    ids.forEach((id) => expect(id).toMatch(/^[A-Za-z0-9_-]+$/));
  });
});

describe('CounterDevice presses', () => {
  it('counts when a press on the count button ends, also after sliding off', () => {
    const { onCount, onPressFeedback } = setup();
    press('counter-count');
    expect(onPressFeedback).toHaveBeenCalledTimes(1);
    expect(onCount).not.toHaveBeenCalled();
    // The finger leaves the button; the touch stays with it until it lifts.
    fireEvent(screen.getByTestId('counter-count'), 'responderMove', { nativeEvent: { pageX: 500, pageY: 900 } });
    release('counter-count');
    expect(onCount).toHaveBeenCalledTimes(1);
  });

  it('does not give the touch up to a scrolling parent', () => {
    setup();
    expect(screen.getByTestId('counter-count').props.onResponderTerminationRequest()).toBe(false);
  });

  it('a short press on the display toggles the backlight and nothing else', () => {
    const { onToggleLock } = setup();
    expect(displayFill()).toBe(skin.lcd.background);
    press('counter-lcd');
    // One millisecond short of the 700 ms hold, so the release still counts as a short press.
    act(() => jest.advanceTimersByTime(699));
    release('counter-lcd');
    expect(displayFill()).toBe(skin.lcd.backlight);
    press('counter-lcd');
    release('counter-lcd');
    expect(displayFill()).toBe(skin.lcd.background);
    // Lets any hold timer left over from either press run out; a release that failed to cancel it
    // would toggle the lock here.
    act(() => jest.advanceTimersByTime(2000));
    expect(onToggleLock).not.toHaveBeenCalled();
  });

  it('holding the display 700 ms toggles the lock once and the release does nothing', () => {
    const { onToggleLock } = setup();
    press('counter-lcd');
    act(() => jest.advanceTimersByTime(699));
    expect(onToggleLock).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onToggleLock).toHaveBeenCalledTimes(1);
    // Staying down long after the hold fired must not fire it again.
    act(() => jest.advanceTimersByTime(3000));
    release('counter-lcd');
    expect(onToggleLock).toHaveBeenCalledTimes(1);
    // Still unlit: the release that ends a hold does not also act as a short press.
    expect(displayFill()).toBe(skin.lcd.background);
    // The next short press is an ordinary one again.
    press('counter-lcd');
    release('counter-lcd');
    expect(displayFill()).toBe(skin.lcd.backlight);
  });

  it('reset requests only while unlocked, with press feedback either way', () => {
    const { onRequestReset, onPressFeedback, rerender } = setup({ locked: true });
    press('counter-reset');
    release('counter-reset');
    expect(onPressFeedback).toHaveBeenCalledTimes(1);
    expect(onRequestReset).not.toHaveBeenCalled();
    rerender(<CounterDevice skin={skin} value={0} width={300} onRequestReset={onRequestReset} />);
    press('counter-reset');
    release('counter-reset');
    expect(onRequestReset).toHaveBeenCalledTimes(1);
  });

  it('cancels a pending hold when the device goes away', () => {
    const { onToggleLock, unmount } = setup();
    press('counter-lcd');
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(onToggleLock).not.toHaveBeenCalled();
  });

  it('labels its touch areas and leaves them out when not interactive', () => {
    const { rerender } = setup({ value: 7, locked: true });
    expect(screen.getByRole('button', { name: '7' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Reset' })).toBeOnTheScreen();
    rerender(<CounterDevice skin={skin} value={7} width={300} accessibilityLabel="Count 7 of 33" />);
    expect(screen.getByRole('button', { name: 'Count 7 of 33' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Backlight' })).toBeOnTheScreen();
    rerender(<CounterDevice skin={skin} value={7} width={300} interactive={false} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it.each([
    ['the default layout', undefined],
    ['a skin that moves the reset button and the display', { small: { x: 240, y: 230 }, lcd: { x: 60, w: 180 } }],
  ])('locked, in %s, shows its padlock on the body, clear of the digits and of both buttons', (_, layout) => {
    render(<CounterDevice skin={{ ...skin, layout } as CounterSkin} value={88888} width={300} locked />);
    // Finds the padlock by its shackle path, then climbs to the nearest ancestor with a string
    // transform, whose translate holds the position. The value 88888 fills all five places.
    let node = screen.UNSAFE_getAllByProps({ d: 'M3 7V5A5 5 0 0 1 13 5V7' })[0]!;
    while (typeof node.props.transform !== 'string') node = node.parent!;
    const [x, y] = /translate\(([-\d.]+) ([-\d.]+)\)/.exec(node.props.transform as string)!.slice(1).map(Number);
    const lock = { left: x!, top: y!, right: x! + 16, bottom: y! + 19 };
    const g = counterGeometry(layout);
    // Two boxes are apart when one lies wholly to one side of the other; touching edges are
    // allowed.
    const apart = (b: typeof lock) => lock.right <= b.left || b.right <= lock.left || lock.bottom <= b.top || b.bottom <= lock.top;
    expect(apart({ left: g.lcd.x, top: g.lcd.y, right: g.lcd.x + g.lcd.w, bottom: g.lcd.y + g.lcd.h })).toBe(true);
    expect(apart({ left: g.small.x - g.small.box, top: g.small.y - g.small.box, right: g.small.x + g.small.box, bottom: g.small.y + g.small.box })).toBe(true);
    // The count button is round, so the padlock's corners are measured from its centre against the
    // scaled radius.
    const corners = [[lock.left, lock.top], [lock.right, lock.top], [lock.left, lock.bottom], [lock.right, lock.bottom]];
    expect(corners.every(([cx, cy]) => Math.hypot(cx! - g.main.x, cy! - g.main.y) > 64 * g.kc)).toBe(true);
  });

  it.each([
    ['drawn', {}],
    ['from the atlas', { art: { atlas: { url: 'https://example.test/atlas.png' } } }],
  ])('without a reset, the %s reset button, its print and its touch area are left out', (_, art) => {
    render(<CounterDevice skin={{ ...skin, ...art } as CounterSkin} value={3} width={300} resettable={false} />);
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    expect(screen.UNSAFE_queryAllByProps({ children: 'RST' })).toHaveLength(0);
    // Covers the atlas variant; the drawn one is covered by the missing print above.
    expect(screen.UNSAFE_queryAllByType(Sprite).map((s) => s.props.slot as string)).not.toContain('small');
    expect(screen.getByRole('button', { name: '3' })).toBeOnTheScreen();
  });
});

describe('CounterDevice pictures', () => {
  const atlas = { url: 'https://example.test/atlas.png' };

  it('takes every part from the atlas and shows the mainDown slot while pressed', () => {
    render(<CounterDevice skin={{ ...skin, art: { atlas } } as CounterSkin} value={3} width={300} />);
    const slots = () => screen.UNSAFE_getAllByType(Sprite).map((s) => s.props.slot as string);
    // The order matters too: slots are listed in the order they are drawn.
    expect(slots()).toEqual(['body', 'lcd', 'small', 'main']);
    press('counter-count');
    expect(slots()).toEqual(['body', 'lcd', 'small', 'mainDown']);
    release('counter-count');
    press('counter-lcd');
    release('counter-lcd');
    expect(slots()).toContain('lcdLit');
    // Pictures replace the vector body and display.
    expect(screen.UNSAFE_queryAllByType(Rect).some((r) => r.props.width === 169 && r.props.height === 69)).toBe(false);
  });

  it('veils its own unlit display picture in the backlight colour when lit', () => {
    const lcd = { url: 'https://example.test/lcd.png' };
    render(<CounterDevice skin={{ ...skin, art: { lcd } } as CounterSkin} value={3} width={300} />);
    const veils = () =>
      screen.UNSAFE_queryAllByType(View).filter((v) => StyleSheet.flatten(v.props.style)?.backgroundColor === skin.lcd.backlight);
    expect(veils()).toHaveLength(0);
    press('counter-lcd');
    release('counter-lcd');
    // At width 300 one drawing unit is one screen unit, so the veil has the window's own width of
    // 169.
    expect(StyleSheet.flatten(veils()[0]!.props.style)).toMatchObject({ opacity: 0.4, borderRadius: 6, width: 169 });
  });

  it('sinks its own count picture with a light veil when it has no pressed twin', () => {
    const main = { url: 'https://example.test/main.png' };
    render(<CounterDevice skin={{ ...skin, art: { main } } as CounterSkin} value={3} width={300} />);
    press('counter-count');
    expect(screen.UNSAFE_getByType(PartImage).props).toMatchObject({ art: main, scale: 0.95, dim: 0.12, width: 132 });
  });
});

describe('CounterDevice redraws', () => {
  it('draws once per count, leaves the buttons alone, and skips same inputs', () => {
    const onCount = jest.fn();
    const commits: string[] = [];
    const tree = (value: number) => (
      <Profiler id="device" onRender={(_id, phase) => commits.push(phase)}>
        <CounterDevice skin={skin} value={value} width={300} onCount={onCount} />
      </Profiler>
    );
    const { rerender } = render(tree(0));
    // The spies go in after the first render, so only calls caused by the new value are counted.
    // One partPicture call stands for one device render.
    const deviceDraws = jest.spyOn(pictures, 'partPicture');
    const sheens = jest.spyOn(brushed, 'brushedSlices');
    commits.length = 0;
    rerender(tree(1));
    expect(commits).toEqual(['update']);
    expect(deviceDraws).toHaveBeenCalledTimes(1);
    expect(digits()).toBe('    1');
    // Neither button's sheen is worked out again for a new value.
    expect(sheens).not.toHaveBeenCalled();
    // The same value and the same onCount mock leave every prop unchanged, so the memoised device
    // is skipped and the call count stays at 1.
    rerender(tree(1));
    expect(deviceDraws).toHaveBeenCalledTimes(1);
    deviceDraws.mockRestore();
    sheens.mockRestore();
  });
});

describe('SkinPreview of a counter', () => {
  it('shows 19 of 33 without touch areas', () => {
    render(<SkinPreview skin={skin} height={150} />);
    expect(digits()).toBe('   19');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // 150 high is 100 wide; the bar is at 19 of 33.
    const bars = screen.UNSAFE_getAllByType(Rect).filter((r) => r.props.height === 4);
    // Comparing fill to track gives 19 / 33, about 0.576, whatever the preview's scale.
    expect(bars[1]!.props.width / bars[0]!.props.width).toBeCloseTo(19 / 33);
  });
});
