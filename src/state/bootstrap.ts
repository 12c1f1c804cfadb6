// The first start-up stage: open the key-value store, install the storage adapter over it,
// and install the platform's cryptographic generator as the app-wide random source. It must
// run before any store module loads, because stores read their state when they are created.
import * as Crypto from 'expo-crypto';
import { createMMKV } from 'react-native-mmkv';

import { setRandomSource } from '../core';
import { STORAGE_INSTANCE_ID } from './keys';
import { setStorageAdapter } from './storage';
import { checkStorage } from './storageHealth';

let done = false;

export function bootstrap(): void {
  // The adapter is installed once per process and never replaced.
  if (done) return;
  checkStorage();
  const kv = createMMKV({ id: STORAGE_INSTANCE_ID });
  setStorageAdapter({
    getItem: (key) => kv.getString(key) ?? null,
    setItem: (key, value) => kv.set(key, value),
    removeItem: (key) => {
      kv.remove(key);
    },
  });
  setRandomSource({
    getRandomBytes: (n) => Crypto.getRandomBytes(n),
    // Browsers offer randomUUID only on secure origins. An empty answer is no UUID, and the
    // shared uuid helper then builds one from random bytes instead.
    randomUUID: () => {
      try {
        return Crypto.randomUUID();
      } catch {
        return '';
      }
    },
  });
  done = true;
}
