/*
 * Checks the pure functions behind both devices without rendering: bead places, display text and
 * layout, atlas placement, the choice of pictures and the button sheen. Angles are in degrees and
 * y grows downwards, so 90 is the bottom of the ring and 270 the top. The ring and counter
 * components draw from these results, so a changed number here moves or swaps something on screen.
 */
import { atlasPlacement, SLOTS, TESBIH_SLOTS, ATLAS_W, ATLAS_H } from '../atlas';
import { brushedSlices } from '../brushed';
import { counterGeometry, displayLayout, mapPoint } from '../counterGeometry';
import { displayDigits, needsOverflowLine, overflowText, progressFraction } from '../counterDisplay';
import { countButtonPicture, displayPicture, partPicture, resetButtonPicture } from '../counterPictures';
import { beadAngle, beadDiameter, beadLayout, countedBeads, isDivider } from '../ringGeometry';

describe('bead ring geometry', () => {
  // The beads share 330 degrees starting at 105, and each sits in the middle of its share. With 33
  // beads a share is 10 degrees: bead 1 is at 110 and bead 33 at 430, the same as 70, which leaves
  // the gap around 90.
  it('runs clockwise from just left of the bottom gap to just right of it', () => {
    expect(beadAngle(1, 33)).toBeCloseTo(110);
    expect(beadAngle(33, 33)).toBeCloseTo(430);
    expect(beadAngle(17, 33)).toBeCloseTo(270); // the middle bead sits at the top
    const ring = beadLayout(33);
    expect(ring).toHaveLength(33);
    const first = ring[0]!;
    const last = ring[32]!;
    expect(first.x).toBeLessThan(150);
    expect(last.x).toBeGreaterThan(150);
    expect(first.y).toBeCloseTo(146 + 124 * Math.sin((110 * Math.PI) / 180));
    expect(ring[16]!.y).toBeCloseTo(146 - 124);
  });

  it('caches the layout per bead count', () => {
    // Both calls return the same array, so a caller that changed it would change it for the other
    // rings too.
    expect(beadLayout(99)).toBe(beadLayout(99));
  });

  // Size 28 alone gives 21.84, as with 10 beads. With 33 the room along the cord cuts that to
  // 19.48, and with 99 it decides alone, so sizes 22 and 28 come out equal.
  it.each([
    [33, 28, 19.48],
    [99, 22, 6.49],
    [99, 28, 6.49],
    [10, 28, 21.84], // few beads: the skin's size rules
    [1000, 28, 5], // never below 5
  ])('%d beads of size %d have diameter %d', (n, size, d) => {
    expect(beadDiameter(n, size)).toBeCloseTo(d, 2);
  });

  // A finished round stays full instead of dropping to 0: 66 on 33 beads gives 33, while 34 gives
  // 1. Zero is the one value here with no bead counted.
  it.each([
    [0, 33, 0],
    [1, 33, 1],
    [32, 33, 32],
    [33, 33, 33],
    [34, 33, 1],
    [66, 33, 33],
    [98, 99, 98],
    [99, 99, 99],
  ])('value %d on %d beads counts %d', (value, n, f) => {
    expect(countedBeads(value, n)).toBe(f);
  });

  it('has dividers at 33 and 66 of a 99-bead ring only', () => {
    expect(beadLayout(99).filter((b) => b.divider).map((b) => b.m)).toEqual([33, 66]);
    expect(beadLayout(33).some((b) => b.divider)).toBe(false);
    // The count of the ring matters, not just the position: bead 33 of 66 is a plain bead.
    expect(isDivider(33, 66)).toBe(false);
  });
});

describe('counter display', () => {
  it.each([
    [0, '    0', false],
    [7, '    7', false],
    [99999, '99999', false],
    [100000, '    0', true],
    [123456, '23456', true],
  ])('value %d shows %p (overflow line: %p)', (value, digits, overflow) => {
    expect(displayDigits(value)).toBe(digits);
    expect(needsOverflowLine(value)).toBe(overflow);
  });

  it('writes the whole value with the language grouping', () => {
    expect(overflowText(123456, 'en')).toBe('123,456');
    expect(overflowText(100000, 'de')).toBe('100.000');
    // A malformed language tag makes Intl throw a RangeError, so the text has to fall back to a
    // grouping instead of failing.
    expect(overflowText(123456, 'not a tag!')).toBe('123,456');
  });

  // Null means that there is no target and so no bar; 0 means a bar that is still empty. Beyond
  // the target the fraction stops at 1.
  it.each([
    [5, undefined, null],
    [5, 0, null],
    [0, 33, 0],
    [11, 33, 1 / 3],
    [50, 33, 1],
  ])('progress %d of target %p fills %p', (progress, target, f) => {
    expect(progressFraction(progress, target)).toBe(f);
  });

  // The reference point (53, 89) lands on the window's top left corner. Doubling the reference
  // width of 194 gives fx 2 and halving the height of 82 gives fy 0.5; y is not given and stays
  // 117.
  it('maps the display contents into a moved and resized window', () => {
    const plain = counterGeometry(undefined);
    expect(mapPoint(plain, 53, 89)).toEqual({ x: 67, y: 117 });
    const moved = counterGeometry({ lcd: { x: 100, w: 194 * 2, h: 82 / 2 } });
    expect(moved.fx).toBe(2);
    expect(moved.fy).toBe(0.5);
    const shown = displayLayout(moved);
    expect(shown.digits).toEqual({ x: 100 + 6 * 2, y: 117 + 13 * 0.5, w: 360, h: 28 });
    // The bar's length follows fx, 176 × 2 = 352, but its height stays 4 although fy is 0.5.
    expect(shown.progress).toMatchObject({ w: 352, h: 4 });
  });

  // Each field falls back by itself: the bad x becomes 151 while the box of 33 is kept. The scales
  // are relative to boxes of 66 and 26, hence 0.5 and 2.
  it('keeps defaults for layout values that are not numbers, and scales buttons by their box', () => {
    const g = counterGeometry({ main: { x: 'left' as never, box: 33 }, small: { box: 52 } });
    expect(g.main).toEqual({ x: 151, y: 317, box: 33 });
    expect(g.kc).toBe(0.5);
    expect(g.kr).toBe(2);
  });
});

describe('atlas', () => {
  it('places the whole atlas so that a slot exactly fills the box', () => {
    const slot = SLOTS.main;
    const at = atlasPlacement(slot, 140, 140, ATLAS_W, ATLAS_H);
    // The slot's corners land on the box's corners.
    expect(at.left + (slot.x * at.width) / ATLAS_W).toBeCloseTo(0);
    // Adding the slot's height gives its lower edge, which has to meet the bottom of the 140 box.
    expect(at.top + ((slot.y + slot.h) * at.height) / ATLAS_H).toBeCloseTo(140);
    expect(TESBIH_SLOTS.tassel).toEqual({ x: 700, y: 20, w: 160, h: 320 });
  });

  const atlas = { url: 'atlas.png' };
  const main = { url: 'main.png' };
  const lcd = { url: 'lcd.png' };

  it('takes every part from the atlas slot, pressed and lit twins included', () => {
    const art = { atlas };
    expect(partPicture(art, 'body')).toEqual({ ref: atlas, slot: 'body' });
    expect(countButtonPicture(art, true)).toEqual({ ref: atlas, slot: 'mainDown' });
    expect(resetButtonPicture(art, true)).toEqual({ ref: atlas, slot: 'smallDown' });
    expect(displayPicture(art, true)).toEqual({ ref: atlas, slot: 'lcdLit', litVeil: false });
    // Null tells the caller that there is no picture for this part.
    expect(partPicture(undefined, 'body')).toBeNull();
  });

  // An own picture wins over the atlas, pressed state included: main has no twin, and the atlas's
  // mainDown slot is not borrowed, as it would show a different button. The picture is shrunk and
  // veiled instead.
  it('sinks and veils an own picture that has no pressed twin, and veils an unlit display', () => {
    const art = { atlas, main, lcd };
    expect(countButtonPicture(art, false)).toEqual({ ref: main });
    expect(countButtonPicture(art, true)).toEqual({ ref: main, scale: 0.95, veil: 0.12 });
    expect(resetButtonPicture({ small: main }, true)).toEqual({ ref: main, scale: 0.92, veil: 0.18 });
    expect(displayPicture(art, true)).toEqual({ ref: lcd, litVeil: true });
    // With an own lit picture no veil is needed.
    expect(displayPicture({ lcd, lcdLit: main }, true)).toEqual({ ref: main, litVeil: false });
  });
});

describe('brushed sheen', () => {
  it('makes two light and two dark lobes turned by 0.3 rad', () => {
    const slices = brushedSlices(0, 0, 10, 60);
    expect(slices).toHaveLength(60);
    // Keeps the first slice and each slice whose colour differs from the one before, so the length
    // is the number of runs. The light lobe around 0.3 rad reaches back past 0, so it can be cut
    // in two and give a fifth run.
    const runs = slices.map((s) => s.fill).filter((f, i, all) => i === 0 || f !== all[i - 1]);
    // light, dark, light, dark (and the first run may wrap round to the last)
    expect(runs.length === 4 || runs.length === 5).toBe(true);
    // Brightest where cos(2a - 0.6) peaks, at a = 0.3: the first slice (centre 0.05 rad) is lit.
    expect(slices[0]!.fill).toBe('#FFFFFF');
    expect(Math.max(...slices.map((s) => s.opacity))).toBeLessThanOrEqual(0.2);
  });
});
