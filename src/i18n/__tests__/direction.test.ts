/*
 * Checks that the native layout direction is changed only when the one in force, read from isRTL,
 * differs from the language's.
 */
import { I18nManager } from 'react-native';

import { applyDirection } from '../direction';

describe('applyDirection (native)', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [false, 'rtl', [[true]]],
    [true, 'ltr', [[false]]],
    [true, 'rtl', []],
    [false, 'ltr', []],
  ] as const)('layout rtl=%s, language %s: force calls %j', (inForce, dir, calls) => {
    (I18nManager as { isRTL: boolean }).isRTL = inForce;
    const allow = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
    const force = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
    applyDirection('xx', dir);
    // Where a change is due, both functions get the same flag once; an empty list means neither
    // was called.
    expect(force.mock.calls).toEqual(calls);
    expect(allow.mock.calls).toEqual(calls);
  });
});
