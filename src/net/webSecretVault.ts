// Secrets in the browser: each value is encrypted with AES-GCM under a key that
// WebCrypto generates as non-extractable and that lives only in IndexedDB (which stores
// CryptoKey objects as they are). Only the ciphertext and its IV reach localStorage, so
// nothing secret stands there in the clear, and a copied localStorage is useless
// without the browser's key.

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface VaultDeps {
  indexedDB: IDBFactory;
  storage: TextStorage;
  crypto: Crypto;
}

const DB_NAME = 'dervano-secure';
const DB_STORE = 'keys';
const KEY_ID = 'aes';
const PREFIX = 'dervano.secure.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export interface SecretVault {
  get(key: string): Promise<string | null>;
  /** Resolves true when the value was written. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

export function createWebSecretVault(deps: VaultDeps): SecretVault {
  const { storage, crypto } = deps;
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDb(deps.indexedDB);
    try {
      const existing = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
      if (existing) return existing as CryptoKey;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // add (not put): if another tab created a key meanwhile, this fails and we read theirs.
      try {
        await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID));
        return key;
      } catch {
        const raced = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
        if (raced) return raced as CryptoKey;
        throw new Error('no key');
      }
    } finally {
      db.close();
    }
  }

  function getKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey();
      // A failed attempt is not cached: the next call tries again.
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  // The storage key is bound in as additional data, so a ciphertext moved to another
  // entry does not decrypt.
  const aad = (key: string) => new TextEncoder().encode(key);

  return {
    async get(key) {
      try {
        const raw = storage.getItem(PREFIX + key);
        if (raw == null) return null;
        const parsed: unknown = JSON.parse(raw);
        if (
          typeof parsed !== 'object' ||
          parsed === null ||
          typeof (parsed as { iv?: unknown }).iv !== 'string' ||
          typeof (parsed as { ct?: unknown }).ct !== 'string'
        ) {
          return null;
        }
        const { iv, ct } = parsed as { iv: string; ct: string };
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: aad(key) },
          await getKey(),
          fromBase64(ct),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(key, value) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const ct = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(key) },
          await getKey(),
          new TextEncoder().encode(value),
        );
        storage.setItem(PREFIX + key, JSON.stringify({ iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) }));
        return true;
      } catch {
        return false;
      }
    },
    async remove(key) {
      try {
        storage.removeItem(PREFIX + key);
      } catch {
        // best effort
      }
    },
  };
}
