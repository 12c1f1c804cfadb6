// Loads the store modules anew over the given storage, as a new launch of the app would.
import { createMemoryAdapter } from '../storage';

/**
 * These are types only, so naming the modules here does not load them outside the isolated
 * registry.
 */
type Modules = {
  zikrs: typeof import('../zikrs');
  counters: typeof import('../counters');
  settings: typeof import('../settings');
};

/**
 * The adapter is installed before the stores load, in the same isolated registry. Passing an
 * earlier adapter again gives new stores over its data.
 */
export function freshStores(adapter = createMemoryAdapter()): Modules & {
  adapter: ReturnType<typeof createMemoryAdapter>;
} {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    jest.requireActual<typeof import('../storage')>('../storage').setStorageAdapter(adapter);
    modules = {
      zikrs: jest.requireActual('../zikrs'),
      counters: jest.requireActual('../counters'),
      settings: jest.requireActual('../settings'),
    };
  });
  return { adapter, ...modules! };
}

/**
 * Gives null for a key never written, otherwise the state without its version.
 */
export function storedState(adapter: ReturnType<typeof createMemoryAdapter>, key: string): unknown {
  const text = adapter.getItem(key);
  return text === null ? null : (JSON.parse(text) as { state: unknown }).state;
}
