import {
  applyDirection,
  i18n,
  initI18n,
  type LanguageDescriptor,
  languages,
  loadLanguage,
  pickLanguage,
  resources,
} from '../../i18n';

// The gallery may open before the app's language set-up has run, so it can start the shared
// translator itself from the same tables.
export const kitLanguages: readonly LanguageDescriptor[] = languages;

export type Direction = 'ltr' | 'rtl';

export function directionOf(code: string): Direction {
  return kitLanguages.find((l) => l.code === code)?.dir ?? 'ltr';
}

function queryParam(name: string): string | null {
  if (typeof window === 'undefined') return null;
  return new URLSearchParams(window.location.search).get(name);
}

/**
 * The language to open with: `?lang=` if given, else the one the app already runs in, else the
 * browser's preferred languages.
 */
export function initialLanguage(): string {
  const asked = queryParam('lang');
  const codes = kitLanguages.map((l) => l.code);
  if (asked === null && i18n.isInitialized && codes.includes(i18n.language)) return i18n.language;
  const tags = typeof navigator === 'undefined' ? [] : [...(navigator.languages ?? [navigator.language])];
  return pickLanguage(
    codes,
    asked,
    tags.filter((t): t is string => typeof t === 'string'),
  );
}

/** The direction to open with: `?dir=` if given, else the language's own. */
export function initialDirection(language: string): Direction {
  const asked = queryParam('dir');
  return asked === 'rtl' || asked === 'ltr' ? asked : directionOf(language);
}

let starting: Promise<void> | null = null;

export function startKitI18n(language: string): Promise<void> {
  if (i18n.isInitialized) return i18n.language === language ? Promise.resolve() : switchLanguage(language);
  starting ??= loadLanguage(language)
    .then(() => initI18n(resources, language))
    .then(() => undefined);
  return starting;
}

export async function switchLanguage(code: string): Promise<void> {
  await loadLanguage(code);
  await i18n.changeLanguage(code);
}

/** Lays the page out in a direction: the document's direction on the web. */
export function setDocumentDirection(language: string, dir: Direction): void {
  applyDirection(language, dir);
}
