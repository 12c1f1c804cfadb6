// Loads the skin and preset catalogues once at start and checks their shape.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { presetCatalogSchema, skinCatalogSchema } from '../src/net/wire';
import type { Catalogs } from './context';
import { describeIssues } from './http/errors';

export const CATALOG_DIR = path.join(__dirname, 'catalog');

function load(file: string, schema: typeof skinCatalogSchema | typeof presetCatalogSchema): string {
  if (!existsSync(file)) return '[]';
  const text = readFileSync(file, 'utf8');
  const parsed = schema.safeParse(JSON.parse(text));
  if (!parsed.success) throw new Error(`${file} is not a valid catalogue. ${describeIssues(parsed.error)}`);
  return text;
}

export function loadCatalogs(dir = CATALOG_DIR): Catalogs {
  return {
    skins: load(path.join(dir, 'skins.json'), skinCatalogSchema),
    presets: load(path.join(dir, 'presets.json'), presetCatalogSchema),
  };
}
