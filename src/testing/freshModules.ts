/* eslint-disable @typescript-eslint/no-require-imports */
// Loads fresh copies of the app's modules over a given storage, as a new launch of the app
// (or a new process of one device) would: the stores alone with `freshStores`, the stores with
// the API client and the sync engine with `loadApp`. Tests that use `loadApp` mock the secure
// store with ./fakeServer/memorySecureStore, which binds to the device named here.
import { createMemoryAdapter, type StorageAdapter } from '../state/storage';

type MemoryAdapter = ReturnType<typeof createMemoryAdapter>;

export interface StoreModules {
  zikrs: typeof import('../state/zikrs');
  counters: typeof import('../state/counters');
  settings: typeof import('../state/settings');
}

export function freshStores(adapter: MemoryAdapter = createMemoryAdapter()): StoreModules & { adapter: MemoryAdapter } {
  let modules: StoreModules | undefined;
  jest.isolateModules(() => {
    jest.requireActual<typeof import('../state/storage')>('../state/storage').setStorageAdapter(adapter);
    modules = {
      zikrs: jest.requireActual('../state/zikrs'),
      counters: jest.requireActual('../state/counters'),
      settings: jest.requireActual('../state/settings'),
    };
  });
  return { adapter, ...modules! };
}

/** The persisted fields stored under `key`, or null. */
export function storedState(adapter: StorageAdapter, key: string): unknown {
  const text = adapter.getItem(key);
  return text === null ? null : (JSON.parse(text) as { state: unknown }).state;
}

export interface AppModules {
  state: typeof import('../state/zikrs') & typeof import('../state/counters');
  net: typeof import('../net/index');
  http: typeof import('../net/http');
  engine: typeof import('../net/sync/engine');
  reactNative: typeof import('react-native');
}

export function loadApp(storage: StorageAdapter, device = 'default'): AppModules {
  let mods: AppModules | undefined;
  (globalThis as { __dervanoDevice?: string }).__dervanoDevice = device;
  jest.isolateModules(() => {
    require('../state/storage').setStorageAdapter(storage);
    mods = {
      state: { ...require('../state/zikrs'), ...require('../state/counters') },
      net: require('../net/index'),
      http: require('../net/http'),
      engine: require('../net/sync/engine'),
      reactNative: require('react-native'),
    };
  });
  return mods!;
}
