/*
 * Checks the native and the web applyDirection side by side. The native one is watched through
 * spies on I18nManager, the web one through a plain object placed where the document would be.
 */
import { I18nManager } from 'react-native';

import { applyDirection } from '../direction';
import { applyDirection as applyWebDirection } from '../direction.web';

describe('applyDirection (native)', () => {
  afterEach(() => jest.restoreAllMocks());

  // Each last column is a list of argument lists: [[true]] means one call with true, [] means no
  // call. Calls are expected only when the layout in force differs from the language's direction.
  it.each([
    [false, 'rtl', [[true]]],
    [true, 'ltr', [[false]]],
    [true, 'rtl', []],
    [false, 'ltr', []],
  ] as const)('layout rtl=%s, language %s: force calls %j', (inForce, dir, calls) => {
    // restoreAllMocks does not undo this plain assignment, so every case sets it.
    (I18nManager as { isRTL: boolean }).isRTL = inForce;
    const allow = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
    const force = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
    applyDirection('xx', dir);
    expect(force.mock.calls).toEqual(calls);
    expect(allow.mock.calls).toEqual(calls);
  });
});

describe('applyDirection (web)', () => {
  // One object shared by all steps, so each check sees the values left by the latest call.
  const root = { lang: 'en', dir: 'ltr' };
  beforeAll(() => {
    (globalThis as { document?: unknown }).document = { documentElement: root };
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('sets the document direction and language at once, and back again', () => {
    applyWebDirection('ar', 'rtl');
    expect(root).toEqual({ lang: 'ar', dir: 'rtl' });
    applyWebDirection('he', 'rtl');
    expect(root).toEqual({ lang: 'he', dir: 'rtl' });
    applyWebDirection('de', 'ltr');
    expect(root).toEqual({ lang: 'de', dir: 'ltr' });
  });
});
