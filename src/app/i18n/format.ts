import { DEFAULT_LANGUAGE } from './core';

// Intl throws a RangeError for a malformed language tag; formatting must never take a screen down,
// so every helper retries with the default language.
function withLanguage<T>(language: string, make: (tag: string) => T): T {
  try {
    return make(language);
  } catch {
    return make(DEFAULT_LANGUAGE);
  }
}

/** A number with the language's digit grouping, e.g. 12345 -> "12,345" in English, "12.345" in German. */
export function formatNumber(value: number, language: string): string {
  return withLanguage(language, (tag) => new Intl.NumberFormat(tag, { useGrouping: true }).format(value));
}

/** A date (milliseconds since the epoch or a Date) formatted for the language with the given Intl options. */
export function formatDate(
  time: number | Date,
  language: string,
  options: Intl.DateTimeFormatOptions = { dateStyle: 'medium' },
): string {
  const date = typeof time === 'number' ? new Date(time) : time;
  return withLanguage(language, (tag) => new Intl.DateTimeFormat(tag, options).format(date));
}

/** The local clock time with two-digit hour and minute, e.g. "09:05". */
export function formatClockTime(time: number | Date, language: string): string {
  return formatDate(time, language, { hour: '2-digit', minute: '2-digit' });
}

/**
 * A relative time in the language's own wording ("30 seconds ago", "now"), or null where the
 * platform has no relative-time formatting, so that the caller can fall back to a clock time.
 */
export function formatRelativeTime(
  amount: number,
  unit: Intl.RelativeTimeFormatUnit,
  language: string,
): string | null {
  if (typeof Intl === 'undefined' || typeof Intl.RelativeTimeFormat !== 'function') return null;
  try {
    return withLanguage(language, (tag) =>
      new Intl.RelativeTimeFormat(tag, { numeric: 'auto' }).format(amount, unit),
    );
  } catch {
    return null;
  }
}

/** A time left as minutes and two-digit seconds, e.g. 581000 -> "9:41", in the language's digits. */
export function formatCountdown(ms: number, language: string): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  return withLanguage(language, (tag) => {
    const seconds = new Intl.NumberFormat(tag, { minimumIntegerDigits: 2 }).format(total % 60);
    return `${new Intl.NumberFormat(tag).format(Math.floor(total / 60))}:${seconds}`;
  });
}
