// The user's preferences on this device. Local only: the sync engine never sends them.
import { z } from 'zod';

import { STORAGE_KEYS } from './keys';
import { zikrModeSchema } from '../core';
import { createPersistedStore, orDefault, type StoredFieldSchemas } from './persisted';

/** A setting: the schema that reads its stored value back, built when first needed, and its default. */
function setting<T extends z.ZodType>(schema: () => T, fallback: z.output<T>) {
  return { schema, fallback };
}

// One table holds every setting, its type and its default. A stored setting that cannot be
// read falls back to its default alone; the others load as stored.
const SETTINGS = {
  /** Colour scheme; "system" follows the device. */
  theme: setting(() => z.enum(['system', 'light', 'dark']), 'system'),
  /** With theme "system", dark from 21:00 to 06:00. */
  autoNight: setting(() => z.boolean(), false),
  haptic: setting(() => z.enum(['on', 'targetOnly', 'off']), 'on'),
  sound: setting(() => z.boolean(), false),
  tapAnywhere: setting(() => z.boolean(), false),
  leftHanded: setting(() => z.boolean(), false),
  keepAwake: setting(() => z.boolean(), true),
  showArabic: setting(() => z.boolean(), true),
  defaultMode: setting(() => zikrModeSchema, 'counter'),
  /** Interface language code; null follows the device. */
  language: setting(() => z.string().nullable(), null),
  /** 0 to 0.7 in steps of 0.05. */
  deviceDim: setting(() => z.number(), 0),
  onboarded: setting(() => z.boolean(), false),
  displayName: setting(() => z.string(), ''),
  /** "HH:MM", or null for no reminder. */
  reminder: setting(() => z.string().nullable(), null),
  sharedCounterSkin: setting(() => z.string().nullable(), null),
  sharedTesbihSkin: setting(() => z.string().nullable(), null),
};

type SettingTable = typeof SETTINGS;
export type Settings = { [K in keyof SettingTable]: SettingTable[K]['fallback'] };

const SETTING_NAMES = Object.keys(SETTINGS) as (keyof Settings)[];

export const defaultSettings: Readonly<Settings> = Object.freeze(
  Object.fromEntries(SETTING_NAMES.map((name) => [name, SETTINGS[name].fallback])) as Settings,
);

const storedSettings = Object.fromEntries(
  SETTING_NAMES.map((name) => [name, () => orDefault(SETTINGS[name].schema(), SETTINGS[name].fallback)]),
) as unknown as StoredFieldSchemas<Settings, keyof Settings>;

export interface SettingsState extends Settings {
  set(changes: Partial<Settings>): void;
}

const SETTINGS_VERSION = 1;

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
    fields: storedSettings,
  },
);
