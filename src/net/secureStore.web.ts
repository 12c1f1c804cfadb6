// Secret strings in the browser, encrypted at rest (see webSecretVault). Failures never
// surface: a read gives null, a write or delete does nothing.
import { type SecretVault, createWebSecretVault } from './webSecretVault';
import type { SecureStoreTwin } from './secureStore';

let vault: SecretVault | null = null;

function getVault(): SecretVault | null {
  if (vault) return vault;
  if (typeof indexedDB === 'undefined' || typeof localStorage === 'undefined' || !globalThis.crypto?.subtle) {
    return null;
  }
  vault = createWebSecretVault({ indexedDB, storage: localStorage, crypto: globalThis.crypto });
  return vault;
}

export async function secureGet(key: string): Promise<string | null> {
  try {
    return (await getVault()?.get(key)) ?? null;
  } catch {
    return null;
  }
}

/** Resolves true when the value was written. */
export async function secureSet(key: string, value: string): Promise<boolean> {
  try {
    const vault = getVault();
    return vault ? await vault.set(key, value) : false;
  } catch {
    return false;
  }
}

export async function secureDelete(key: string): Promise<void> {
  try {
    await getVault()?.remove(key);
  } catch {
    // best effort
  }
}

void ({ secureGet, secureSet, secureDelete } satisfies SecureStoreTwin);
