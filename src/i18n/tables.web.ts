import en from './locales/en.json';
import type { LanguageDescriptor, LanguageTable } from './core';
import type { TablesTwin } from './tables';

// On the web every table is bytes on a phone's network before the first screen, so only
// English (every lookup's fallback) comes with the page; the language in use is fetched
// while the app starts, the others when they are chosen. The service worker keeps them all
// for later starts.
export const bundledTables: Readonly<Record<string, LanguageTable>> = { 'en.json': en };

/** The tables' own names and directions, for the language chooser before a table is loaded. */
export const tableLanguages: readonly LanguageDescriptor[] = [
  { code: 'en', name: 'English', dir: 'ltr' },
  { code: 'ar', name: 'العربية', dir: 'rtl' },
  { code: 'de', name: 'Deutsch', dir: 'ltr' },
  { code: 'fr', name: 'Français', dir: 'ltr' },
  { code: 'he', name: 'עברית', dir: 'rtl' },
  { code: 'hi', name: 'हिन्दी', dir: 'ltr' },
  { code: 'tr', name: 'Türkçe', dir: 'ltr' },
  { code: 'zh', name: '中文', dir: 'ltr' },
];

const LOADERS: Readonly<Record<string, () => Promise<{ default: LanguageTable }>>> = {
  ar: () => import('./locales/ar.json'),
  de: () => import('./locales/de.json'),
  fr: () => import('./locales/fr.json'),
  he: () => import('./locales/he.json'),
  hi: () => import('./locales/hi.json'),
  tr: () => import('./locales/tr.json'),
  zh: () => import('./locales/zh.json'),
};

/** The table of a language that is not bundled, or null when there is none. */
export async function loadTable(code: string): Promise<LanguageTable | null> {
  const load = LOADERS[code];
  return load ? (await load()).default : null;
}

void ({ bundledTables, tableLanguages, loadTable } satisfies TablesTwin);
