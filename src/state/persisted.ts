// The persisted-store helper: a zustand store whose chosen fields live under one key of the
// key-value store.
//
//   const useThing = createPersistedStore<ThingState, 'items' | 'activeId'>(
//     (set, get) => ({ items: [], activeId: null, add: (item) => set({ items: [...get().items, item] }) }),
//     { key: STORAGE_KEYS.thing, version: 2, fields: ['items', 'activeId'], migrate, isUsable },
//   );
//
// - `key`: the storage key (from keys.ts). The stored value is one JSON text,
//   `{"state":{...persisted fields},"version":N}`.
// - `version`: the schema version written with the value.
// - `fields`: the top-level fields that are persisted; every other field lives in memory only
//   and starts from its initial value at every launch.
// - `migrate(stored, storedVersion)`: optional; runs when the stored version differs from
//   `version` and gives the fields to load.
// - `isUsable(stored)`: optional; tells whether the (migrated) stored fields have a shape the
//   store can work with. Fields may be missing; those keep their initial values.
// - `revive(stored)`: optional; runs on every load of a usable value and gives the fields to
//   load, for filling in what older records may lack without changing their meaning.
//
// Behaviour:
// - The store loads synchronously when it is created: the first reader sees the stored state.
//   Each stored field replaces the initial value of that field whole.
// - Every `set` writes the persisted fields through before it returns. The initializer must
//   replace objects rather than mutate them: the JSON text of each unchanged object is cached
//   by identity, so a write re-serializes only what changed. A failing write is ignored; the
//   state stays in memory and the next write stores it.
// - A stored value that does not parse, or that `migrate`/`isUsable` cannot use, leaves the
//   store at its initial state; its text is first copied to `<key>.unreadable`. A value of a
//   newer version is copied there too, and then loaded as far as this version can.
// - On the web, a write of the key by another tab is taken over at once (persisted fields only).
import { create, type StateCreator, type StoreApi, type UseBoundStore, type Mutate } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import { watchOtherTabs } from './crossTab';
import { createFragmentJson } from './fragmentJson';
import { unreadableKey } from './keys';
import { persistStorage, whenStorageReady } from './storage';

export type StoredFields = Record<string, unknown>;

export interface PersistedStoreOptions<S, K extends keyof S> {
  key: string;
  version: number;
  fields: readonly K[];
  migrate?: (stored: StoredFields, storedVersion: number) => StoredFields;
  isUsable?: (stored: StoredFields) => boolean;
  revive?: (stored: StoredFields) => StoredFields;
  /**
   * Optional; on the web, what to make of a write of the key by another tab: the fields to
   * set (and write back) in place of the written state, or null to take the written state
   * as it is. Without it the written state is taken as it is.
   */
  mergeOtherTab?: (written: StoredFields, current: S) => Partial<S> | null;
}

export type PersistedStore<S, K extends keyof S> = UseBoundStore<
  Mutate<StoreApi<S>, [['zustand/persist', Pick<S, K>]]>
>;

/** Marks a stored value that a migration could not work with. */
const UNUSABLE: unique symbol = Symbol('unusable');

function isRecord(value: unknown): value is StoredFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createPersistedStore<S extends object, K extends keyof S>(
  initializer: StateCreator<S, [['zustand/persist', unknown]], []>,
  options: PersistedStoreOptions<S, K>,
): PersistedStore<S, K> {
  const { key, version, fields } = options;
  const toJson = createFragmentJson();
  // The text most recently read from storage, set aside if it proves unusable.
  let lastRead: string | null = null;

  const setAside = () => {
    if (lastRead === null) return;
    try {
      persistStorage.setItem(unreadableKey(key), lastRead);
    } catch {
      // Nothing more can be done without storage; the store carries on from its initial state.
    }
    lastRead = null;
  };

  const storage: PersistStorage<Pick<S, K>, void> = {
    getItem: (name) => {
      const text = persistStorage.getItem(name);
      lastRead = text;
      if (text === null) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (!isRecord(parsed) || !isRecord(parsed.state)) {
        setAside();
        return null;
      }
      return parsed as StorageValue<Pick<S, K>>;
    },
    setItem: (name, value) => {
      const text = `{"state":${toJson(value.state)},"version":${JSON.stringify(value.version)}}`;
      try {
        persistStorage.setItem(name, text);
      } catch {
        // Out of space or storage gone: the state stays in memory and the next write retries.
      }
    },
    removeItem: (name) => persistStorage.removeItem(name),
  };

  const store = create<S>()(
    persist(initializer, {
      name: key,
      version,
      storage,
      partialize: (state) => {
        const picked = {} as Pick<S, K>;
        for (const field of fields) picked[field] = state[field];
        return picked;
      },
      // Always present, so that a value of another version is never dropped unread.
      migrate: (stored, storedVersion) => {
        // A value written by a newer version of the app may hold more than this one knows;
        // it is loaded as far as it goes, and a copy is kept before this version rewrites it.
        if (storedVersion > version) setAside();
        try {
          if (!isRecord(stored)) return UNUSABLE as never;
          return (options.migrate ? options.migrate(stored, storedVersion) : stored) as Pick<S, K>;
        } catch {
          return UNUSABLE as never;
        }
      },
      merge: (stored, current) => {
        if (stored === undefined) return current;
        let loaded: StoredFields | undefined;
        try {
          if (isRecord(stored) && (!options.isUsable || options.isUsable(stored))) {
            loaded = options.revive ? options.revive(stored) : stored;
          }
        } catch {
          loaded = undefined;
        }
        if (!loaded) {
          setAside();
          return current;
        }
        lastRead = null;
        const next = { ...current };
        for (const field of fields) {
          if (loaded[field as string] !== undefined) next[field] = loaded[field as string] as S[K];
        }
        return next;
      },
    }),
  );

  whenStorageReady(() => {
    void store.persist.rehydrate();
  });
  const readWritten = (): StoredFields | null => {
    try {
      const text = persistStorage.getItem(key);
      const parsed: unknown = text === null ? null : JSON.parse(text);
      if (!isRecord(parsed) || !isRecord(parsed.state) || parsed.version !== version) return null;
      const stored = parsed.state;
      if (options.isUsable && !options.isUsable(stored)) return null;
      return options.revive ? options.revive(stored) : stored;
    } catch {
      return null;
    }
  };
  watchOtherTabs(key, () => {
    const written = options.mergeOtherTab ? readWritten() : null;
    const merged = written && options.mergeOtherTab ? options.mergeOtherTab(written, store.getState()) : null;
    // Synchronous with synchronous storage: the other tab's state is in place when this returns.
    if (merged) store.setState(merged as Partial<S>);
    else void store.persist.rehydrate();
  });

  return store as PersistedStore<S, K>;
}
