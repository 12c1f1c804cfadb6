// Loads the skin and preset catalogues once at start and checks their shape.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { presetCatalogSchema, skinCatalogSchema } from '../src/net/wire';
import { LOCALES_DIR, presetTextsFromLocales, withAppTexts } from './catalog/appTexts';
import type { Catalogs } from './context';
import { describeIssues } from './http/errors';

/**
 * Reads the two catalogue files and turns each into the text a route can answer. Both paths run
 * through `check`, which throws on a value of the wrong shape, so `loadCatalogs` gives back either
 * usable texts or an error. A missing file counts as an empty list.
 */
export const CATALOG_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'catalog');

/**
 * The parsed result is dropped: the schema only judges the value, so nothing it might fill in or
 * strip reaches the answer.
 */
function check(file: string, schema: typeof skinCatalogSchema | typeof presetCatalogSchema, value: unknown) {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(`${file} is not a valid catalogue. ${describeIssues(parsed.error)}`);
}

/** The skins file, answered exactly as written. */
function loadSkins(file: string): string {
  if (!existsSync(file)) return '[]';
  const text = readFileSync(file, 'utf8');
  check(file, skinCatalogSchema, JSON.parse(text));
  return text;
}

/** The presets file with the names and meanings of the app's language tables. */
export function presetCatalog(file: string, localesDir = LOCALES_DIR): unknown[] {
  if (!existsSync(file)) return [];
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  // Checked before the merge, because the cast on the next line would let an object or a string
  // through to `withAppTexts` unnoticed.
  if (!Array.isArray(raw)) throw new Error(`${file} is not a valid catalogue. It must hold a list.`);
  const merged = withAppTexts(raw as { key: string }[], presetTextsFromLocales(localesDir));
  check(file, presetCatalogSchema, merged);
  return merged;
}

export function loadCatalogs(dir = CATALOG_DIR, localesDir = LOCALES_DIR): Catalogs {
  const presets = presetCatalog(path.join(dir, 'presets.json'), localesDir);
  return {
    skins: loadSkins(path.join(dir, 'skins.json')),
    presets: presets.length ? `${JSON.stringify(presets, null, 2)}\n` : '[]',
  };
}
