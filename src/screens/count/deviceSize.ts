// How large the device is drawn: as large as the stage allows, within fixed bounds, estimated
// from the window until the stage has been laid out.
import { fitDevice } from '../devices';

export const WIDE_WINDOW = 900;
const TAB_BAR = 64;
const HEADER = 56;
const READING_ROW = 48;
const FADE_ROW = 36;
const ALLOWANCES = 104 + 24;
const MIN_STAGE = 300;

export interface Size {
  width: number;
  height: number;
}

export interface DeviceSizeInput {
  window: Size;
  stage: Size | null;
  /** The reading row is shown for the zikr itself (Arabic text or meaning, and the setting on). */
  readingRow: boolean;
}

export type DeviceSizes = ReturnType<typeof fitDevice>;

export function estimatedStageHeight(window: Size, readingRow: boolean): number {
  const wide = window.width >= WIDE_WINDOW;
  const taken = (wide ? 0 : TAB_BAR) + HEADER + (readingRow ? READING_ROW : 0) + FADE_ROW + ALLOWANCES;
  return Math.max(MIN_STAGE, window.height - taken);
}

export function deviceSizes({ window, stage, readingRow }: DeviceSizeInput): DeviceSizes {
  const wide = window.width >= WIDE_WINDOW;
  const availableWidth = (stage ? stage.width : window.width) - 32;
  const availableHeight = stage ? stage.height - 12 : estimatedStageHeight(window, readingRow);
  return fitDevice({ width: availableWidth, height: availableHeight }, wide ? { counter: 340, ring: 360 } : { counter: 320, ring: 340 });
}

/** Keeps the stored measurement unless a side changed by 1 or more, so layout cannot loop. */
export function nextStageSize(current: Size | null, measured: Size): Size | null {
  if (
    current &&
    Math.abs(current.width - measured.width) < 1 &&
    Math.abs(current.height - measured.height) < 1
  ) {
    return current;
  }
  return { width: measured.width, height: measured.height };
}
