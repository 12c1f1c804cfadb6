// How the frame uses the window: a bottom bar on a phone, a side rail from 900 wide, and from
// 1100 the count tab's library beside its device (once there is a library: an empty one would
// only say again what the count tab's own empty state says). Every screen gets its column from here, so
// the margins and widths are the same on each.
import { spacing } from '../../ui';
import type { TabKey } from './tabs';

export const WIDE_MIN_WIDTH = 900;
export const SPLIT_MIN_WIDTH = 1100;

/** A screen's column: the phone's at most, and on a wide window a readable measure. */
export const COLUMN_MAX = 560;
export const WIDE_COLUMN_MAX = 640;
/** The library beside the count tab's device. */
export const LIBRARY_MAX = 440;

export interface FrameLayout {
  /** The side rail instead of the bottom bar. */
  rail: boolean;
  /** The library beside the count tab's device. */
  split: boolean;
  /** The content's margins inside the frame: a wide window keeps it off the edges. */
  margin: { top: number; side: number };
  columnMax: number;
}

export function frameLayout(width: number, tab: TabKey, togetherOpen: boolean, libraryEmpty: boolean): FrameLayout {
  const rail = width >= WIDE_MIN_WIDTH;
  return {
    rail,
    split: width >= SPLIT_MIN_WIDTH && tab === 'count' && !togetherOpen && !libraryEmpty,
    margin: rail ? { top: spacing.sm, side: spacing.xl } : { top: 0, side: 0 },
    columnMax: rail ? WIDE_COLUMN_MAX : COLUMN_MAX,
  };
}
