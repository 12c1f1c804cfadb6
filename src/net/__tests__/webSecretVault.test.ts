import { webcrypto } from 'node:crypto';
import { createWebSecretVault, type TextStorage } from '../webSecretVault';

/** A small in-memory IndexedDB: just open, one object store, get and add. */
function fakeIndexedDB(opts: { failOpen?: boolean } = {}) {
  const stores = new Map<string, Map<string, unknown>>();
  // The delay lets the caller attach its handlers to the returned request first; run at once, the
  // callbacks would still be undefined and the outcome would be lost.
  const later = (fn: () => void) => setTimeout(fn, 0);
  function req<T>(run: () => T) {
    const r: { result?: T; error?: unknown; onsuccess?: () => void; onerror?: () => void } = {};
    later(() => {
      try {
        r.result = run();
        r.onsuccess?.();
      } catch (e) {
        r.error = e;
        r.onerror?.();
      }
    });
    return r;
  }
  const db = {
    objectStoreNames: { contains: (n: string) => stores.has(n) },
    createObjectStore: (n: string) => stores.set(n, new Map()),
    transaction: (n: string) => ({
      objectStore: () => ({
        get: (k: string) => req(() => stores.get(n)!.get(k)),
        add: (v: unknown, k: string) =>
          req(() => {
            // As in real IndexedDB, add refuses an existing key instead of overwriting it, so the
            // first stored key survives a second attempt.
            if (stores.get(n)!.has(k)) throw new Error('ConstraintError');
            stores.get(n)!.set(k, v);
            return k;
          }),
      }),
    }),
    close: () => undefined,
  };
  const factory = {
    open: () => {
      const r: { result?: unknown; error?: unknown; onupgradeneeded?: () => void; onsuccess?: () => void; onerror?: () => void } = {};
      later(() => {
        if (opts.failOpen) {
          r.error = new Error('blocked');
          r.onerror?.();
          return;
        }
        r.result = db;
        // The upgrade step runs only while no object store exists. A later open on the same fake
        // skips it and finds the earlier contents. The result is set beforehand because an upgrade
        // handler reads the database from the request.
        if (stores.size === 0) r.onupgradeneeded?.();
        r.onsuccess?.();
      });
      return r;
    },
  };
  return { factory: factory as unknown as IDBFactory, stores };
}

function memoryStorage(): TextStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

const crypto = webcrypto as unknown as Crypto;
const SECRET = 'a'.repeat(64);

describe('web secret vault', () => {
  it('keeps only ciphertext in storage, under a non-extractable key, and reads it back', async () => {
    const idb = fakeIndexedDB();
    const storage = memoryStorage();
    const vault = createWebSecretVault({ indexedDB: idb.factory, storage, crypto });
    await expect(vault.set('dervano.deviceSecret', SECRET)).resolves.toBe(true);
    const stored = storage.getItem('dervano.secure.dervano.deviceSecret')!;
    expect(stored).not.toContain(SECRET);
    expect(JSON.parse(stored)).toEqual({ iv: expect.any(String), ct: expect.any(String) });
    expect([...storage.data.values()].join()).not.toContain('aaaa');
    const key = idb.stores.get('keys')!.get('aes') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(vault.get('dervano.deviceSecret')).resolves.toBe(SECRET);

    // A second vault (a reload of the page) finds the same key.
    const reloaded = createWebSecretVault({ indexedDB: idb.factory, storage, crypto });
    await expect(reloaded.get('dervano.deviceSecret')).resolves.toBe(SECRET);
  });

  it('a fresh IV each time; a ciphertext moved to another entry does not decrypt', async () => {
    const idb = fakeIndexedDB();
    const storage = memoryStorage();
    const vault = createWebSecretVault({ indexedDB: idb.factory, storage, crypto });
    await vault.set('a', 'same');
    const first = storage.getItem('dervano.secure.a');
    await vault.set('a', 'same');
    expect(storage.getItem('dervano.secure.a')).not.toBe(first);
    // Entry b now holds exactly what a holds, under the same key, so the null below shows that a
    // ciphertext is bound to its entry name.
    storage.setItem('dervano.secure.b', storage.getItem('dervano.secure.a')!);
    await expect(vault.get('b')).resolves.toBeNull();
  });

  it('failures never surface: read gives null, write reports false, delete does nothing', async () => {
    const storage = memoryStorage();
    const broken = createWebSecretVault({ indexedDB: fakeIndexedDB({ failOpen: true }).factory, storage, crypto });
    await expect(broken.set('k', 'v')).resolves.toBe(false);
    expect(storage.data.size).toBe(0);
    // This record has the expected two string fields, so reading it gets past the shape check and
    // meets the database that cannot open.
    storage.setItem('dervano.secure.k', '{"iv":"AAAA","ct":"AAAA"}');
    await expect(broken.get('k')).resolves.toBeNull();
    await expect(broken.remove('k')).resolves.toBeUndefined();

    const vault = createWebSecretVault({ indexedDB: fakeIndexedDB().factory, storage, crypto });
    // In turn: text that is no JSON, JSON of the wrong shape, a field of the wrong type, and
    // strings that are not base64. The database opens here, so each null comes from the entry
    // itself.
    for (const junk of ['not json', '[]', '{"iv":1}', '{"iv":"!!","ct":"!!"}']) {
      storage.setItem('dervano.secure.j', junk);
      await expect(vault.get('j')).resolves.toBeNull();
    }
    await expect(vault.get('missing')).resolves.toBeNull();
    await vault.set('gone', 'x');
    await vault.remove('gone');
    await expect(vault.get('gone')).resolves.toBeNull();
  });
});
