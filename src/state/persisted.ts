// The persisted-store helper: a zustand store whose chosen fields live under one key of the
// key-value store.
//
//   const useThing = createPersistedStore<ThingState, 'items' | 'activeId'>(
//     (set, get) => ({ items: [], activeId: null, add: (item) => set({ items: [...get().items, item] }) }),
//     { key: STORAGE_KEYS.thing, version: 2, fields: thingFields, migrations: { 1: addActiveId } },
//   );
//
// - `key`: the storage key (from keys.ts). The stored value is one JSON text,
//   `{"state":{...persisted fields},"version":N}`.
// - `version`: the schema version written with the value.
// - `fields`: the persisted fields, each with a function that builds the zod schema reading it
//   (every other field lives in memory only and starts from its initial value at every launch).
//   Together they read the stored fields into the fields to load. A field read as undefined
//   keeps its initial value; `.default()` gives a missing field a value. Where one bad piece
//   should not cost the rest, a field says so with `eachReadable` (a list that leaves out the
//   items it cannot read) and `orDefault` (a field that falls back to its default alone). The
//   schemas are built the first time a stored value is read: a store with nothing stored yet
//   (a first start) never builds them, and the first screen does not wait for zod.
// - `migrations`: optional; `migrations[n]` turns the stored fields of version n into those of
//   version n + 1. They run in turn from the stored version up to `version`.
//
// Behaviour:
// - The store loads synchronously when it is created: the first reader sees the stored state.
//   Each stored field replaces the initial value of that field whole.
// - Every `set` writes the persisted fields through before it returns. The initializer must
//   replace objects rather than mutate them: the JSON text of each unchanged object is cached
//   by identity, so a write re-serializes only what changed. A failing write is ignored; the
//   state stays in memory and the next write stores it.
// - A stored value that does not parse, that a migration fails on or that the schema refuses
//   leaves the store at its initial state; its text is first copied to `<key>.unreadable`. A
//   value of which the schema left pieces out is copied there too, and the rest is loaded; so is
//   a value of a newer version, loaded as far as this version can. Every value set aside is
//   announced to `onSetAside` listeners (the sync starts over, to bring back what the server has).
// - On the web, a write of the key by another tab is taken over at once (persisted fields only).
import { create, type StateCreator, type StoreApi, type UseBoundStore, type Mutate } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { z } from 'zod';

import { watchOtherTabs } from './crossTab';
import { createFragmentJson } from './fragmentJson';
import { unreadableKey } from './keys';
import { persistStorage, whenStorageReady } from './storage';

export type StoredFields = Record<string, unknown>;

/** Turns the stored fields of one version into those of the next. */
export type Migration = (stored: StoredFields, fromVersion: number) => StoredFields;

/** Each persisted field with the builder of the schema that reads its stored value. */
export type StoredFieldSchemas<S, K extends keyof S> = { readonly [P in K & string]: () => z.ZodType<S[P] | undefined> };

export interface PersistedStoreOptions<S, K extends keyof S> {
  key: string;
  version: number;
  fields: StoredFieldSchemas<S, K>;
  migrations?: Readonly<Record<number, Migration>>;
}

export type PersistedStore<S, K extends keyof S> = UseBoundStore<
  Mutate<StoreApi<S>, [['zustand/persist', Pick<S, K>]]>
>;

/** Marks a stored value that a migration could not work with. */
const UNUSABLE: unique symbol = Symbol('unusable');

function isRecord(value: unknown): value is StoredFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Pieces of the value being read that the schema left out. Reading is synchronous, so one
// count serves every store: it is cleared before a read and looked at right after it.
let leftOut = 0;

/** A list whose items the schema cannot read are left out (and the stored value set aside). */
export function eachReadable<T extends z.ZodType>(item: T) {
  return z.array(z.unknown()).transform((items) => {
    const kept: z.output<T>[] = [];
    for (const value of items) {
      if (item.safeParse(value).success) kept.push(value as z.output<T>);
      else leftOut++;
    }
    return kept.length === items.length ? (items as z.output<T>[]) : kept;
  });
}

/** A field that takes `fallback` when missing, and also, alone, when it cannot be read. */
export function orDefault<T extends z.ZodType>(schema: T, fallback: z.output<T>) {
  return z.unknown().optional().transform((value): z.output<T> => {
    if (value === undefined) return fallback;
    const parsed = schema.safeParse(value);
    if (parsed.success) return parsed.data;
    leftOut++;
    return fallback;
  });
}

const setAsideKeys: string[] = [];
const setAsideListeners: ((key: string) => void)[] = [];

/** Calls `listener` with the key of every stored value set aside, those of this run so far included. */
export function onSetAside(listener: (key: string) => void): void {
  setAsideListeners.push(listener);
  setAsideKeys.forEach(listener);
}

function announceSetAside(key: string): void {
  setAsideKeys.push(key);
  for (const listener of setAsideListeners) listener(key);
}

/**
 * Copies a stored text that could not be used to `<key>.unreadable` and announces it as a value
 * of `store` set aside. For stores that keep their state under several keys.
 */
export function keepAside(key: string, text: string, store: string = key): void {
  try {
    persistStorage.setItem(unreadableKey(key), text);
  } catch {
    // Nothing more can be done without storage.
  }
  announceSetAside(store);
}

export function createPersistedStore<S extends object, K extends keyof S>(
  initializer: StateCreator<S, [['zustand/persist', unknown]], []>,
  options: PersistedStoreOptions<S, K>,
): PersistedStore<S, K> {
  const { key, version, migrations = {} } = options;
  const fields = Object.keys(options.fields) as (K & string)[];
  let built: z.ZodType<Partial<Pick<S, K>>> | null = null;
  const schema = () => {
    built ??= z.object(Object.fromEntries(fields.map((field) => [field, options.fields[field]()]))) as unknown as z.ZodType<
      Partial<Pick<S, K>>
    >;
    return built;
  };
  const toJson = createFragmentJson();
  // The text most recently read from storage, set aside if it proves unusable.
  let lastRead: string | null = null;
  // The text last read or written: what storage holds as far as this store knows.
  let lastKnown: string | null = null;

  const setAside = () => {
    if (lastRead === null) return;
    try {
      persistStorage.setItem(unreadableKey(key), lastRead);
    } catch {
      // Nothing more can be done without storage; the store carries on from its initial state.
    }
    lastRead = null;
    announceSetAside(key);
  };

  const storage: PersistStorage<Pick<S, K>, void> = {
    getItem: (name) => {
      const text = persistStorage.getItem(name);
      lastRead = text;
      lastKnown = text;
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
      // Unchanged since it was read or written: writing it again would only put back, over a
      // newer value of another tab not yet heard of here, what this tab last knew (a change of
      // a field kept in memory alone, such as the sync status, changes nothing stored).
      if (text === lastKnown) return;
      try {
        persistStorage.setItem(name, text);
        lastKnown = text;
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
          let fieldsNow = stored;
          for (let v = storedVersion; v < version; v++) {
            const step = migrations[v];
            if (step) fieldsNow = step(fieldsNow, v);
          }
          return fieldsNow as Pick<S, K>;
        } catch {
          return UNUSABLE as never;
        }
      },
      merge: (stored, current) => {
        if (stored === undefined) return current;
        let loaded: StoredFields | undefined;
        leftOut = 0;
        try {
          if (isRecord(stored)) {
            const parsed = schema().safeParse(stored);
            if (parsed.success) loaded = parsed.data as StoredFields;
          }
        } catch {
          loaded = undefined;
        }
        if (!loaded) {
          setAside();
          return current;
        }
        // Some pieces could not be read: keep the whole text aside, load the rest.
        if (leftOut > 0) setAside();
        lastRead = null;
        const next = { ...current };
        for (const field of fields) {
          if (loaded[field] !== undefined) next[field] = loaded[field] as S[K & string];
        }
        return next;
      },
    }),
  );

  whenStorageReady(() => {
    void store.persist.rehydrate();
  });
  // The last writer's state is taken whole, read from storage as it stands by then.
  watchOtherTabs(
    (written) => written === key,
    () => void store.persist.rehydrate(),
  );

  return store as PersistedStore<S, K>;
}
