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

// Making a formatter costs far more than formatting with it (a quarter of a millisecond for a
// percentage, on every press of the count button), so each language and set of options keeps
// its formatter. At most 64 are kept, the oldest dropped first: a date formatter holds some
// 25 KB of the engine's memory and a number formatter under 1 KB, so at most about 1.6 MB
// whatever the callers ask for, and a few hundred KB for the app's handful of formats.
const FORMATTERS_MAX = 64;
type Formatter = Intl.NumberFormat | Intl.DateTimeFormat | Intl.RelativeTimeFormat;
const formatters = new Map<string, Formatter>();

function kept<T extends Formatter>(key: string, make: () => T): T {
  const found = formatters.get(key);
  if (found) return found as T;
  const made = make();
  if (formatters.size >= FORMATTERS_MAX) formatters.delete(formatters.keys().next().value as string);
  formatters.set(key, made);
  return made;
}

const numberFormat = (tag: string, options: Intl.NumberFormatOptions = {}) =>
  kept(`number ${tag} ${JSON.stringify(options)}`, () => new Intl.NumberFormat(tag, options));

/** A number with the language's digit grouping, e.g. 12345 -> "12,345" in English, "12.345" in German. */
export function formatNumber(value: number, language: string): string {
  return withLanguage(language, (tag) => numberFormat(tag, { useGrouping: true }).format(value));
}

/** A date (milliseconds since the epoch or a Date) formatted for the language with the given Intl options. */
export function formatDate(
  time: number | Date,
  language: string,
  options: Intl.DateTimeFormatOptions = { dateStyle: 'medium' },
): string {
  const date = typeof time === 'number' ? new Date(time) : time;
  return withLanguage(language, (tag) => kept(`date ${tag} ${JSON.stringify(options)}`, () => new Intl.DateTimeFormat(tag, options)).format(date));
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
      kept(`relative ${tag}`, () => new Intl.RelativeTimeFormat(tag, { numeric: 'auto' })).format(amount, unit),
    );
  } catch {
    return null;
  }
}

/** A fraction as a whole percentage in the language's own form: "35%", "35 %", "%35". */
export function formatPercent(fraction: number, language: string): string {
  return withLanguage(language, (tag) => numberFormat(tag, { style: 'percent', maximumFractionDigits: 0 }).format(fraction));
}

const SECOND_MS = 1000;
// The largest unit that still counts at least one whole of it: "30 seconds ago", "5 minutes
// ago", "3 hours ago", "yesterday", "3 days ago".
const UNITS: readonly { unit: Intl.RelativeTimeFormatUnit; seconds: number; below: number }[] = [
  { unit: 'second', seconds: 1, below: 60 },
  { unit: 'minute', seconds: 60, below: 60 },
  { unit: 'hour', seconds: 3600, below: 24 },
  { unit: 'day', seconds: 86400, below: Infinity },
];

/**
 * How long ago (or ahead) `time` is from `now`, worded in the language in the largest unit that
 * fits, or null where the platform has no relative-time formatting.
 */
export function formatTimeFrom(time: number, now: number, language: string): string | null {
  const seconds = Math.round((time - now) / SECOND_MS);
  for (const { unit, seconds: size, below } of UNITS) {
    const amount = Math.round(seconds / size);
    if (Math.abs(amount) < below) return formatRelativeTime(amount, unit, language);
  }
  return null;
}

/** A time left as minutes and two-digit seconds, e.g. 581000 -> "9:41", in the language's digits. */
export function formatCountdown(ms: number, language: string): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  return withLanguage(language, (tag) => {
    const seconds = numberFormat(tag, { minimumIntegerDigits: 2 }).format(total % 60);
    return `${numberFormat(tag).format(Math.floor(total / 60))}:${seconds}`;
  });
}
