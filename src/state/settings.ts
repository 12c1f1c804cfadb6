// The user's preferences on this device. Local only: the sync engine never sends them.
import { z } from 'zod';

import { STORAGE_KEYS } from './keys';
import { createPersistedStore } from './persisted';

export interface Settings {
  theme: 'system' | 'light' | 'dark';
  /** With theme "system", dark from 21:00 to 06:00. */
  autoNight: boolean;
  haptic: 'on' | 'targetOnly' | 'off';
  sound: boolean;
  tapAnywhere: boolean;
  leftHanded: boolean;
  keepAwake: boolean;
  showArabic: boolean;
  defaultMode: 'counter' | 'tesbih';
  /** Interface language code; null follows the device. */
  language: string | null;
  /** 0 to 0.7 in steps of 0.05. */
  deviceDim: number;
  onboarded: boolean;
  displayName: string;
  /** "HH:MM", or null for no reminder. */
  reminder: string | null;
  sharedCounterSkin: string | null;
  sharedTesbihSkin: string | null;
}

export interface SettingsState extends Settings {
  set(changes: Partial<Settings>): void;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  theme: 'system',
  autoNight: false,
  haptic: 'on',
  sound: false,
  tapAnywhere: false,
  leftHanded: false,
  keepAwake: true,
  showArabic: true,
  defaultMode: 'counter',
  language: null,
  deviceDim: 0,
  onboarded: false,
  displayName: '',
  reminder: null,
  sharedCounterSkin: null,
  sharedTesbihSkin: null,
});

const SETTING_NAMES = Object.keys(defaultSettings) as (keyof Settings)[];
const SETTINGS_VERSION = 1;

// Every setting may be missing (it then takes its default); one that is present must have a
// type the app can use.
const storedShape = z.object({
  theme: z.enum(['system', 'light', 'dark']),
  autoNight: z.boolean(),
  haptic: z.enum(['on', 'targetOnly', 'off']),
  sound: z.boolean(),
  tapAnywhere: z.boolean(),
  leftHanded: z.boolean(),
  keepAwake: z.boolean(),
  showArabic: z.boolean(),
  defaultMode: z.enum(['counter', 'tesbih']),
  language: z.string().nullable(),
  deviceDim: z.number(),
  onboarded: z.boolean(),
  displayName: z.string(),
  reminder: z.string().nullable(),
  sharedCounterSkin: z.string().nullable(),
  sharedTesbihSkin: z.string().nullable(),
}).partial();

export const useSettings = createPersistedStore<SettingsState, keyof Settings>(
  (set) => ({
    ...defaultSettings,
    set: (changes) => {
      // Only settings, each replaced whole; the operation itself is never overwritten.
      const next: Partial<Settings> = {};
      for (const name of SETTING_NAMES) {
        if (changes[name] !== undefined) Object.assign(next, { [name]: changes[name] });
      }
      set(next);
    },
  }),
  {
    key: STORAGE_KEYS.settings,
    version: SETTINGS_VERSION,
    fields: SETTING_NAMES,
    isUsable: (stored) => storedShape.safeParse(stored).success,
  },
);
