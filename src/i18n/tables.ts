import ar from './locales/ar.json';
import de from './locales/de.json';
import en from './locales/en.json';
import fr from './locales/fr.json';
import he from './locales/he.json';
import hi from './locales/hi.json';
import tr from './locales/tr.json';
import zh from './locales/zh.json';
import { buildResources, type LanguageDescriptor, type LanguageTable } from './core';

// The tables are compiled in: the app needs no file access to show its first screen.
export const bundledTables: Readonly<Record<string, LanguageTable>> = {
  'ar.json': ar,
  'de.json': de,
  'en.json': en,
  'fr.json': fr,
  'he.json': he,
  'hi.json': hi,
  'tr.json': tr,
  'zh.json': zh,
};

/** Every language there is a table for, English first and then by code. */
export const tableLanguages: readonly LanguageDescriptor[] = buildResources(bundledTables).languages;

/** A table that is not bundled, fetched on demand: none here, every table is bundled. */
export function loadTable(_code: string): Promise<LanguageTable | null> {
  return Promise.resolve(null);
}

/** What this module offers on every platform; both twins satisfy it. */
export interface TablesTwin {
  bundledTables: Readonly<Record<string, LanguageTable>>;
  tableLanguages: readonly LanguageDescriptor[];
  loadTable(code: string): Promise<LanguageTable | null>;
}

void ({ bundledTables, tableLanguages, loadTable } satisfies TablesTwin);
