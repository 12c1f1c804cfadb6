// Secret strings on the phone, kept in the platform keystore. Failures never surface:
// a read gives null, a write or delete does nothing.
import * as SecureStore from 'expo-secure-store';

export async function secureGet(key: string): Promise<string | null> {
  try {
    return (await SecureStore.getItemAsync(key)) ?? null;
  } catch {
    return null;
  }
}

/** Resolves true when the value was written. */
export async function secureSet(key: string, value: string): Promise<boolean> {
  try {
    await SecureStore.setItemAsync(key, value);
    return true;
  } catch {
    return false;
  }
}

export async function secureDelete(key: string): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(key);
  } catch {
    // best effort
  }
}

/** What this module offers on every platform; both twins satisfy it. */
export interface SecureStoreTwin {
  secureGet(key: string): Promise<string | null>;
  secureSet(key: string, value: string): Promise<boolean>;
  secureDelete(key: string): Promise<void>;
}

void ({ secureGet, secureSet, secureDelete } satisfies SecureStoreTwin);
