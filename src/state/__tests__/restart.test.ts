// What survives a restart: the stores are loaded anew over the same storage.
import { allDays } from '../../core';
import { STORAGE_KEYS } from '../keys';
import { createMemoryAdapter } from '../storage';
import { freshStores, storedState } from '../../testing/freshModules';

const step = (name: string, target: number) => ({ name, arabicText: '', meaning: '', target });

/**
 * Plants a record in the { state, version } envelope the stores load from, so it has to run before
 * freshStores(adapter) reads the storage.
 */
const put = (adapter: ReturnType<typeof createMemoryAdapter>, key: string, state: unknown, version: number) =>
  adapter.setItem(key, JSON.stringify({ state, version }));

describe('restart', () => {
  it('a first launch on empty storage has every store in its initial state and writes nothing', () => {
    const { zikrs, counters, settings, adapter } = freshStores();
    expect(zikrs.useZikrs.getState()).toMatchObject({ zikrs: [], activeId: null, tombstones: {} });
    expect(counters.useCounters.getState()).toMatchObject({
      counters: {},
      days: {},
      otherDays: {},
      undoable: {},
      lastReset: null,
    });
    expect(settings.useSettings.getState()).toMatchObject(settings.defaultSettings);
    // Checked after the three stores have loaded: taking the initial state must not itself store
    // it, or an untouched launch would leave records behind.
    expect(adapter.data.size).toBe(0);
  });

  it('brings back the library, counts, allowances and settings, but not the last reset', () => {
    const first = freshStores();
    const zikr = first.zikrs.useZikrs.getState().create({ name: 'A' });
    const other = first.zikrs.useZikrs.getState().create({ name: 'B' });
    // A was created first and stays active, so removing B changes only the list and leaves one
    // tombstone for the second launch to bring back.
    first.zikrs.useZikrs.getState().remove(other.id);
    for (let i = 0; i < 3; i++) first.counters.useCounters.getState().tap(zikr);
    // 'b' is a plain counter id, not the id of the removed zikr. The reset creates its counter at
    // epoch 1 and fills lastReset, which is the one value expected to be gone after the restart.
    first.counters.useCounters.getState().reset('b');
    first.settings.useSettings.getState().set({ theme: 'dark' });
    const before = {
      zikrs: first.zikrs.useZikrs.getState(),
      counters: first.counters.useCounters.getState(),
    };

    // The same adapter goes into newly loaded modules, so whatever the second set of stores knows
    // must have come through the storage and not from the first set's memory.
    const second = freshStores(first.adapter);
    const zikrs = second.zikrs.useZikrs.getState();
    const counters = second.counters.useCounters.getState();
    expect(zikrs).toMatchObject({ zikrs: before.zikrs.zikrs, activeId: zikr.id, tombstones: before.zikrs.tombstones });
    expect(counters).toMatchObject({
      counters: before.counters.counters,
      days: before.counters.days,
      undoable: { [zikr.id]: 3, b: 0 },
      lastReset: null,
    });
    expect(second.settings.useSettings.getState().theme).toBe('dark');
    // The reset of the earlier run can no longer be undone.
    counters.undoReset();
    // With lastReset null, undoReset has nothing to go back to, so b keeps the epoch 1 and the
    // zero counts that the reset gave it.
    expect(second.counters.useCounters.getState().counters.b).toEqual({ epoch: 1, inc: 0, dec: 0, others: 0 });
  });

  it.each([
    ['without tombstones gets an empty map', { zikrs: [], activeId: null }, {}],
    ['with tombstones keeps them', { zikrs: [], activeId: null, tombstones: { x: 5 } }, { x: 5 }],
  ])('an older zikr library %s', (_label, state, tombstones) => {
    const adapter = createMemoryAdapter();
    const zikr = {
      id: 'z1', name: 'Old', arabicText: '', meaning: '', presetKey: null, target: 33, mode: 'tesbih',
      counterSkinId: 'c', tesbihSkinId: 't', color: '#123456', onTarget: 'stop', sortOrder: 0,
      createdAt: 1, updatedAt: 2,
    };
    // The spread brings in the row's tombstones, or their absence. The zikrs and activeId of the
    // row are replaced here, so the two cases differ in tombstones alone.
    put(adapter, STORAGE_KEYS.zikrs, { ...state, zikrs: [zikr], activeId: 'z1' }, 1);
    const { zikrs } = freshStores(adapter);
    expect(zikrs.useZikrs.getState()).toMatchObject({ zikrs: [zikr], activeId: 'z1', tombstones });
  });

  it('an older counter state without otherDays loads with an empty one and everything else', () => {
    const adapter = createMemoryAdapter();
    // Counter a lacks the others field and b has it, so one load shows both the filling in and the
    // keeping. The undoable 4 for a agrees with its presses: 5 - 1.
    const stored = {
      counters: { a: { epoch: 1, inc: 5, dec: 1 }, b: { epoch: 0, inc: 2, dec: 0, others: 3 } },
      days: { '2025-01-01': { a: { inc: 5, dec: 1 } } },
      undoable: { a: 4 },
    };
    put(adapter, STORAGE_KEYS.counters, stored, 1);
    const { counters } = freshStores(adapter);
    const s = counters.useCounters.getState();
    // A counter stored without the others' share has none.
    expect(s.counters).toEqual({ a: { epoch: 1, inc: 5, dec: 1, others: 0 }, b: stored.counters.b });
    expect(s).toMatchObject({ otherDays: {}, undoable: { a: 4 } });
    // The days are compared through allDays, which gives the plain record of date, zikr id and
    // tally that was stored.
    expect(allDays(s.days)).toEqual(stored.days);
  });

  it('a settings value stored before a setting existed gives that setting its default', () => {
    const adapter = createMemoryAdapter();
    // Only two settings are stored. The rest, sharedCounterSkin among them, have to come from
    // defaultSettings, while the two stored values win over their defaults.
    put(adapter, STORAGE_KEYS.settings, { theme: 'light', sharedTesbihSkin: 'tesbih.x' }, 1);
    const { settings } = freshStores(adapter);
    expect(settings.useSettings.getState()).toMatchObject({
      ...settings.defaultSettings,
      theme: 'light',
      sharedTesbihSkin: 'tesbih.x',
      sharedCounterSkin: null,
    });
  });

  // The rows fail at different depths: a wrong container, a wrong field type inside an entry, a
  // missing dec in a day tally, a null allowance, a theme outside the known values, JSON cut off
  // in the middle, and valid JSON that is no record at all.
  it.each([
    [STORAGE_KEYS.zikrs, '{"state":{"zikrs":{"not":"a list"}},"version":2}'],
    [STORAGE_KEYS.zikrs, '{"state":{"zikrs":[{"id":"z","name":5}]},"version":2}'],
    [STORAGE_KEYS.counters, '{"state":{"counters":{"a":{"epoch":"1","inc":0,"dec":0}}},"version":2}'],
    [STORAGE_KEYS.counters, '{"state":{"days":{"2025-01-01":{"a":{"inc":1}}}},"version":2}'],
    [STORAGE_KEYS.counters, '{"state":{"undoable":{"a":null}},"version":1}'],
    [STORAGE_KEYS.settings, '{"state":{"theme":"purple"},"version":1}'],
    [STORAGE_KEYS.settings, '{"state":{"theme":"dark"'],
    [STORAGE_KEYS.counters, 'null'],
  ])('%s holding %s is set aside and the store starts afresh', (key, text) => {
    const adapter = createMemoryAdapter([[key, text]]);
    // All three stores load in each row although one key is damaged. The other two find no record,
    // so the same three assertions hold whichever key the row names.
    const { zikrs, counters, settings } = freshStores(adapter);
    expect(zikrs.useZikrs.getState().zikrs).toEqual([]);
    expect(counters.useCounters.getState().counters).toEqual({});
    expect(settings.useSettings.getState().theme).toBe('system');
    // The copy is the exact stored text, not a parsed and rewritten one, so even JSON that cannot
    // be parsed is kept whole.
    expect(adapter.getItem(`${key}.unreadable`)).toBe(text);
    // The next write replaces the value; the set-aside copy stays.
    zikrs.useZikrs.getState().create({ name: 'Z' });
    counters.useCounters.getState().tap({ id: 'z', target: null, onTarget: 'continue' });
    settings.useSettings.getState().set({ sound: true });
    expect(storedState(adapter, key)).not.toBeNull();
    expect(adapter.getItem(`${key}.unreadable`)).toBe(text);
  });

  it('a library with one unreadable zikr loads the others and keeps the stored text aside', () => {
    const first = freshStores();
    const a = first.zikrs.useZikrs.getState().create({ name: 'A' });
    const b = first.zikrs.useZikrs.getState().create({ name: 'B', steps: [step('x', 33), step('y', 1)] });
    const stored = storedState(first.adapter, STORAGE_KEYS.zikrs) as { zikrs: unknown[] };
    const broken = { id: 'broken', name: 7, mode: 'abacus' };
    // The broken entry sits between the two good ones, so the test also notices a load that stops
    // at the first bad entry and loses those behind it.
    const text = JSON.stringify({ state: { ...stored, zikrs: [stored.zikrs[0], broken, stored.zikrs[1]] }, version: 2 });
    const adapter = createMemoryAdapter([[STORAGE_KEYS.zikrs, text]]);

    const { zikrs } = freshStores(adapter);
    // Here a bad entry costs only itself. In the table above, the library whose single zikr was
    // bad ended up empty for the same reason: nothing readable was left.
    expect(zikrs.useZikrs.getState().zikrs).toEqual([a, b]);
    expect(zikrs.useZikrs.getState().activeId).toBe(a.id);
    expect(adapter.getItem(`${STORAGE_KEYS.zikrs}.unreadable`)).toBe(text);
    // The next write stores the library without it; the set-aside copy still holds it.
    zikrs.useZikrs.getState().setActive(b.id);
    expect((storedState(adapter, STORAGE_KEYS.zikrs) as { zikrs: unknown[] }).zikrs).toEqual([a, b]);
    expect(adapter.getItem(`${STORAGE_KEYS.zikrs}.unreadable`)).toContain('"broken"');
  });

  it('settings with one value of the wrong type keep the other fifteen', () => {
    const chosen = {
      theme: 'dark',
      autoNight: true,
      haptic: 'targetOnly',
      sound: true,
      tapAnywhere: true,
      leftHanded: true,
      keepAwake: false,
      showArabic: false,
      defaultMode: 'tesbih',
      language: 'ar',
      deviceDim: 0.35,
      onboarded: true,
      displayName: 'Amina',
      reminder: '06:00',
      sharedCounterSkin: 'counter.x',
      sharedTesbihSkin: 'tesbih.x',
    };
    // The wrong type is put over a complete set of values, so anything else missing after the load
    // was lost because of sound.
    const text = JSON.stringify({ state: { ...chosen, sound: 'loud' }, version: 1 });
    const adapter = createMemoryAdapter([[STORAGE_KEYS.settings, text]]);
    const { settings } = freshStores(adapter);
    // The state also holds the set function. It is taken out so that toEqual can compare the
    // values exactly, which would reveal an extra or missing setting that toMatchObject lets pass.
    const { set: _set, ...values } = settings.useSettings.getState();
    void _set;
    // 'loud' is not turned into true because it is truthy: the setting falls back to false.
    expect(values).toEqual({ ...chosen, sound: false });
    expect(adapter.getItem(`${STORAGE_KEYS.settings}.unreadable`)).toBe(text);
  });
});
