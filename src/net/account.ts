// The account store: the installation's identity (ids only; the secret is in the secure
// store), the server's user record and the sync bookkeeping.
import { z } from 'zod';

import { createPersistedStore, onSetAside, STORAGE_KEYS } from '../state';
import type { UserRecord } from './wire';
import { type IdentityIds, deleteDeviceSecret, storeDeviceSecret } from './identity';

export type SyncStatus = 'idle' | 'syncing' | 'error';

export interface AccountFields {
  identity: IdentityIds | null;
  user: UserRecord | null;
  cursor: number;
  cursorUserId: string | null;
  lastSyncAt: number | null;
  syncStatus: SyncStatus;
  syncError: string | null;
}

export interface AccountState extends AccountFields {
  /** Merges the given fields into the store. */
  set(fields: Partial<AccountFields>): void;
  /** Every field back to its initial value; the identity's secret goes with it. */
  reset(): void;
}

const initial: AccountFields = {
  identity: null,
  user: null,
  cursor: 0,
  cursorUserId: null,
  lastSyncAt: null,
  syncStatus: 'idle',
  syncError: null,
};

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// Records are kept whole: an identity of an older build may still hold its secret (see
// migrateLegacySecret), and the user record keeps whatever the server sent.
const storedAccount = {
  identity: () => z.looseObject({ userId: z.string(), installationId: z.string() }).nullish(),
  user: () => z.custom<UserRecord>((v) => isObj(v) && typeof v.id === 'string').nullish(),
  cursor: () => z.int().min(0).optional(),
  cursorUserId: () => z.string().nullish(),
  lastSyncAt: () => z.number().nullish(),
};

export const useAccount = createPersistedStore<AccountState, 'identity' | 'user' | 'cursor' | 'cursorUserId' | 'lastSyncAt'>(
  (set) => ({
    ...initial,
    set: (fields) => set(fields),
    reset: () => {
      set({ ...initial });
      void deleteDeviceSecret();
    },
  }),
  {
    key: STORAGE_KEYS.account,
    version: 1,
    fields: storedAccount,
  },
);

/**
 * A record written by an older build may still hold the device secret inside the
 * identity. Move it to the secure store; only once that write succeeded is the record
 * rewritten without it, so the credential is never lost on the way.
 */
export function migrateLegacySecret(): Promise<void> {
  const identity = useAccount.getState().identity as (IdentityIds & { deviceSecret?: unknown }) | null;
  if (!identity || typeof identity.deviceSecret !== 'string') return Promise.resolve();
  const { userId, installationId, deviceSecret } = identity;
  return storeDeviceSecret({ userId, installationId, deviceSecret }).then((ok) => {
    const now = useAccount.getState().identity;
    if (ok && now && now.userId === userId && now.installationId === installationId) {
      useAccount.getState().set({ identity: { userId, installationId } });
    }
  });
}

/** The secret still held in an old-style record, if any (used until it was moved). */
export function legacySecretOf(identity: IdentityIds | null): string | null {
  const secret = (identity as { deviceSecret?: unknown } | null)?.deviceSecret;
  return typeof secret === 'string' ? secret : null;
}

void migrateLegacySecret();

// A library or counter value set aside here holds what this device could not read; the next
// sync starts from the beginning, so that the server's copy of it comes back.
onSetAside((key) => {
  if (key === STORAGE_KEYS.zikrs || key === STORAGE_KEYS.counters) useAccount.getState().set({ cursor: 0 });
});
