// Every key the app keeps in the key-value store or in the secure store. Nothing else in the
// app spells a key out: the table below is the whole inventory of persisted data.

/** Instance id of the key-value store; on the web its keys live in localStorage as `dervano\<key>`. */
export const STORAGE_INSTANCE_ID = 'dervano';

export const STORAGE_KEYS = {
  settings: 'dervano.settings',
  zikrs: 'dervano.zikrs',
  // The counter store's head; its pieces lie under keys that begin with it (counterPieces).
  counters: 'dervano.counters',
  account: 'dervano.account',
  firstSeen: 'dervano.firstSeen',
  serverConfig: 'dervano.serverConfig',
  catalog: 'dervano.catalog',
  presets: 'dervano.presets',
  secureNudge: 'dervano.secureNudge',
  // The number of the session's generation, which every tab of a browser follows.
  session: 'dervano.session',
  clipboardInvite: 'dervano.clipboardInvite',
} as const;

export const SECURE_KEYS = {
  refresh: 'dervano.refresh',
  deviceSecret: 'dervano.deviceSecret',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
export type SecureKey = (typeof SECURE_KEYS)[keyof typeof SECURE_KEYS];

/**
 * Where a persisted store keeps a stored value it could not read, so that a damaged or
 * unexpected value is set aside rather than overwritten by the store's next write.
 */
export function unreadableKey(key: string): string {
  return `${key}.unreadable`;
}

/** The localStorage key under which the web build of the key-value store keeps `key`. */
export function webStorageKey(key: string): string {
  return `${STORAGE_INSTANCE_ID}\\${key}`;
}
