/*
 * Exercises the zikr library store: creating, editing, ordering and removing zikrs, choosing the
 * active one, and merging records that come from the server. Each test loads a fresh store over
 * empty storage through setup, acts through getState(), and reads the state again to see the
 * result. The clock is fixed at T0 and moved by hand, because the change times decide which
 * version wins in applyRemote and which zikrs count as touched. Local removals leave tombstones,
 * which stay until clearTombstones or clear takes them away.
 */
import { ZIKR_COLORS, isUuid } from '../../core';
import type { RemoteZikr, ZikrDraft } from '../zikrs';
import { freshStores, storedState } from '../../testing/freshModules';

const T0 = new Date(2026, 2, 10, 12, 0, 0).getTime();

/**
 * make and names call getState() anew at each use, so names() shows the list after the latest
 * action and not a snapshot from setup. The selector comes from the same module load as the store.
 */
function setup() {
  const { zikrs, adapter } = freshStores();
  const store = zikrs.useZikrs;
  const make = (...names: string[]) => names.map((name) => store.getState().create({ name }));
  const names = () => store.getState().zikrs.map((z) => z.name);
  return { store, adapter, make, names, selectActiveZikr: zikrs.selectActiveZikr };
}

/**
 * The given fields are spread last and win over the defaults, which is how a test turns a record
 * into a deletion. A number for at becomes an ISO string, while a string passes unchanged, so a
 * test can send a time that cannot be read.
 */
function remote(zikr: Partial<RemoteZikr> & { id: string }, at: number | string): RemoteZikr {
  return {
    name: 'Remote',
    arabicText: '',
    meaning: '',
    presetKey: null,
    target: 33,
    mode: 'counter',
    counterSkinId: 'counter.classic-white',
    tesbihSkinId: 'tesbih.kuka',
    color: '#000000',
    onTarget: 'reset_lap',
    sortOrder: 0,
    deleted: false,
    clientUpdatedAt: typeof at === 'number' ? new Date(at).toISOString() : at,
    ...zikr,
  };
}

const ID_A = '00000000-0000-4000-8000-00000000000a';
const ID_B = '00000000-0000-4000-8000-00000000000b';

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('create', () => {
  it('builds a zikr with the defaults, last in the list, and writes it through', () => {
    const { store, adapter } = setup();
    const zikr = store.getState().create({ name: '  Subhan Allah ' });
    expect(zikr).toEqual({
      id: expect.any(String),
      name: 'Subhan Allah',
      arabicText: '',
      meaning: '',
      presetKey: null,
      target: 33,
      mode: 'counter',
      counterSkinId: 'counter.classic-white',
      tesbihSkinId: 'tesbih.kuka',
      color: ZIKR_COLORS[0],
      onTarget: 'reset_lap',
      sortOrder: 0,
      createdAt: T0,
      updatedAt: T0,
    });
    // The id is generated, so the comparison above accepts any string and its form is checked
    // here.
    expect(isUuid(zikr.id)).toBe(true);
    expect(storedState(adapter, 'dervano.zikrs')).toEqual({
      zikrs: [zikr],
      activeId: zikr.id,
      tombstones: {},
    });
  });

  const steps = [
    { name: 'One', arabicText: '', meaning: '', target: 33 },
    { name: 'Two', arabicText: '', meaning: '', target: 1 },
  ];
  // A missing target gives 33, but an explicit null stays null. Two usable steps make a chain
  // whose target is their sum, 33 + 1 = 34, and the given 7 is ignored. A step with a blank name
  // is dropped. That leaves one step, which is no chain, so the 7 counts.
  it.each<[string, Partial<ZikrDraft>, number | null, boolean]>([
    ['no target at all', {}, 33, false],
    ['a null target', { target: null }, null, false],
    ['a given target', { target: 100 }, 100, false],
    ['two named steps', { target: 7, steps }, 34, true],
    ['one named step', { target: 7, steps: [steps[0], { ...steps[1], name: ' ' }] }, 7, false],
  ])('with %s gives the right target and steps', (_label, draft, target, chain) => {
    const zikr = setup().store.getState().create({ name: 'Z', ...draft });
    expect(zikr.target).toBe(target);
    // Tests for the key itself: a single zikr must not carry steps even as undefined.
    expect('steps' in zikr).toBe(chain);
  });

  it('picks the colour by library size and makes only the first zikr active', () => {
    const { store, make } = setup();
    const [first] = make('1', '2', '3', '4', '5', '6', '7', '8', '9');
    // Nine zikrs exist already, so the tenth gets sortOrder 9, while its colour has wrapped round
    // to index 1 of the palette.
    const tenth = store.getState().create({ name: '10' });
    expect(tenth.color).toBe('#B8862F');
    expect(tenth.color).toBe(ZIKR_COLORS[1]);
    expect(tenth.sortOrder).toBe(9);
    expect(store.getState().activeId).toBe(first.id);
  });
});

describe('update', () => {
  it('overlays the changes, trims the name and stamps the change time; others stay', () => {
    const { store, make } = setup();
    const [a, b] = make('A', 'B');
    jest.setSystemTime(T0 + 1000);
    // The cast lets the test pass an id, which the types refuse. The id must not be overlaid: na
    // is compared with the fields of a, including its old id.
    store.getState().update(a.id, { name: ' New ', target: 99, id: 'evil' } as never);
    const [na, nb] = store.getState().zikrs;
    expect(na).toEqual({ ...a, name: 'New', target: 99, updatedAt: T0 + 1000 });
    // The same object, not an equal copy: an update leaves the other entries' identity alone.
    expect(nb).toBe(b);
  });

  it('turns a chain into a single zikr only when steps are given without a usable list', () => {
    const { store } = setup();
    const steps = [
      { name: 'One', arabicText: '', meaning: '', target: 10 },
      { name: 'Two', arabicText: '', meaning: '', target: 5 },
    ];
    const chain = store.getState().create({ name: 'C', steps });
    // This change does not mention steps, so the chain and its target 10 + 5 = 15 stay.
    store.getState().update(chain.id, { meaning: 'm' });
    expect(store.getState().zikrs[0]).toMatchObject({ steps, target: 15 });
    // A new usable list replaces the old one and the target is summed again: 10 + 5 + 20 = 35.
    store.getState().update(chain.id, { steps: [...steps, { ...steps[0], target: 20 }] });
    expect(store.getState().zikrs[0].target).toBe(35);
    // An empty list is given on purpose, so the chain ends, and with no steps to sum the given
    // target 50 is taken.
    store.getState().update(chain.id, { steps: [], target: 50 });
    expect(store.getState().zikrs[0]).not.toHaveProperty('steps');
    expect(store.getState().zikrs[0].target).toBe(50);
  });

  it('changes nothing for an unknown id', () => {
    const { store, make, adapter } = setup();
    make('A');
    const before = adapter.getItem('dervano.zikrs');
    const state = store.getState();
    store.getState().update('missing', { name: 'X' });
    // The array keeps its identity, so code that compares references sees no change.
    expect(store.getState().zikrs).toBe(state.zikrs);
    expect(adapter.getItem('dervano.zikrs')).toBe(before);
  });
});

describe('move', () => {
  // The columns are the old index, the wanted index, the resulting order, and which places of the
  // new list hold a zikr with a new change time. Wanted indexes outside the list are clamped: 99
  // acts as 2 and -5 as 0. From 2 to 1, A keeps its place and its time, while C and B swap and are
  // stamped.
  it.each([
    [0, 2, ['B', 'C', 'A'], [true, true, true]],
    [1, 1, ['A', 'B', 'C'], [false, false, false]],
    [0, 99, ['B', 'C', 'A'], [true, true, true]],
    [2, -5, ['C', 'A', 'B'], [true, true, true]],
    [2, 1, ['A', 'C', 'B'], [false, true, true]],
  ])('from %i to %i gives %j', (from, to, order, touched) => {
    const { store, make, names } = setup();
    const made = make('A', 'B', 'C');
    jest.setSystemTime(T0 + 5000);
    store.getState().move(made[from].id, to);
    expect(names()).toEqual(order);
    const list = store.getState().zikrs;
    expect(list.map((z) => z.sortOrder)).toEqual([0, 1, 2]);
    expect(list.map((z) => z.updatedAt === T0 + 5000)).toEqual(touched);
    list.forEach((z, i) => {
      // A zikr whose place did not change must still be the very object that make returned.
      if (!touched[i]) expect(made).toContain(z);
    });
  });
});

describe('remove', () => {
  it('renumbers the rest without touching their change times and passes the active mark on', () => {
    const { store, make, names } = setup();
    const [a, b, c] = make('A', 'B', 'C');
    jest.setSystemTime(T0 + 10);
    store.getState().remove(a.id);
    expect(names()).toEqual(['B', 'C']);
    // B and C get new sortOrder values but keep updatedAt T0 although the clock reads T0 + 10.
    // Closing the gap is not an edit of theirs, unlike the renumbering by move, which does stamp.
    expect(store.getState().zikrs).toEqual([
      { ...b, sortOrder: 0 },
      { ...c, sortOrder: 1 },
    ]);
    expect(store.getState().activeId).toBe(b.id);
    expect(store.getState().tombstones).toEqual({ [a.id]: T0 + 10 });
  });

  it('leaves no active zikr after the last one, and a tombstone also for an unknown id', () => {
    const { store, make } = setup();
    const [a] = make('A');
    store.getState().remove(a.id);
    // The id is not in the library, yet its removal is recorded with the current time like any
    // other.
    store.getState().remove('ghost');
    expect(store.getState()).toMatchObject({ zikrs: [], activeId: null, tombstones: { [a.id]: T0, ghost: T0 } });
  });
});

describe('setActive, nextChannel, selectActiveZikr', () => {
  it('steps through the channels and wraps around', () => {
    const { store, make } = setup();
    const [a, , c] = make('A', 'B', 'C');
    store.getState().setActive(c.id);
    store.getState().nextChannel();
    expect(store.getState().activeId).toBe(a.id);
    // setActive takes an id that no zikr has. From there nextChannel goes to the first zikr.
    store.getState().setActive('gone');
    store.getState().nextChannel();
    expect(store.getState().activeId).toBe(a.id);
  });

  it('does nothing with one zikr', () => {
    const { store, make } = setup();
    make('A');
    // With a single zikr nextChannel returns without acting, so it does not mend a stale active id
    // either.
    store.getState().setActive('elsewhere');
    store.getState().nextChannel();
    expect(store.getState().activeId).toBe('elsewhere');
  });

  it('selects the active zikr, else the first, else none', () => {
    const { store, make, selectActiveZikr } = setup();
    expect(selectActiveZikr(store.getState())).toBeUndefined();
    const [a, b] = make('A', 'B');
    store.getState().setActive(b.id);
    expect(selectActiveZikr(store.getState())).toBe(b);
    // The stale id stays in the state; the fallback to the first zikr happens only in the
    // selector.
    store.getState().setActive('missing');
    expect(selectActiveZikr(store.getState())).toBe(a);
  });
});

describe('applyRemote', () => {
  // The local zikr has change time T0, sortOrder 0 and the active mark. The tests below choose
  // their remote times relative to that T0.
  function withLocal() {
    const ctx = setup();
    const local = ctx.store.getState().create({ name: 'Local' });
    return { ...ctx, local };
  }

  it('settles a change of the same time by its content as the server does, drops it for a deletion of the same time', () => {
    const { store, local } = withLocal();
    // "Aside" sorts below "Local": the local version stays; "Same time" sorts above: it wins,
    // so two devices holding the two versions both end with the same one.
    store.getState().applyRemote([remote({ id: local.id, name: 'Aside' }, T0)]);
    expect(store.getState().zikrs).toEqual([local]);
    store.getState().applyRemote([remote({ id: local.id, name: 'Same time' }, T0)]);
    expect(store.getState().zikrs).toMatchObject([{ id: local.id, name: 'Same time', updatedAt: T0 }]);
    // The losing version arrives once more and still loses, so the outcome does not depend on the
    // order of arrival.
    store.getState().applyRemote([remote({ id: local.id, name: 'Local' }, T0)]);
    expect(store.getState().zikrs).toMatchObject([{ id: local.id, name: 'Same time' }]);
    store.getState().applyRemote([remote({ id: local.id, deleted: true }, T0)]);
    expect(store.getState().zikrs).toEqual([]);
    // A deletion that came from outside leaves no tombstone, unlike a local remove.
    expect(store.getState().tombstones).toEqual({});
  });

  it('ignores an older deletion and an older change', () => {
    const { store, local } = withLocal();
    store.getState().applyRemote([
      remote({ id: local.id, deleted: true }, T0 - 1),
      remote({ id: local.id, name: 'Old' }, T0 - 1),
    ]);
    expect(store.getState().zikrs).toEqual([local]);
  });

  it('takes the earlier time the server kept for a record sent as it is, and only then', () => {
    const { store, local } = withLocal();
    // This device's clock ran ahead: the server keeps the record at its own clock and sends it back.
    const kept = remote({ id: local.id, name: 'Local' }, T0 - 60_000);
    // The map holds, per id, the change time of the version that was sent. T0 - 1 is not the local
    // T0, so the local zikr is no longer the one sent and the earlier remote time is ignored. With
    // T0 in the map the two agree, and the time 60 seconds earlier is adopted.
    store.getState().applyRemote([kept], new Map([[local.id, T0 - 1]]));
    expect(store.getState().zikrs).toEqual([local]);
    store.getState().applyRemote([kept], new Map([[local.id, T0]]));
    expect(store.getState().zikrs).toMatchObject([{ id: local.id, name: 'Local', updatedAt: T0 - 60_000 }]);
  });

  it('replaces a local chain by a later single zikr, keeping its creation time', () => {
    const { store } = setup();
    const chain = store.getState().create({
      name: 'Chain',
      steps: [
        { name: 'a', arabicText: '', meaning: '', target: 1 },
        { name: 'b', arabicText: '', meaning: '', target: 2 },
      ],
    });
    // The remote record has no steps, so the key must go from the merged zikr instead of surviving
    // from the local chain.
    store.getState().applyRemote([remote({ id: chain.id, name: 'Single', target: 10 }, T0 + 1)]);
    const [z] = store.getState().zikrs;
    expect(z).not.toHaveProperty('steps');
    expect(z).toMatchObject({ name: 'Single', target: 10, createdAt: T0, updatedAt: T0 + 1 });
  });

  it('takes remote steps cleaned, with the target as sent', () => {
    const { store } = setup();
    const steps = [
      { name: ' a ', arabicText: '', meaning: '', target: 3 },
      { name: 'b', arabicText: '', meaning: '', target: 4 },
    ];
    // The names are trimmed, but the target stays 99 although the steps add up to 3 + 4 = 7. Only
    // local create and update compute the sum.
    store.getState().applyRemote([remote({ id: ID_A, steps, target: 99 }, T0)]);
    expect(store.getState().zikrs[0]).toMatchObject({
      target: 99,
      steps: [{ ...steps[0], name: 'a' }, steps[1]],
    });
  });

  it('sorts by order then creation time, gives new zikrs their change time, and passes on a dropped active mark', () => {
    const { store, local } = withLocal(); // sortOrder 0, created T0, active
    // Early and Late share sortOrder 0, so the creation time decides, and for a new zikr that is
    // its change time: T0 - 100 comes before T0 + 100. The deletion at T0 + 1 beats the local T0,
    // and the active mark goes to the first of the sorted list.
    store.getState().applyRemote([
      remote({ id: ID_A, name: 'Early', sortOrder: 0 }, T0 - 100),
      remote({ id: ID_B, name: 'Late', sortOrder: 0 }, T0 + 100),
      remote({ id: local.id, deleted: true }, T0 + 1),
    ]);
    const list = store.getState().zikrs;
    expect(list.map((z) => z.name)).toEqual(['Early', 'Late']);
    expect(list[0]).toMatchObject({ createdAt: T0 - 100, updatedAt: T0 - 100 });
    expect(store.getState().activeId).toBe(ID_A);
  });

  it('leaves tombstones alone and takes a zikr whose tombstone is waiting', () => {
    const { store, local } = withLocal();
    store.getState().remove(local.id);
    // The record is later than the tombstone at T0 and is taken in. The tombstone still stays,
    // since removing it is left to clearTombstones.
    store.getState().applyRemote([remote({ id: local.id, name: 'Back' }, T0 + 1)]);
    expect(store.getState().zikrs.map((z) => z.name)).toEqual(['Back']);
    expect(store.getState().tombstones).toEqual({ [local.id]: T0 });
  });

  it('with a change time that cannot be read, neither deletes nor replaces, but appends a new zikr', () => {
    const { store, local } = withLocal();
    store.getState().applyRemote([
      remote({ id: local.id, deleted: true }, 'yesterday'),
      remote({ id: local.id, name: 'Bad time' }, 'yesterday'),
      remote({ id: ID_A, name: 'New', sortOrder: 1 }, 'yesterday'),
    ]);
    const list = store.getState().zikrs;
    expect(list[0]).toEqual(local);
    // The unreadable time is stored as 0. NaN would turn into null in JSON, and as no comparison
    // with NaN is true, no later change could count as newer.
    expect(list[1]).toMatchObject({ id: ID_A, createdAt: 0, updatedAt: 0 });
    // The record stays storable: a later readable change replaces it.
    store.getState().applyRemote([remote({ id: ID_A, name: 'Fixed', sortOrder: 1 }, T0)]);
    expect(store.getState().zikrs[1].name).toBe('Fixed');
  });

  it('with an empty list changes nothing and writes nothing', () => {
    const { store, adapter } = withLocal();
    // Set up after withLocal, so the write made by create is not counted.
    const spy = jest.spyOn(adapter, 'setItem');
    const before = store.getState();
    store.getState().applyRemote([]);
    expect(store.getState()).toBe(before);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('clearTombstones and clear', () => {
  it('removes the listed tombstones only', () => {
    const { store } = setup();
    // None of these ids has a zikr; remove leaves a tombstone for each anyway, which is enough for
    // this test.
    for (const id of ['a', 'b', 'c']) store.getState().remove(id);
    store.getState().clearTombstones(['a', 'c', 'never']);
    expect(store.getState().tombstones).toEqual({ b: T0 });
  });

  it('clear empties the library without leaving tombstones', () => {
    const { store, make, adapter } = setup();
    const [a] = make('A', 'B');
    // Leaves one zikr and one tombstone, so clear has both kinds of entry to drop.
    store.getState().remove(a.id);
    store.getState().clear();
    expect(storedState(adapter, 'dervano.zikrs')).toEqual({ zikrs: [], activeId: null, tombstones: {} });
  });
});
