/*
 * Renders the bead ring and tells its state from which svg group a bead is drawn in: counted,
 * waiting, or neither while it pops. Value changes go through re-renders, since a pop depends on
 * the step from the previous value. Fake timers drive both the pop and the imame's hold. Touches
 * are hand-built responder events with a touch history, because drift is measured from it. Spies
 * and a Profiler check that a count costs one commit and no new layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated, Text } from 'react-native';
import { Circle, ClipPath, Ellipse, G, Image } from 'react-native-svg';

import { FALLBACK_SKINS, type TesbihSkin } from '../../../core';
import * as ringGeometry from '../ringGeometry';
import { SkinPreview } from '../SkinPreview';
import { TesbihRing, type TesbihRingProps } from '../TesbihRing';

/**
 * Index 1 of FALLBACK_SKINS has to be the 33-bead ring.
 */
const ring33 = FALLBACK_SKINS[1];
/**
 * Only id, count and bead size differ from ring33, so both rings share one divider colour, which
 * beadsIn relies on.
 */
const ring99: TesbihSkin = { ...ring33, id: 'tesbih.test-99', beadCount: 99, bead: { ...ring33.bead, size: 22 } };

/**
 * Counts circles plus ellipses in the divider colour; ellipses of another fill are not beads to
 * it. It throws when the group is missing, so the ring has to keep both groups even when one holds
 * no beads.
 */
function beadsIn(group: 'ring-counted' | 'ring-waiting'): number {
  const g = screen.UNSAFE_getByProps({ testID: group });
  return g.findAllByType(Circle).length + g.findAllByType(Ellipse).filter((e: { props: { fill?: string } }) => e.props.fill === ring33.divider.color).length;
}

function setup(props: Partial<TesbihRingProps> = {}) {
  const handlers = { onPressFeedback: jest.fn(), onCount: jest.fn(), onRequestReset: jest.fn(), onMilestone: jest.fn() };
  const all = { skin: ring33, value: 0, width: 300, ...handlers, ...props };
  const utils = render(<TesbihRing {...all} />);
  // Each call starts again from the first props, so changes made by an earlier call do not add up.
  // The mocks stay the same objects across renders.
  const set = (next: Partial<TesbihRingProps>) => utils.rerender(<TesbihRing {...all} {...next} />);
  return { ...handlers, ...utils, set };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TesbihRing beads', () => {
  // 33 keeps the ring full and 34 starts a new round with one bead. A first draw has no earlier
  // value to step from, so nothing pops.
  it.each([
    [0, 0],
    [1, 1],
    [33, 33],
    [34, 1],
  ])('value %d on a first draw shows %d solid beads and no pop', (value, solid) => {
    setup({ value });
    expect(beadsIn('ring-counted')).toBe(solid);
    expect(beadsIn('ring-waiting')).toBe(33 - solid);
    expect(screen.queryByTestId('popping-bead')).toBeNull();
  });

  // The divider at bead 33 sits at 105 + 32.5 × 330/99 = 213.3 degrees and is turned to 303.3. The
  // match is on text, so the drawing has to reach the very same number as beadAngle plus 90.
  it('draws the two dividers of a 99-bead ring as flat discs along the cord', () => {
    setup({ skin: ring99, value: 70 });
    const dividers = screen.UNSAFE_getAllByType(Ellipse).filter((e) => e.props.fill === ring99.divider.color && e.props.transform);
    expect(dividers).toHaveLength(2);
    // Bead 33 lies at 105 + 32.5 × 330/99 degrees; turned a quarter more, it lies along the cord.
    expect(dividers[0]!.props.transform).toContain(`rotate(${ringGeometry.beadAngle(33, 99) + 90})`);
    // Dividers count as beads: of these 70, beads 33 and 66 are the ellipses and the other 68 are
    // circles.
    expect(beadsIn('ring-counted')).toBe(70);
  });

  // A dim of 0.9 is capped at 0.7, which leaves the group an opacity of about 0.3; the bound of
  // 0.34 picks that group out. An ellipse with rx 20 inside it would mean the imame is fading too.
  it('fades cord, beads and tassel as one group but never the imame or the centre', () => {
    setup({ dim: 0.9, children: <Text>centre</Text> });
    const faded = screen.UNSAFE_getAllByType(G).find((g) => g.props.opacity !== undefined && g.props.opacity < 0.34);
    expect(faded!.props.opacity).toBeCloseTo(0.3);
    expect(faded!.findAllByType(Ellipse).some((e: { props: { rx?: number } }) => e.props.rx === 20)).toBe(false);
    expect(screen.getByText('centre')).toBeOnTheScreen();
  });
});

describe('TesbihRing skins', () => {
  // Two equal rings are drawn so that clip ids can clash if they are not made per ring.
  it('draws every bead, the imame and the tassel from the atlas, clipped to their slots', () => {
    const atlas = { url: 'https://example.test/beads.png' };
    render(
      <>
        <TesbihRing skin={{ ...ring33, art: { atlas } }} value={3} width={300} />
        <TesbihRing skin={{ ...ring33, art: { atlas } }} value={3} width={300} />
      </>,
    );
    const images = screen.UNSAFE_getAllByType(Image);
    // 33 beads plus imame and tassel make 35 pictures a ring, 70 in all; a 33-bead ring has no
    // dividers.
    expect(images).toHaveLength(2 * (33 + 2));
    expect(images.every((i) => i.props.href === atlas.url)).toBe(true);
    // The bead slot (256 px) fills a square of 2.2 r: the atlas (960 px) is drawn 960/256 of that.
    const side = 2.2 * (ringGeometry.beadDiameter(33, 28) / 2);
    // With a bead diameter of about 19.48 the square is 21.4 wide, so the atlas is drawn about
    // 80.3 wide.
    expect(images[0]!.props.width).toBeCloseTo((960 * side) / 256);
    const clipIds = screen.UNSAFE_getAllByType(ClipPath).map((c) => c.props.id as string);
    expect(new Set(clipIds).size).toBe(clipIds.length);
  });

  // A count of 0 would leave nothing to lay out, and the missing bead and string objects would
  // throw if read directly. The brown stroke has to come from the defaults, as the skin no longer
  // has a string colour.
  it('draws a skin with a broken bead count as the usual 33 and fills missing colours', () => {
    const broken = { ...ring33, beadCount: 0, bead: undefined, string: undefined } as unknown as TesbihSkin;
    render(<TesbihRing skin={broken} value={5} width={300} />);
    expect(beadsIn('ring-counted') + beadsIn('ring-waiting')).toBe(33);
    expect(screen.UNSAFE_getAllByType(Circle).some((c) => c.props.stroke === '#5A3A1A')).toBe(true);
  });
});

describe('TesbihRing animation', () => {
  // Both movements start through one Animated.parallel call, so the number of calls is the number
  // of pops. The spy still runs the real animation.
  it('pops the new bead and dips the imame only on a count of exactly one', () => {
    const parallel = jest.spyOn(Animated, 'parallel');
    const { set } = setup({ value: 4 });
    expect(parallel).not.toHaveBeenCalled();
    set({ value: 5 });
    expect(parallel).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('popping-bead')).toBeOnTheScreen();
    // The popping bead is drawn apart, so four stay in the counted group meanwhile.
    expect(beadsIn('ring-counted')).toBe(4);
    // Undo arrives while bead 5 is still popping. The pop has to end at once, or a bead that is no
    // longer counted would stay on screen.
    set({ value: 4 }); // undo
    expect(screen.queryByTestId('popping-bead')).toBeNull();
    expect(beadsIn('ring-counted')).toBe(4);
    // Neither 4 to 20 nor 20 to 0 is a step of plus one, so the beads change without a pop.
    set({ value: 20 }); // a jump from synchronisation
    set({ value: 0 }); // reset
    expect(parallel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('popping-bead')).toBeNull();
    parallel.mockRestore();
  });

  // During the pop the bead is in neither the counted group nor the waiting one's place as a solid
  // bead. 1000 ms is enough for the pop to finish and hand it over.
  it('returns the bead to the counted group when the pop has run', () => {
    const { set } = setup({ value: 0 });
    set({ value: 1 });
    expect(beadsIn('ring-counted')).toBe(0);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('popping-bead')).toBeNull();
    expect(beadsIn('ring-counted')).toBe(1);
  });

  // At the second count bead 1 turns solid and bead 2 takes over the pop, hence 1. Had stopping
  // the first pop also cleared the second, the ring would show 2 here already.
  it('restarts on the next bead when counts come faster than the pop', () => {
    const { set } = setup({ value: 0 });
    set({ value: 1 });
    act(() => jest.advanceTimersByTime(100));
    set({ value: 2 });
    expect(beadsIn('ring-counted')).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(beadsIn('ring-counted')).toBe(2);
  });

  // Position alone is not enough. 33 to 65 and 66 to 98 are jumps; 98 to 99 is a single step but
  // ends the round; 99 to 132 lands on bead 33 again, yet by a jump.
  it('signals the 33rd and 66th beads of a 99-bead ring, not the 99th or a jump', () => {
    const { set, onMilestone } = setup({ skin: ring99, value: 32 });
    set({ value: 33 });
    expect(onMilestone).toHaveBeenCalledTimes(1);
    set({ value: 65 });
    set({ value: 66 });
    expect(onMilestone).toHaveBeenCalledTimes(2);
    set({ value: 98 });
    set({ value: 99 });
    set({ value: 132 });
    expect(onMilestone).toHaveBeenCalledTimes(2);
  });

  // Here bead 33 closes the ring and is no divider, so it gives no signal.
  it('never signals milestones on a 33-bead ring', () => {
    const { set, onMilestone } = setup({ value: 32 });
    set({ value: 33 });
    expect(onMilestone).not.toHaveBeenCalled();
  });

  // Going from 10 to 11 also starts a pop, and still there is one commit: the popping bead has to
  // be known in the same render as the value. Setting it later from an effect would add a second
  // commit.
  it('redraws once per count without working out the bead places again', () => {
    const layout = jest.spyOn(ringGeometry, 'beadLayout');
    const commits: string[] = [];
    const tree = (value: number) => (
      <Profiler id="ring" onRender={(_id, phase) => commits.push(phase)}>
        <TesbihRing skin={ring99} value={value} width={300} />
      </Profiler>
    );
    const { rerender } = render(tree(10));
    expect(layout).toHaveBeenCalledTimes(1);
    commits.length = 0;
    rerender(tree(11));
    expect(commits).toEqual(['update']);
    // The spy counts calls, not computed results, so even a repeated call answered from the layout
    // cache would fail.
    expect(layout).toHaveBeenCalledTimes(1);
    layout.mockRestore();
  });
});

// A touch on the imame as the responder system reports it: started at (0, 0), moved to (x, y)
// in one step.
let clock = 1000;
/**
 * The previous position stays at (0, 0), so one report carries the whole step to (x, y). The clock
 * is shared by the tests in this file and just runs on.
 */
function touchAt(x: number, y: number) {
  // Each report must be newer than the last, or the responder ignores the move.
  const now = (clock += 16);
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: now,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: now,
          previousPageX: 0,
          previousPageY: 0,
          previousTimeStamp: now,
        },
      ],
    },
    nativeEvent: { pageX: x, pageY: y, touches: [{}], changedTouches: [{}] },
  };
}

describe('TesbihRing imame', () => {
  const imame = () => screen.getByTestId('imame');
  const start = () => fireEvent(imame(), 'responderGrant', touchAt(0, 0));
  const move = (x: number, y: number) => fireEvent(imame(), 'responderMove', touchAt(x, y));
  // The lift reports (0, 0) whatever came before, so a swipe has to be recognised from its moves.
  const lift = () => fireEvent(imame(), 'responderRelease', touchAt(0, 0));

  // The responder questions are asked directly and are given a full touch event, as the real
  // system would do.
  it('is a labelled button that claims the touch and keeps it', () => {
    setup();
    expect(screen.getByRole('button', { name: 'Tap or swipe to count, hold to reset' })).toBeOnTheScreen();
    expect(imame().props.onStartShouldSetResponder(touchAt(0, 0))).toBe(true);
    expect(imame().props.onResponderTerminationRequest(touchAt(0, 0))).toBe(false);
  });

  it('counts a tap once when the finger lifts', () => {
    const { onCount, onPressFeedback } = setup();
    start();
    expect(onPressFeedback).toHaveBeenCalledTimes(1);
    expect(onCount).not.toHaveBeenCalled();
    lift();
    expect(onCount).toHaveBeenCalledTimes(1);
  });

  // (5, 5) is 7.1 away, within the 12 allowed, so the hold goes on. Once the reset is asked for,
  // the touch is used up and the lift adds no count.
  it('asks for a reset after a still 700 ms hold and then counts nothing', () => {
    const { onCount, onRequestReset } = setup();
    start();
    move(5, 5); // a trembling finger is still holding
    act(() => jest.advanceTimersByTime(699));
    expect(onRequestReset).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onRequestReset).toHaveBeenCalledTimes(1);
    lift();
    expect(onCount).not.toHaveBeenCalled();
    expect(onRequestReset).toHaveBeenCalledTimes(1);
  });

  it.each([
    [12, 0, true],
    [9, 9, true], // 12.7 away
  ])('a drift to (%d, %d): the swipe counts once, never resets', (x, y) => {
    const { onCount, onRequestReset } = setup();
    start();
    move(x, y);
    act(() => jest.advanceTimersByTime(1500));
    lift();
    // The limit itself still counts as still: (12, 0) is exactly 12 away, so the hold runs out,
    // with one reset and no count. (9, 9) is 12.7 away, which cancels the hold and makes the lift
    // count once.
    const drifted = Math.hypot(x, y) > 12;
    expect(onRequestReset).toHaveBeenCalledTimes(drifted ? 0 : 1);
    expect(onCount).toHaveBeenCalledTimes(drifted ? 1 : 0);
  });

  // Differs from TouchArea, where a terminated touch ends like a release. Here it drops both the
  // count and the pending hold.
  it('counts nothing when the system takes the touch away', () => {
    const { onCount, onRequestReset } = setup();
    start();
    fireEvent(imame(), 'responderTerminate', touchAt(0, 0));
    act(() => jest.advanceTimersByTime(1000));
    expect(onCount).not.toHaveBeenCalled();
    expect(onRequestReset).not.toHaveBeenCalled();
  });

  // The hold timer has to be cleared on unmount, or a reset would be asked for by a ring that is
  // gone.
  it('cancels a pending hold when the ring goes away', () => {
    const { onRequestReset, unmount } = setup();
    start();
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(onRequestReset).not.toHaveBeenCalled();
  });

  it('takes no touches and is hidden from screen readers when not interactive', () => {
    setup({ interactive: false });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The imame is still drawn but carries no responder handlers, so a touch on it is not claimed.
    expect(imame().props.onResponderGrant).toBeUndefined();
  });
});

describe('SkinPreview of a ring', () => {
  // The preview shows its count on a first draw, so no bead is popping and the full number is
  // solid. Of the 62, one is the divider at bead 33.
  it.each([
    [ring99, 62],
    [ring33, 21],
  ])('shows the preview count on %s', (skin, solid) => {
    render(<SkinPreview skin={skin} height={384} />);
    expect(beadsIn('ring-counted')).toBe(solid);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
