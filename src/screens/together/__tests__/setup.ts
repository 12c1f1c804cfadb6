// Imported first by the Together screen's tests: in-memory storage before any store loads,
// the English texts, recorders for the phone's feedback, and a host record.
import { createMemoryAdapter, setStorageAdapter } from '../../../state/storage';
import { i18n, initI18n, resources } from '../../../i18n';
import type { HostServices } from '../../../appcore';
import { defaultSettings, useSettings, useZikrs } from '../../../state';
import { setHapticImpl, setSoundImpl, type HapticKind, type SoundName } from '../../../ui';

setStorageAdapter(createMemoryAdapter());
void initI18n(resources, 'en');
/**
 * Bound, so that it can be called as a plain function without losing its `this`.
 */
export const t = i18n.t.bind(i18n);

export interface World {
  haptics: HapticKind[];
  sounds: SoundName[];
  copied: string[];
  shared: string[];
  host: HostServices;
}

/**
 * Each call makes new lists and points the haptic and sound hooks at them, so one test's
 * recordings don't show up in the next.
 */
export function resetWorld({ canShare = true } = {}): World {
  // The host is filled in below, before the world is returned; its functions record into `world`,
  // which therefore has to exist first.
  const world: World = { haptics: [], sounds: [], copied: [], shared: [], host: null as unknown as HostServices };
  setHapticImpl((kind) => void world.haptics.push(kind));
  setSoundImpl((name) => void world.sounds.push(name));
  useZikrs.getState().clear();
  // The spread hands over a copy, not the shared defaults object itself.
  useSettings.getState().set({ ...defaultSettings });
  world.host = {
    version: '1.0.0 (1)',
    copyText: (text) => void world.copied.push(text),
    shareText: async (text) => {
      // A phone that cannot share answers false and records nothing.
      if (!canShare) return false;
      world.shared.push(text);
      return true;
    },
    webUrl: 'https://dervano.test',
    korvessaLogo: 0,
    navigate: () => undefined,
    chooseLanguage: async () => undefined,
    languages: [],
    saveFile: () => undefined,
    openTextFile: async () => ({ kind: 'cancelled' }),
  };
  return world;
}
