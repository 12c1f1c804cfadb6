import { I18nManager } from 'react-native';

import type { TextDirection } from './core';

/**
 * Asks the platform for the layout direction of a language. The comparison is with the layout in
 * force for this run (`isRTL` is fixed at start), so asking twice for the same change repeats the
 * request instead of being skipped. A forced direction takes effect at the next start of the app.
 */
export function applyDirection(_language: string, dir: TextDirection): void {
  const rtl = dir === 'rtl';
  if (I18nManager.isRTL === rtl) return;
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
}

/** What this module offers on every platform; both twins satisfy it. */
export interface DirectionTwin {
  applyDirection(language: string, dir: TextDirection): void;
}

void ({ applyDirection } satisfies DirectionTwin);
