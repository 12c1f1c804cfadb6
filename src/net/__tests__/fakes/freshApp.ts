/* eslint-disable @typescript-eslint/no-require-imports */
// Loads a fresh copy of the app's modules (stores, API client, sync engine) over a given
// storage, as a new process of one device would. Tests that use it mock the secure store
// with ./memorySecureStore, which binds to the device named here.
import type { StorageAdapter } from '../../../state/storage';

export interface AppModules {
  state: typeof import('../../../state/zikrs') & typeof import('../../../state/counters');
  net: typeof import('../../index');
  http: typeof import('../../http');
  engine: typeof import('../../sync/engine');
  reactNative: typeof import('react-native');
}

export function loadApp(storage: StorageAdapter, device = 'default'): AppModules {
  let mods: AppModules | undefined;
  (globalThis as { __dervanoDevice?: string }).__dervanoDevice = device;
  jest.isolateModules(() => {
    require('../../../state/storage').setStorageAdapter(storage);
    mods = {
      state: { ...require('../../../state/zikrs'), ...require('../../../state/counters') },
      net: require('../../index'),
      http: require('../../http'),
      engine: require('../../sync/engine'),
      reactNative: require('react-native'),
    };
  });
  return mods!;
}
