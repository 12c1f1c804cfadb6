// The process-wide storage adapter. Start-up installs it once; everything persisted reaches
// the key-value store through it, so tests and the benchmark can install an in-memory one.
export interface StorageAdapter {
  /** The stored string, or null when the key is absent. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

let installed: StorageAdapter | null = null;
const waiting: (() => void)[] = [];

export function setStorageAdapter(adapter: StorageAdapter): void {
  installed = adapter;
  for (const load of waiting.splice(0)) load();
}

/**
 * Runs `load` once an adapter is installed. A store created too early (before start-up has
 * installed the adapter) loads its stored state then, instead of never.
 */
export function whenStorageReady(load: () => void): void {
  if (installed) return;
  waiting.push(load);
}

/** Whether start-up has installed the adapter. */
export function storageReady(): boolean {
  return installed !== null;
}

/** The installed adapter. Throws before start-up has installed one: a start-order bug. */
export function getStorageAdapter(): StorageAdapter {
  if (!installed) throw new Error('storage adapter not installed: run bootstrap() first');
  return installed;
}

/**
 * String storage for the persisted stores. It looks the adapter up at every call, so it can
 * be created (and stores can be defined) before the adapter is installed.
 */
export const persistStorage: StorageAdapter = {
  getItem: (key) => getStorageAdapter().getItem(key),
  setItem: (key, value) => getStorageAdapter().setItem(key, value),
  removeItem: (key) => getStorageAdapter().removeItem(key),
};

/** A plain in-memory adapter, for tests and for running the store logic outside the app. */
export function createMemoryAdapter(initial?: Iterable<[string, string]>): StorageAdapter & {
  readonly data: Map<string, string>;
} {
  const data = new Map<string, string>(initial);
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, value);
    },
    removeItem: (key) => {
      data.delete(key);
    },
  };
}
