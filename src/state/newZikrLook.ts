// How a zikr made on this device looks before the user chooses otherwise: the default
// counting mode and the skins the user picked in the skins store for every zikr, else the
// built-in ones. The zikr form and every quick way of creating a zikr start from this.
import { DEFAULT_COUNTER_SKIN, DEFAULT_TESBIH_SKIN } from '../core';
import type { Settings } from './settings';
import type { ZikrMode } from './zikrs';

export interface NewZikrLook {
  mode: ZikrMode;
  counterSkinId: string;
  tesbihSkinId: string;
}

export function newZikrLook(
  settings: Pick<Settings, 'defaultMode' | 'sharedCounterSkin' | 'sharedTesbihSkin'>,
): NewZikrLook {
  return {
    mode: settings.defaultMode,
    counterSkinId: settings.sharedCounterSkin ?? DEFAULT_COUNTER_SKIN,
    tesbihSkinId: settings.sharedTesbihSkin ?? DEFAULT_TESBIH_SKIN,
  };
}
