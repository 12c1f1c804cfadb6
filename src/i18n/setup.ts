import { useTranslation } from 'react-i18next';

import { useSettings } from '../state';
import {
  buildResources,
  DEFAULT_LANGUAGE,
  i18n,
  initI18n,
  pickLanguage,
  type LanguageDescriptor,
  type TextDirection,
} from './core';
import { deviceLocales } from './deviceLocales';
import { applyDirection } from './direction';
import { bundledTables, loadTable, tableLanguages } from './tables';

const built = buildResources(bundledTables);

/**
 * The translator's resources: language code to texts. Every table on the phone; on the web
 * English at first, and each further table once it has loaded (see `loadLanguage`).
 */
export const resources = built.resources;

/** The eight languages, English first and then by code. */
export const languages: readonly LanguageDescriptor[] = tableLanguages;

const availableCodes = languages.map((language) => language.code);

/** The device's preferred language tags, most preferred first; none when the platform gives none. */
function deviceLanguageTags(): string[] {
  try {
    return deviceLocales()
      .map((locale) => locale.languageTag)
      .filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  } catch {
    return [];
  }
}

function resolveLanguage(): string {
  return pickLanguage(availableCodes, useSettings.getState().language, deviceLanguageTags());
}

function directionOf(code: string): TextDirection {
  return languages.find((language) => language.code === code)?.dir ?? 'ltr';
}

/**
 * Makes a language's texts available to the translator, fetching its table first where it is
 * not bundled. A table that cannot be had leaves the language showing English.
 */
export async function loadLanguage(code: string): Promise<void> {
  if (resources[code] !== undefined) return;
  let table;
  try {
    table = await loadTable(code);
  } catch {
    return;
  }
  if (!table || resources[code] !== undefined) return;
  const loaded = buildResources({ [`${code}.json`]: table }).resources[code];
  if (!loaded) return;
  resources[code] = loaded;
  if (i18n.isInitialized) i18n.addResourceBundle(code, 'translation', loaded.translation, true, true);
}

/** Resolves the language, starts the shared translator with it and applies its layout direction. */
export async function setupI18n(): Promise<void> {
  const code = resolveLanguage();
  await loadLanguage(code);
  await initI18n(resources, code, directionOf);
  applyDirection(code, directionOf(code));
}

/**
 * Switches to a language chosen by the user, or back to the device's language with null. The
 * setting is written first, so a resolution that starts meanwhile already sees the new choice.
 */
export async function chooseLanguage(code: string | null): Promise<void> {
  useSettings.getState().set({ language: code });
  const target = code !== null && availableCodes.includes(code) ? code : resolveLanguage();
  await loadLanguage(target);
  if (i18n.isInitialized) {
    await i18n.changeLanguage(target);
  } else {
    await initI18n(resources, target, directionOf);
  }
  applyDirection(target, directionOf(target));
}

/** The language the translator is showing, or the default language before it has one. */
export function currentLanguage(): string {
  return i18n.resolvedLanguage ?? i18n.language ?? DEFAULT_LANGUAGE;
}

/** The current language code for screens; a change of language draws the caller again. */
export function useLanguage(): string {
  const { i18n: translator } = useTranslation();
  return translator.resolvedLanguage ?? translator.language ?? DEFAULT_LANGUAGE;
}

/** The reading direction of the current language; a change of language draws the caller again. */
export function useLanguageDirection(): TextDirection {
  return directionOf(useLanguage());
}
