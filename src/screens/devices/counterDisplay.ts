// What the five-digit display shows for a value.
import { formatNumber } from '../../i18n';

export const DIGIT_PLACES = 5;
export const GHOST_DIGITS = '88888';
const WRAP = 10 ** DIGIT_PLACES;

function wholeValue(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The last five digits, left-padded with spaces (a real counter shows no leading zeros). */
export function displayDigits(value: number): string {
  return String(wholeValue(value) % WRAP).padStart(DIGIT_PLACES, ' ');
}

/** The display has room for five digits; larger values also get a line with the whole value. */
export function needsOverflowLine(value: number): boolean {
  return wholeValue(value) >= WRAP;
}

/** The whole value with the language's digit grouping. */
export function overflowText(value: number, language: string): string {
  return formatNumber(wholeValue(value), language);
}

/** Filled share of the progress bar, or null when there is no bar. */
export function progressFraction(progress: number | undefined, target: number | null | undefined): number | null {
  if (target == null || !(target > 0)) return null;
  const f = (progress ?? 0) / target;
  if (!Number.isFinite(f)) return 0;
  return Math.min(1, Math.max(0, f));
}
