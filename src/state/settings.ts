// The user's preferences on this device. Local only: the sync engine never sends them.
import { z } from 'zod';

import { STORAGE_KEYS } from './keys';
import { zikrModeSchema } from '../core';
import { createPersistedStore, orDefault } from './persisted';

// One schema holds every setting, its type and its default. A stored setting that cannot be
// read falls back to its default alone; the others load as stored.
const settingsSchema = z.object({
  /** Colour scheme; "system" follows the device. */
  theme: orDefault(z.enum(['system', 'light', 'dark']), 'system'),
  /** With theme "system", dark from 21:00 to 06:00. */
  autoNight: orDefault(z.boolean(), false),
  haptic: orDefault(z.enum(['on', 'targetOnly', 'off']), 'on'),
  sound: orDefault(z.boolean(), false),
  tapAnywhere: orDefault(z.boolean(), false),
  leftHanded: orDefault(z.boolean(), false),
  keepAwake: orDefault(z.boolean(), true),
  showArabic: orDefault(z.boolean(), true),
  defaultMode: orDefault(zikrModeSchema, 'counter'),
  /** Interface language code; null follows the device. */
  language: orDefault(z.string().nullable(), null),
  /** 0 to 0.7 in steps of 0.05. */
  deviceDim: orDefault(z.number(), 0),
  onboarded: orDefault(z.boolean(), false),
  displayName: orDefault(z.string(), ''),
  /** "HH:MM", or null for no reminder. */
  reminder: orDefault(z.string().nullable(), null),
  sharedCounterSkin: orDefault(z.string().nullable(), null),
  sharedTesbihSkin: orDefault(z.string().nullable(), null),
});

export type Settings = z.output<typeof settingsSchema>;

export interface SettingsState extends Settings {
  set(changes: Partial<Settings>): void;
}

export const defaultSettings: Readonly<Settings> = Object.freeze(settingsSchema.parse({}));

const SETTING_NAMES = Object.keys(settingsSchema.shape) as (keyof Settings)[];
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
    schema: settingsSchema,
  },
);
