/*
 * Checks how device sizes follow from the window, the measured stage and the reading row, and when
 * a new measurement replaces the stored one.
 */
import { deviceSizes, estimatedStageHeight, nextStageSize } from '../deviceSize';

describe('device size', () => {
  it.each([
    // window, stage, reading row → counter, ring
    ['phone before measurement', { width: 390, height: 844 }, null, true, 320, 340],
    ['short window: the estimate never drops below 300', { width: 320, height: 480 }, null, false, 200, 234.375],
    ['wide window: no tab bar, larger bounds', { width: 1200, height: 800 }, null, false, 340, 360],
    ['measured stage', { width: 390, height: 844 }, { width: 200, height: 250 }, true, (238 * 300) / 450, 168],
    ['tiny stage: the lower bounds hold', { width: 390, height: 844 }, { width: 100, height: 100 }, false, 140, 160],
  ])('%s', (_, window, stage, readingRow, counter, ring) => {
    // For the measured stage, 200 - 32 leaves 168 wide and 250 - 12 leaves 238 high: height limits
    // the counter to about 158.7, width limits the ring to 168.
    const sizes = deviceSizes({ window, stage, readingRow });
    expect(sizes.counter).toBeCloseTo(counter, 6);
    expect(sizes.ring).toBeCloseTo(ring, 6);
  });

  it('estimates the stage from the rows around it', () => {
    // The 48 is the reading row, gone in the next case; the 64 is the tab bar, gone from width 900
    // up.
    expect(estimatedStageHeight({ width: 390, height: 844 }, true)).toBe(844 - 64 - 56 - 48 - 36 - 104 - 24);
    expect(estimatedStageHeight({ width: 390, height: 844 }, false)).toBe(844 - 64 - 56 - 36 - 104 - 24);
    expect(estimatedStageHeight({ width: 900, height: 844 }, false)).toBe(844 - 56 - 36 - 104 - 24);
  });

  it('keeps the stored measurement unless a side moves by 1 or more', () => {
    const first = nextStageSize(null, { width: 300, height: 500 });
    expect(first).toEqual({ width: 300, height: 500 });
    // Moves of 0.6 and 0.8 return the same object; exactly 1 already replaces it.
    expect(nextStageSize(first, { width: 300.6, height: 499.2 })).toBe(first);
    expect(nextStageSize(first, { width: 301, height: 500 })).toEqual({ width: 301, height: 500 });
    expect(nextStageSize(first, { width: 300, height: 498.9 })).toEqual({ width: 300, height: 498.9 });
  });
});
