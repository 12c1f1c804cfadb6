// The server's skin and preset catalogues: fetched once per run, cached as the exact
// answer text so that an unchanged answer costs no store change, and read from the
// cache at start so the app has them offline.
import { create } from 'zustand';
import { STORAGE_KEYS, storedValue } from '../state';
import { type CatalogEntry, type Skin, skinFromCatalog } from '../core';
import { catalogEntrySchema, presetRecordSchema, type PresetRecord } from './wire';
import { getPublicText } from './publicFetch';

export interface CatalogState {
  remote: Skin[];
  presets: PresetRecord[];
  /** Whether a load was started in this run. */
  loaded: boolean;
  load(): Promise<void>;
}

// A malformed entry is left out rather than handed to the drawing code.
export function skinsFromCatalog(list: readonly unknown[]): Skin[] {
  const out: Skin[] = [];
  for (const item of list) {
    const entry = catalogEntrySchema.safeParse(item);
    if (entry.success) out.push(skinFromCatalog(entry.data as CatalogEntry));
  }
  return out;
}

export function presetsFromCatalog(list: readonly unknown[]): PresetRecord[] {
  const out: PresetRecord[] = [];
  for (const item of list) {
    const record = presetRecordSchema.safeParse(item);
    if (record.success) out.push(record.data);
  }
  return out;
}

// Each catalogue is kept as the exact text of its last answer, so that an unchanged answer
// is recognised without parsing it.
const cachedText = {
  [STORAGE_KEYS.catalog]: storedValue(STORAGE_KEYS.catalog),
  [STORAGE_KEYS.presets]: storedValue(STORAGE_KEYS.presets),
};
type CacheKey = keyof typeof cachedText;

function readCachedList(key: CacheKey): unknown[] {
  try {
    const text = cachedText[key].read();
    const parsed: unknown = text == null ? [] : JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** One catalogue: the parsed list when the answer changed, else null. Never rejects. */
async function fetchStep(path: string, cacheKey: CacheKey): Promise<unknown[] | null> {
  try {
    const text = await getPublicText(path);
    if (text == null) return null;
    if (text === cachedText[cacheKey].read()) return null;
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return null;
    // A failed write leaves the list in use for this run.
    cachedText[cacheKey].write(text);
    return parsed;
  } catch {
    return null;
  }
}

function initialRemote(): Skin[] {
  try {
    return skinsFromCatalog(readCachedList(STORAGE_KEYS.catalog));
  } catch {
    return [];
  }
}

export const useCatalog = create<CatalogState>()((set, get) => ({
  remote: initialRemote(),
  presets: presetsFromCatalog(readCachedList(STORAGE_KEYS.presets)),
  loaded: false,
  load: async () => {
    if (get().loaded) return;
    // Marked at once: at most one load per run, whether it succeeds or not.
    set({ loaded: true });
    const [skins, presets] = await Promise.all([
      fetchStep('/catalog/skins', STORAGE_KEYS.catalog),
      fetchStep('/catalog/presets', STORAGE_KEYS.presets),
    ]);
    const next: Partial<CatalogState> = {};
    if (skins) next.remote = skinsFromCatalog(skins);
    if (presets) next.presets = presetsFromCatalog(presets);
    if (next.remote || next.presets) set(next);
  },
}));
