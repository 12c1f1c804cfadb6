/*
 * Checks that the web version writes language and direction straight to the document's root
 * element, here a plain object.
 */
import { applyDirection as applyWebDirection } from '../direction.web';

describe('applyDirection (web)', () => {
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
    // The direction stays rtl here, so this step shows that lang is updated even without a change
    // of dir.
    applyWebDirection('he', 'rtl');
    expect(root).toEqual({ lang: 'he', dir: 'rtl' });
    applyWebDirection('de', 'ltr');
    expect(root).toEqual({ lang: 'de', dir: 'ltr' });
  });
});
