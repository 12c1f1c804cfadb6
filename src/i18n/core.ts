import { createInstance, type i18n as Translator, type Resource, type ResourceLanguage } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { isolateIn } from '../core';

/** The language every lookup falls back to, and the one used when nothing else fits. */
export const DEFAULT_LANGUAGE = 'en';

export type TextDirection = 'ltr' | 'rtl';

export interface LanguageDescriptor {
  /** The table's file name without ".json", e.g. "he". */
  code: string;
  /** The language's own name, shown in the language chooser. */
  name: string;
  dir: TextDirection;
}

/** A language table as it is stored: groups of texts plus the `meta` record describing the table. */
export type LanguageTable = Readonly<Record<string, unknown>>;

export interface BuiltResources {
  resources: Resource;
  languages: LanguageDescriptor[];
}

// Texts never carry plural variants: a `count` value is a placeholder like any other. i18next
// still looks for "key<separator>other" when `count` is a number, so the separator is set to a
// character that cannot occur in a key and those lookups can never match.
const NO_PLURAL_SEPARATOR = '\u0000';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function codeOf(fileName: string): string {
  const last = fileName.split(/[\\/]/).pop() ?? fileName;
  return last.endsWith('.json') ? last.slice(0, -'.json'.length) : last;
}

/**
 * Turns the language tables (keyed by file name) into the translator's resources and the sorted
 * list of languages: the default language first, the rest by code.
 */
export function buildResources(tables: Readonly<Record<string, LanguageTable>>): BuiltResources {
  const resources: Resource = {};
  const languages: LanguageDescriptor[] = [];
  for (const [fileName, table] of Object.entries(tables)) {
    const code = codeOf(fileName);
    const { meta, ...texts } = table;
    const info = isRecord(meta) ? meta : {};
    resources[code] = { translation: texts as ResourceLanguage[string] };
    languages.push({
      code,
      name: typeof info.name === 'string' && info.name !== '' ? info.name : code,
      dir: info.dir === 'rtl' ? 'rtl' : 'ltr',
    });
  }
  languages.sort((a, b) => {
    if (a.code === b.code) return 0;
    if (a.code === DEFAULT_LANGUAGE) return -1;
    if (b.code === DEFAULT_LANGUAGE) return 1;
    return a.code.localeCompare(b.code);
  });
  return { resources, languages };
}

/** The primary language subtag of a device tag ("pt-BR" -> "pt", "en_US" -> "en"), with "iw" read as "he". */
function primaryLanguage(tag: string): string {
  const primary = tag.toLowerCase().split(/[-_]/, 1)[0] ?? '';
  return primary === 'iw' ? 'he' : primary;
}

/**
 * The language to use: the saved choice when it is available, else the first device language
 * that is available, else the default language.
 */
export function pickLanguage(
  available: readonly string[],
  saved: string | null,
  deviceTags: readonly string[] = [],
): string {
  if (saved !== null && available.includes(saved)) return saved;
  for (const tag of deviceTags) {
    const code = primaryLanguage(tag);
    if (available.includes(code)) return code;
  }
  return DEFAULT_LANGUAGE;
}

/** The shared translator. Screens reach it through react-i18next; other code may call it directly. */
export const i18n: Translator = createInstance();
i18n.use(initReactI18next);

/**
 * Starts the shared translator with the given resources and language and resolves once it is
 * ready. `directionOf` gives each language's reading direction: a text value put into a
 * sentence (a name, a code) is isolated where it holds letters of the other direction, so that
 * it never turns the sentence or carries its punctuation off.
 */
export async function initI18n(
  resources: Resource,
  language: string,
  directionOf: (code: string) => TextDirection = () => 'ltr',
): Promise<Translator> {
  await i18n.init({
    resources,
    lng: language,
    fallbackLng: DEFAULT_LANGUAGE,
    // Resources are compiled in, so nothing needs to load in the background.
    initAsync: false,
    // Texts are shown by React Native <Text>, never parsed as HTML: values go in as they are,
    // set apart only where they would turn the sentence around them.
    interpolation: {
      escapeValue: true,
      escape: (value: string) => isolateIn(value, directionOf(i18n.resolvedLanguage ?? language)),
    },
    returnNull: false,
    // An empty text in one table falls through to English rather than showing a blank.
    returnEmptyString: false,
    pluralSeparator: NO_PLURAL_SEPARATOR,
    react: { useSuspense: false },
  });
  return i18n;
}
