/*
 * Compares the number, percentage, date, clock, relative-time and countdown formatters with the
 * texts expected for fixed input. The language is passed to every call, so no translator has to be
 * started. Moments are built from local parts or measured from a fixed time, which keeps the
 * results independent of the machine's clock.
 */
import { formatClockTime, formatCountdown, formatDate, formatNumber, formatPercent, formatRelativeTime, formatTimeFrom } from '../format';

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

  // Intl throws a RangeError for a tag that is not well formed, so the formatter has to cope with
  // that itself.
  it('falls back to English for a malformed language tag instead of throwing', () => {
    expect(formatNumber(12345, 'not a tag!')).toBe('12,345');
  });
});

describe('formatPercent', () => {
  // French and German put a no-break space before the sign (which one depends on the ICU data).
  it.each([
    ['en', /^35%$/],
    ['fr', /^35[\u00a0\u202f]%$/],
    ['de', /^35[\u00a0\u202f]%$/],
    ['tr', /^%35$/],
  ])('%s writes 0.35 as %s', (lang, expected) => {
    expect(formatPercent(0.35, lang)).toMatch(expected);
  });

  it('rounds to a whole percentage and goes past 100', () => {
    expect(formatPercent(0.666, 'en')).toBe('67%');
    expect(formatPercent(1.5, 'en')).toBe('150%');
  });
});

describe('dates and times', () => {
  // Noon local time, so the day cannot shift with the machine's time zone.
  const noon = new Date(2026, 0, 5, 12, 0).getTime();

  it('formats with the given options in the language', () => {
    expect(formatDate(noon, 'en', { weekday: 'short' })).toBe('Mon');
    expect(formatDate(noon, 'de', { month: 'short' })).toMatch(/^Jan/);
  });

  it('writes the clock time with two-digit hour and minute', () => {
    expect(formatClockTime(new Date(2026, 0, 5, 9, 5), 'de')).toBe('09:05');
  });

  // The unit is taken as given: -120 minutes stays 120 minutes and does not become two hours.
  // Choosing a unit is left to formatTimeFrom.
  it('words relative times the language way, with "now" for zero', () => {
    expect(formatRelativeTime(-30, 'second', 'en')).toBe('30 seconds ago');
    expect(formatRelativeTime(0, 'second', 'en')).toBe('now');
    expect(formatRelativeTime(-120, 'minute', 'de')).toBe('vor 120 Minuten');
  });

  // The rows sit near the unit limits: 59 seconds and 59 minutes keep their unit, exactly 24 hours
  // already counts as a day, and 26 hours is still one day, hence 'yesterday'.
  it.each([
    [-30_000, 'en', '30 seconds ago'],
    [-59_000, 'en', '59 seconds ago'],
    [-5 * 60_000, 'en', '5 minutes ago'],
    [-59 * 60_000, 'en', '59 minutes ago'],
    [-2 * 3_600_000, 'en', '2 hours ago'],
    [-26 * 3_600_000, 'en', 'yesterday'],
    [-3 * 86_400_000, 'tr', '3 gün önce'],
    [-24 * 3_600_000, 'fr', 'hier'],
  ])('words %i ms from now in the largest unit that fits (%s: %s)', (offset, lang, expected) => {
    const now = Date.UTC(2026, 0, 5, 12);
    expect(formatTimeFrom(now + offset, now, lang)).toBe(expected);
  });
});

// Part seconds round up: 581,001 ms is 581.001 s, shown as 582 s, which is 9:42. A time already
// past stops at 0:00, and the nu-deva extension in the tag selects Devanagari digits.
test.each([
  [600_000, 'en', '10:00'],
  [581_001, 'en', '9:42'],
  [-5, 'en', '0:00'],
  [65_000, 'hi-IN-u-nu-deva', '१:०५'],
])('a countdown of %i ms in %s reads %s', (ms, language, text) => {
  expect(formatCountdown(ms, language)).toBe(text);
});

it('keeps one formatter for each language and set of options, not one for each language', () => {
  const noon = new Date(2026, 0, 5, 12, 0).getTime();
  // The second round asks for each formatter after the others have been used. If they were kept by
  // language alone, the English month would come out of the weekday formatter.
  for (let round = 0; round < 2; round += 1) {
    expect(formatNumber(1234, 'en')).toBe('1,234');
    expect(formatPercent(0.5, 'en')).toBe('50%');
    expect(formatDate(noon, 'en', { weekday: 'short' })).toBe('Mon');
    expect(formatDate(noon, 'en', { month: 'long' })).toBe('January');
    expect(formatDate(noon, 'de', { month: 'long' })).toBe('Januar');
  }
});
