import { getLocales } from 'expo-localization';
import { useTranslation } from 'react-i18next';

import { useSettings } from '../../state';
import ar from '../locales/ar.json';
import de from '../locales/de.json';
import en from '../locales/en.json';
import fr from '../locales/fr.json';
import he from '../locales/he.json';
import hi from '../locales/hi.json';
import tr from '../locales/tr.json';
import zh from '../locales/zh.json';
import {
  buildResources,
  DEFAULT_LANGUAGE,
  i18n,
  initI18n,
  pickLanguage,
  type LanguageDescriptor,
  type TextDirection,
} from './core';
import { applyDirection } from './direction';

// The tables are compiled in: the app needs no file access to show its first screen.
const TABLES = {
  'ar.json': ar,
  'de.json': de,
  'en.json': en,
  'fr.json': fr,
  'he.json': he,
  'hi.json': hi,
  'tr.json': tr,
  'zh.json': zh,
};

const built = buildResources(TABLES);

/** The translator's resources: language code to texts. */
export const resources = built.resources;

/** The eight languages, English first and then by code. */
export const languages: readonly LanguageDescriptor[] = built.languages;

const availableCodes = languages.map((language) => language.code);

/** The device's preferred language tags, most preferred first; none when the platform gives none. */
function deviceLanguageTags(): string[] {
  try {
    return getLocales()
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

/** Resolves the language, starts the shared translator with it and applies its layout direction. */
export async function setupI18n(): Promise<void> {
  const code = resolveLanguage();
  await initI18n(resources, code);
  applyDirection(code, directionOf(code));
}

/**
 * Switches to a language chosen by the user, or back to the device's language with null. The
 * setting is written first, so a resolution that starts meanwhile already sees the new choice.
 */
export async function chooseLanguage(code: string | null): Promise<void> {
  useSettings.getState().set({ language: code });
  const target = code !== null && availableCodes.includes(code) ? code : resolveLanguage();
  if (i18n.isInitialized) {
    await i18n.changeLanguage(target);
  } else {
    await initI18n(resources, target);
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
