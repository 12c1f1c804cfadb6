import { setMaxListeners } from 'events';
import * as fc from 'fast-check';
import { z } from 'zod';

import { createFragmentJson } from '../fragmentJson';
import { webStorageKey } from '../keys';
import { createPersistedStore, type StoredFields } from '../persisted';
import { createMemoryAdapter, setStorageAdapter } from '../storage';

// Stand-in for a second browser tab: events dispatched here reach the stores as `storage`
// events of the window would.
const mockTabs = new EventTarget();
// Every store made here keeps listening; that many listeners is intended.
setMaxListeners(100, mockTabs);
jest.mock('../crossTab', () => {
  const web = jest.requireActual('../crossTab.web');
  return {
    watchOtherTabs: (key: string, onChange: () => void) => web.listenForWrites(mockTabs, key, onChange),
  };
});

interface ThingState {
  items: string[];
  tags: Record<string, number>;
  scratch: number;
  add(item: string): void;
  touch(): void;
}

const KEY = 'test.things';

const thingFields = {
  items: () => z.array(z.string()).optional(),
  tags: () => z.record(z.string(), z.number()).optional(),
};

function makeStore(
  extra: {
    migrate?: (s: StoredFields, v: number) => StoredFields;
  } = {},
) {
  return createPersistedStore<ThingState, 'items' | 'tags'>(
    (set, get) => ({
      items: [],
      tags: {},
      scratch: 0,
      add: (item) => set({ items: [...get().items, item], scratch: get().scratch + 1 }),
      touch: () => set({ scratch: get().scratch + 1 }),
    }),
    {
      key: KEY,
      version: 2,
      fields: thingFields,
      migrations: extra.migrate ? { 1: extra.migrate } : undefined,
    },
  );
}

let adapter: ReturnType<typeof createMemoryAdapter>;
beforeEach(() => {
  adapter = createMemoryAdapter();
  setStorageAdapter(adapter);
});

const stored = () => JSON.parse(adapter.getItem(KEY) ?? 'null');

describe('persisted store', () => {
  it('starts from the initial state on empty storage and writes nothing until a change', () => {
    const store = makeStore();
    expect(store.getState().items).toEqual([]);
    expect(adapter.data.size).toBe(0);
  });

  it('writes only the persisted fields, with the version, before the operation returns', () => {
    const store = makeStore();
    store.getState().add('a');
    expect(stored()).toEqual({ state: { items: ['a'], tags: {} }, version: 2 });
    expect(adapter.getItem(KEY)).toBe(
      JSON.stringify({ state: { items: ['a'], tags: {} }, version: 2 }),
    );
  });

  it('loads synchronously, overlaying stored fields one by one; memory-only fields start fresh', () => {
    adapter.setItem(KEY, JSON.stringify({ state: { items: ['x'], scratch: 9 }, version: 2 }));
    const store = makeStore();
    expect(store.getState()).toMatchObject({ items: ['x'], tags: {}, scratch: 0 });
  });

  it('migrates a value of another version and keeps the result', () => {
    const migrate = jest.fn((s: StoredFields) => ({ ...s, tags: { migrated: 1 } }));
    adapter.setItem(KEY, JSON.stringify({ state: { items: ['old'] }, version: 1 }));
    const store = makeStore({ migrate });
    expect(migrate).toHaveBeenCalledWith({ items: ['old'] }, 1);
    expect(store.getState()).toMatchObject({ items: ['old'], tags: { migrated: 1 } });
  });

  it('loads a value of a newer version as far as it goes, keeping a copy of it aside', () => {
    const text = JSON.stringify({ state: { items: ['future'], more: 1 }, version: 7 });
    adapter.setItem(KEY, text);
    expect(makeStore().getState().items).toEqual(['future']);
    expect(adapter.getItem(`${KEY}.unreadable`)).toBe(text);
  });

  it('loads a value of an older version unchanged when the store has no migration', () => {
    adapter.setItem(KEY, JSON.stringify({ state: { items: ['past'] }, version: 1 }));
    expect(makeStore().getState().items).toEqual(['past']);
    expect(adapter.getItem(`${KEY}.unreadable`)).toBeNull();
  });

  it('builds the schemas only when a stored value is to be read', () => {
    const items = jest.fn(thingFields.items);
    const tags = jest.fn(thingFields.tags);
    const options = { key: KEY, version: 2, fields: { items, tags } };
    const init = (set: (s: Partial<ThingState>) => void, get: () => ThingState): ThingState => ({
      items: [],
      tags: {},
      scratch: 0,
      add: (item) => set({ items: [...get().items, item] }),
      touch: () => set({ scratch: get().scratch + 1 }),
    });
    // A first start: nothing stored, nothing to read, whatever is written.
    const first = createPersistedStore<ThingState, 'items' | 'tags'>(init, options);
    first.getState().add('a');
    expect(items).not.toHaveBeenCalled();
    expect(tags).not.toHaveBeenCalled();
    // The next start reads what the first wrote, through every field's schema, built once.
    const next = createPersistedStore<ThingState, 'items' | 'tags'>(init, options);
    expect(next.getState().items).toEqual(['a']);
    void next.persist.rehydrate();
    expect(items).toHaveBeenCalledTimes(1);
    expect(tags).toHaveBeenCalledTimes(1);
  });

  it('loads its stored state once the adapter is installed when it was created before', () => {
    const early = createMemoryAdapter([[KEY, JSON.stringify({ state: { items: ['kept'] }, version: 2 })]]);
    jest.isolateModules(() => {
      const storage = jest.requireActual<typeof import('../storage')>('../storage');
      const { createPersistedStore: createEarly } = jest.requireActual<typeof import('../persisted')>(
        '../persisted',
      );
      const store = createEarly<ThingState, 'items' | 'tags'>(
        (set, get) => ({
          items: [],
          tags: {},
          scratch: 0,
          add: (item) => set({ items: [...get().items, item] }),
          touch: () => set({ scratch: get().scratch + 1 }),
        }),
        { key: KEY, version: 2, fields: thingFields },
      );
      expect(store.getState().items).toEqual([]);
      storage.setStorageAdapter(early);
      expect(store.getState().items).toEqual(['kept']);
      store.getState().add('more');
      expect(JSON.parse(early.getItem(KEY)!).state.items).toEqual(['kept', 'more']);
    });
  });

  it.each([
    ['text that is not JSON', '{"state":{"items":['],
    ['JSON that is not a stored value', '[1,2,3]'],
    ['a value without its state', '{"version":2}'],
    ['a state of the wrong shape', '{"state":{"items":"abc"},"version":2}'],
  ])('sets aside %s and starts from the initial state', (_label, text) => {
    adapter.setItem(KEY, text);
    const store = makeStore();
    expect(store.getState().items).toEqual([]);
    expect(adapter.getItem(`${KEY}.unreadable`)).toBe(text);
    store.getState().add('new');
    expect(stored().state.items).toEqual(['new']);
    expect(adapter.getItem(`${KEY}.unreadable`)).toBe(text);
  });

  it('sets aside a value whose migration fails', () => {
    const text = JSON.stringify({ state: { items: [] }, version: 1 });
    adapter.setItem(KEY, text);
    const store = makeStore({
      migrate: () => {
        throw new Error('cannot');
      },
    });
    expect(store.getState().items).toEqual([]);
    expect(adapter.getItem(`${KEY}.unreadable`)).toBe(text);
  });

  it('keeps the change in memory when a write fails, and stores it with the next write', () => {
    const store = makeStore();
    const setItem = jest.spyOn(adapter, 'setItem').mockImplementationOnce(() => {
      throw new Error('quota');
    });
    expect(() => store.getState().add('a')).not.toThrow();
    expect(store.getState().items).toEqual(['a']);
    setItem.mockRestore();
    store.getState().add('b');
    expect(stored().state.items).toEqual(['a', 'b']);
  });

  it('takes over what another tab wrote before its next operation', () => {
    const store = makeStore();
    store.getState().add('mine');
    store.getState().touch();
    // The other tab built on our value and added its own item.
    const theirs = JSON.stringify({ state: { items: ['mine', 'theirs'], tags: { t: 1 } }, version: 2 });
    adapter.setItem(KEY, theirs);
    mockTabs.dispatchEvent(
      Object.assign(new Event('storage'), { key: webStorageKey(KEY), newValue: theirs }),
    );
    expect(store.getState()).toMatchObject({ items: ['mine', 'theirs'], tags: { t: 1 }, scratch: 2 });
    store.getState().add('next');
    expect(stored().state.items).toEqual(['mine', 'theirs', 'next']);
  });

  it('ignores storage events of other keys and removals', () => {
    const store = makeStore();
    store.getState().add('mine');
    adapter.setItem(KEY, JSON.stringify({ state: { items: ['other'] }, version: 2 }));
    for (const event of [
      { key: webStorageKey('test.else'), newValue: '{}' },
      { key: KEY, newValue: '{}' },
      { key: webStorageKey(KEY), newValue: null },
      { key: null, newValue: null },
    ]) {
      mockTabs.dispatchEvent(Object.assign(new Event('storage'), event));
    }
    expect(store.getState().items).toEqual(['mine']);
  });
});

describe('fragment JSON', () => {
  it('gives the text of JSON.stringify for plain data, also after structural updates', () => {
    const json = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.double(),
        fc.string(),
        fc.constant(undefined),
        fc.array(tie('value')),
        fc.dictionary(fc.string(), tie('value')),
      ),
    })).value;
    fc.assert(
      fc.property(fc.dictionary(fc.string(), json), fc.string(), json, (base, key, leaf) => {
        const toJson = createFragmentJson();
        expect(toJson(base)).toBe(JSON.stringify(base));
        const changed = { ...base, [key]: leaf };
        expect(toJson(changed)).toBe(JSON.stringify(changed));
      }),
    );
  });

  it('stays exact for large records through a run of changes, removals and additions', () => {
    const entry = fc.record({ inc: fc.nat(), dec: fc.nat() });
    const change = fc.oneof(
      fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: entry }),
      fc.record({ kind: fc.constant('add' as const), key: fc.string(), value: entry }),
      fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }),
    );
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.dictionary(fc.string(), entry, { maxKeys: 3 }), { minKeys: 64, maxKeys: 90 }),
        fc.array(change, { maxLength: 12 }),
        (start, changes) => {
          const toJson = createFragmentJson();
          let days: Record<string, unknown> = start;
          expect(toJson({ days, other: days })).toBe(JSON.stringify({ days, other: days }));
          for (const c of changes) {
            const keys = Object.keys(days);
            if (c.kind === 'add') days = { ...days, [c.key]: c.value };
            else if (keys.length > 0 && c.kind === 'set') days = { ...days, [keys[c.at % keys.length]]: c.value };
            else if (keys.length > 0) {
              const { [keys[c.at % keys.length]]: _gone, ...rest } = days;
              void _gone;
              days = rest;
            }
            expect(toJson({ days })).toBe(JSON.stringify({ days }));
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

