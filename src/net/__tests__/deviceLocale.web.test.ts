/*
 * Checks that deviceTimeZone takes the zone name from Temporal when it gives one, and from Intl
 * otherwise.
 */
import { deviceTimeZone } from '../deviceLocale.web';

type WithTemporal = { Temporal?: unknown };

describe('deviceTimeZone on the web', () => {
  // Held from before the tests swap the constructor, so that afterEach can put it back.
  const realFormat = Intl.DateTimeFormat;
  afterEach(() => {
    delete (globalThis as WithTemporal).Temporal;
    Intl.DateTimeFormat = realFormat;
  });

  it('names the zone through Temporal without building a date formatter', () => {
    (globalThis as WithTemporal).Temporal = { Now: { timeZoneId: () => 'Europe/Istanbul' } };
    const format = jest.fn(realFormat) as unknown as typeof Intl.DateTimeFormat;
    Intl.DateTimeFormat = format;
    expect(deviceTimeZone()).toBe('Europe/Istanbul');
    expect(format).not.toHaveBeenCalled();
  });

  it.each([
    ['no Temporal', undefined],
    ['a Temporal that throws', { Now: { timeZoneId: () => { throw new RangeError('no zone'); } } }],
    ['a Temporal that names nothing', { Now: { timeZoneId: () => '' } }],
  ])('falls back to Intl with %s', (_, temporal) => {
    (globalThis as WithTemporal).Temporal = temporal;
    // The expected zone is read from the machine running the test, so the check holds in whatever
    // zone that is.
    expect(deviceTimeZone()).toBe(new realFormat().resolvedOptions().timeZone);
  });
});
