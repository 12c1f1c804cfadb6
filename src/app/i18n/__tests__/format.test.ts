/*
 * Pins the text the formatting helpers give for sample languages, including the fallback for a bad
 * language tag. The expected strings come from the Intl data of the runtime, so some checks are
 * loose where that data may vary.
 */
import { formatClockTime, formatCountdown, formatDate, formatNumber, formatRelativeTime } from '../format';

describe('formatNumber', () => {
  it.each([
    ['en', 1234567, '1,234,567'],
    ['de', 1234567, '1.234.567'],
    ['tr', 12345, '12.345'],
    ['en', 999, '999'],
  ])('%s groups %i as %s', (lang, n, expected) => {
    expect(formatNumber(n, lang)).toBe(expected);
  });

  it('groups by the language, not by a fixed separator', () => {
    expect(formatNumber(1234567, 'fr')).not.toBe(formatNumber(1234567, 'en'));
  });

  // Intl throws a RangeError for this tag, and the helper formats again with the default language.
  it('falls back to English for a malformed language tag instead of throwing', () => {
    expect(formatNumber(12345, 'not a tag!')).toBe('12,345');
  });
});

describe('dates and times', () => {
  // Noon local time, so the day cannot shift with the machine's time zone.
  const noon = new Date(2026, 0, 5, 12, 0).getTime();

  it('formats with the given options in the language', () => {
    expect(formatDate(noon, 'en', { weekday: 'short' })).toBe('Mon');
    // Only the start is matched, so an ending such as a full stop does not matter.
    expect(formatDate(noon, 'de', { month: 'short' })).toMatch(/^Jan/);
  });

  it('writes the clock time with two-digit hour and minute', () => {
    expect(formatClockTime(new Date(2026, 0, 5, 9, 5), 'de')).toBe('09:05');
  });

  it('words relative times the language way, with "now" for zero', () => {
    expect(formatRelativeTime(-30, 'second', 'en')).toBe('30 seconds ago');
    expect(formatRelativeTime(0, 'second', 'en')).toBe('now');
    // The unit is kept as given: 120 minutes are not turned into 2 hours.
    expect(formatRelativeTime(-120, 'minute', 'de')).toBe('vor 120 Minuten');
  });
});

// Part seconds round up: 581,001 ms becomes 582 s, or 9:42. Negative time is held at 0, and the
// nu-deva extension in the tag selects Devanagari digits.
test.each([
  [600_000, 'en', '10:00'],
  [581_001, 'en', '9:42'],
  [-5, 'en', '0:00'],
  [65_000, 'hi-IN-u-nu-deva', '१:०५'],
])('a countdown of %i ms in %s reads %s', (ms, language, text) => {
  expect(formatCountdown(ms, language)).toBe(text);
});
