/*
 * Drives the counter store through taps, undos, resets, server answers, removals and clearing, and
 * compares return values, state and storage with results worked out by hand. A counter's value is
 * this device's `inc` less `dec`, plus the `others` share, and belongs to one epoch; a reset or a
 * newer remote epoch begins another. `setup` gives a test its own store over memory storage, and
 * `reloaded` launches a second store over the same adapter to see what was really persisted. The
 * clock stands still one minute before midnight, so a test reaches the next day by moving it two
 * minutes.
 */
import { allDays, dayBucket, MAX_UNDO, valueOf, type Counter } from '../../core';
import type { RemoteCounter } from '../counters';
import { createMemoryAdapter } from '../storage';
import { freshStores } from '../../testing/freshModules';

/** What a new launch over the storage loads: the persisted fields, the days as one map. */
function reloaded(adapter: ReturnType<typeof createMemoryAdapter>) {
  // Fresh stores know just what was written to the adapter, so a change that stayed in memory is
  // missing here.
  const { counters, days, otherDays, remoteCursor, undoable } = freshStores(adapter).counters.useCounters.getState();
  return { counters, days: allDays(days), otherDays, remoteCursor, undoable };
}

/**
 * Months count from 0 in this constructor, so 2 is March. The time is local, and so are the day
 * keys below.
 */
const T0 = new Date(2026, 2, 10, 23, 59, 0).getTime();
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';

const A = { id: 'a', target: 33, onTarget: 'reset_lap' as const };
const B = { id: 'b', target: null, onTarget: 'continue' as const };

function setup() {
  const { counters, adapter } = freshStores();
  const store = counters.useCounters;
  const taps = (zikr: { id: string; target: number | null; onTarget: 'reset_lap' | 'stop' | 'continue' }, n: number) => {
    for (let i = 0; i < n; i++) store.getState().tap(zikr);
  };
  // `selectValue` comes from the same fresh modules as the store, not from a separate import.
  return { store, adapter, taps, selectValue: counters.selectValue };
}

function counterOf(epoch: number, inc: number, dec: number, others: number): Counter {
  return { epoch, inc, dec, others };
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('tap', () => {
  it('creates the counter, today’s tally and an allowance of 1 for a zikr never counted', () => {
    const { store, adapter } = setup();
    expect(store.getState().tap(A)).toEqual({ value: 1, blocked: false, reachedTarget: false });
    // Reloading directly after the tap, without waiting, also shows that the write happens before
    // `tap` returns.
    expect(reloaded(adapter)).toEqual({
      counters: { a: counterOf(0, 1, 0, 0) },
      days: { [TODAY]: { a: { inc: 1, dec: 0 } } },
      otherDays: {},
      remoteCursor: 0,
      undoable: { a: 1 },
    });
  });

  it('reports the target and keeps the allowance at its maximum', () => {
    const { store, taps } = setup();
    taps(A, 32);
    // Reaching the target does not zero the count: the value is 33 and would run on from there.
    expect(store.getState().tap(A)).toEqual({ value: 33, blocked: false, reachedTarget: true });
    expect(store.getState().undoable.a).toBe(MAX_UNDO);
    expect(dayBucket(store.getState().days, TODAY)?.a).toEqual({ inc: 33, dec: 0 });
  });

  it('refuses a tap of a "stop" zikr at its target and changes nothing', () => {
    const { store, taps, adapter } = setup();
    const stop = { id: 's', target: 2, onTarget: 'stop' as const };
    taps(stop, 2);
    const before = store.getState();
    const spy = jest.spyOn(adapter, 'setItem');
    // `reachedTarget` is false although the value equals the target: the tap that arrived there
    // has already reported it.
    expect(store.getState().tap(stop)).toEqual({ value: 2, blocked: true, reachedTarget: false });
    // The same state object means that nothing was set, so subscribers are not woken by a refused
    // tap.
    expect(store.getState()).toBe(before);
    expect(spy).not.toHaveBeenCalled();
  });

  it('keeps the other zikrs’ records as the same objects', () => {
    const { store, taps } = setup();
    taps(B, 1);
    const b = store.getState().counters.b;
    taps(A, 1);
    // Identity matters to selectors, which compare by reference: a copied record would look like a
    // change of zikr b.
    expect(store.getState().counters.b).toBe(b);
  });
});

describe('undo', () => {
  it('undoes at most ten taps in a row', () => {
    const { store, taps } = setup();
    taps(B, 11);
    // Eleven taps leave an allowance of ten, so the eleventh undo fails although the value is
    // still 11 - 10 = 1. An undo raises `dec` and leaves `inc` as it was.
    const results = Array.from({ length: 11 }, () => store.getState().undo('b'));
    expect(results).toEqual([...Array(10).fill(true), false]);
    expect(valueOf(store.getState().counters.b)).toBe(1);
    expect(dayBucket(store.getState().days, TODAY)?.b).toEqual({ inc: 11, dec: 10 });
    expect(store.getState().undoable.b).toBe(0);
  });

  it('gives false without a counter, and with allowance left but value 0', () => {
    const { store, taps } = setup();
    expect(store.getState().undo('none')).toBe(false);
    taps(B, 2);
    // Another device reset the zikr: the allowance is left, the value is 0.
    store.getState().applyRemote([{ zikrId: 'b', epoch: 1, total: 0, ownInc: 0, ownDec: 0 }], []);
    const before = store.getState();
    expect(store.getState().undo('b')).toBe(false);
    expect(store.getState()).toBe(before);
  });

  it('counts a decrement on the day of the undo, not of the tap', () => {
    const { store, taps } = setup();
    taps(B, 1);
    // 23:59 plus two minutes is 00:01 of the next day.
    jest.setSystemTime(T0 + 2 * 60_000);
    store.getState().undo('b');
    // The new day's net is -1, so a reader of a single day has to bound it at 0, as `todayCount`
    // in the zikrs tab does.
    expect(allDays(store.getState().days)).toEqual({
      [TODAY]: { b: { inc: 1, dec: 0 } },
      [TOMORROW]: { b: { inc: 0, dec: 1 } },
    });
  });
});

describe('reset and undoReset', () => {
  function withCounter(counter: Counter) {
    const ctx = setup();
    // Puts the record in place without going through `tap`; the allowance of 4 makes its drop to 0
    // on reset visible.
    ctx.store.setState({ counters: { a: counter }, undoable: { a: 4 } });
    return ctx;
  }

  it('starts a new epoch; undoReset brings back this device’s own count only', () => {
    const { store } = withCounter(counterOf(2, 30, 0, 10));
    store.getState().reset('a');
    expect(store.getState().counters.a).toEqual(counterOf(3, 0, 0, 0));
    expect(store.getState().undoable.a).toBe(0);
    expect(store.getState().lastReset).toEqual({ zikrId: 'a', prev: counterOf(2, 30, 0, 10), at: T0 });
    store.getState().undoReset();
    // The value was 30 + 10 = 40 and comes back as 30. The epoch stays 3: a record put back into
    // epoch 2 would lose its counts to any remote record of epoch 3.
    expect(store.getState().counters.a).toEqual(counterOf(3, 30, 0, 0));
    expect(valueOf(store.getState().counters.a)).toBe(30);
    expect(store.getState().undoable.a).toBe(0);
    expect(store.getState().lastReset).toBeNull();
  });

  it('keeps the day tallies, and lets taps after the reset be overwritten by its undo', () => {
    const { store, taps } = setup();
    taps(A, 5);
    store.getState().reset('a');
    taps(A, 2);
    store.getState().undoReset();
    // Five taps, a reset and two more taps end at 5, not 7, because the undo puts the old count in
    // place of the new one. The day tally still has all seven.
    expect(store.getState().counters.a).toEqual(counterOf(1, 5, 0, 0));
    expect(dayBucket(store.getState().days, TODAY)?.a).toEqual({ inc: 7, dec: 0 });
  });

  it('undoReset without a reset does nothing, also after an undone one', () => {
    const { store, taps, adapter } = setup();
    taps(A, 1);
    const spy = jest.spyOn(adapter, 'setItem');
    store.getState().undoReset();
    expect(spy).not.toHaveBeenCalled();
    store.getState().reset('a');
    store.getState().undoReset();
    const state = store.getState();
    // The first `undoReset` cleared `lastReset`, so this one finds nothing to restore and leaves
    // the state object as it is.
    store.getState().undoReset();
    expect(store.getState()).toBe(state);
  });

  it('resets a zikr that was never counted to epoch 1', () => {
    const { store } = setup();
    store.getState().reset('new');
    // A missing counter is treated as epoch 0. The record is created although its counts are 0,
    // because it has to carry the new epoch.
    expect(store.getState().counters.new).toEqual(counterOf(1, 0, 0, 0));
  });
});

describe('applyRemote', () => {
  // The server holds 20 - 5 = 15 of its total of 50 as this device's share, which leaves 35 for
  // the others. The rows below build on that 35.
  const remote: RemoteCounter = { zikrId: 'a', epoch: 3, total: 50, ownInc: 20, ownDec: 5 };

  // In the same epoch the local `inc` and `dec` stand, since they may be ahead of the server;
  // `ownInc` and `ownDec` are adopted just where no local counter exists. In the last row 10 - 15
  // would be -5, and the others' share is held at 0.
  it.each<[string, Counter | undefined, RemoteCounter, Counter]>([
    ['same epoch takes the others’ share', counterOf(3, 25, 5, 0), remote, counterOf(3, 25, 5, 35)],
    ['a newer remote epoch drops the local counts', counterOf(2, 25, 5, 9), remote, counterOf(3, 0, 0, 35)],
    ['an older remote epoch changes nothing', counterOf(4, 1, 0, 2), remote, counterOf(4, 1, 0, 2)],
    ['no local counter takes this device’s share as the server holds it', undefined, remote, counterOf(3, 20, 5, 35)],
    ['a total below the own share gives 0', counterOf(3, 25, 5, 7), { ...remote, total: 10 }, counterOf(3, 25, 5, 0)],
  ])('%s', (_label, local, incoming, expected) => {
    const { store } = setup();
    if (local) store.setState({ counters: { a: local } });
    store.getState().applyRemote([incoming], []);
    expect(store.getState().counters.a).toEqual(expected);
  });

  it('a reset from another device takes away the allowance to undo the dropped taps', () => {
    const { store, taps, selectValue } = setup();
    taps(A, 3);
    taps(B, 2);
    store.getState().applyRemote(
      [
        { zikrId: 'a', epoch: 1, total: 5, ownInc: 0, ownDec: 0 },
        { zikrId: 'b', epoch: 0, total: 2, ownInc: 2, ownDec: 0 },
      ],
      [],
    );
    // Zikr a moved from epoch 0 to 1, so its three taps and their allowance are gone. Zikr b
    // stayed in its epoch and keeps its 2.
    expect(store.getState().undoable).toEqual({ a: 0, b: 2 });
    // The value of a is 5, but all of it belongs to other devices, so there is nothing here to
    // undo.
    expect(store.getState().undo('a')).toBe(false);
    expect(selectValue('a')(store.getState())).toBe(5);
    expect(store.getState().undo('b')).toBe(true);
  });

  it('gives 55 for the example of the same epoch', () => {
    const { store, selectValue } = setup();
    store.setState({ counters: { a: counterOf(3, 25, 5, 0) } });
    store.getState().applyRemote([remote], []);
    // 25 - 5 + 35. The result is above the server's total of 50 because this device has 20 of its
    // own where the server knows of 15.
    expect(selectValue('a')(store.getState())).toBe(55);
  });

  it('replaces the other devices’ days whole; a later entry for the same day and zikr wins', () => {
    const { store, taps } = setup();
    taps(A, 1);
    const days = store.getState().days;
    // Without a third argument the list counts as complete. The two entries for zikr a on 1 March
    // are not summed: the result is 4 and 1, not 5 and 1.
    store.getState().applyRemote(
      [],
      [
        { day: '2026-03-01', zikrId: 'a', inc: 1, dec: 0 },
        { day: '2026-03-01', zikrId: 'a', inc: 4, dec: 1 },
        { day: '2026-03-02', zikrId: 'x', inc: 2, dec: 0 },
      ],
    );
    expect(store.getState().otherDays).toEqual({
      '2026-03-01': { a: { inc: 4, dec: 1 } },
      '2026-03-02': { x: { inc: 2, dec: 0 } },
    });
    store.getState().applyRemote([], []);
    expect(store.getState().otherDays).toEqual({});
    // This device's own days are not touched by a server answer, not even copied.
    expect(store.getState().days).toBe(days);
    expect(store.getState().undoable).toEqual({ a: 1 });
  });

  it('merges a list of the changes since the cursor of the list held, and replaces it otherwise', () => {
    const { store } = setup();
    const whole = [
      { day: '2026-03-01', zikrId: 'a', inc: 1, dec: 0 },
      { day: '2026-03-01', zikrId: 'b', inc: 2, dec: 0 },
    ];
    store.getState().applyRemote([], whole, { cursor: 5 });
    expect(store.getState().remoteCursor).toBe(5);
    // `since` equals the cursor held, 5, so the list is merged. An entry replaces the one for the
    // same day and zikr: a becomes 7, not 1 + 7, while b, absent from the list, stays.
    store.getState().applyRemote([], [{ day: '2026-03-01', zikrId: 'a', inc: 7, dec: 1 }, { day: '2026-03-02', zikrId: 'a', inc: 1, dec: 0 }], {
      cursor: 9,
      since: 5,
    });
    expect(store.getState()).toMatchObject({
      remoteCursor: 9,
      otherDays: {
        '2026-03-01': { a: { inc: 7, dec: 1 }, b: { inc: 2, dec: 0 } },
        '2026-03-02': { a: { inc: 1, dec: 0 } },
      },
    });
    // Changes since a list this store does not hold: kept, but the list is no longer known,
    // so the next sync asks for all of it.
    store.getState().applyRemote([], [{ day: '2026-03-01', zikrId: 'b', inc: 3, dec: 0 }], { cursor: 12, since: 10 });
    expect(store.getState().remoteCursor).toBe(0);
    expect(store.getState().otherDays['2026-03-01']).toEqual({ a: { inc: 7, dec: 1 }, b: { inc: 3, dec: 0 } });
    // With no `since` the list is complete again: zikr a disappears with the replaced list, and
    // the cursor 13 can be trusted for the next changes.
    store.getState().applyRemote([], whole.slice(1), { cursor: 13 });
    expect(store.getState()).toMatchObject({ remoteCursor: 13, otherDays: { '2026-03-01': { b: { inc: 2, dec: 0 } } } });
  });

  // Plain assignment to the key `__proto__` sets an object's prototype instead of adding an entry,
  // so the store has to define such entries as own properties.
  it('keeps unusual ids as ordinary entries', () => {
    const { store } = setup();
    store.getState().applyRemote(
      [{ zikrId: '__proto__', epoch: 1, total: 3, ownInc: 0, ownDec: 0 }],
      [{ day: '__proto__', zikrId: '__proto__', inc: 1, dec: 0 }],
    );
    const state = store.getState();
    expect(Object.keys(state.counters)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(state.counters)).toBe(Object.prototype);
    expect(Object.keys(state.otherDays)).toEqual(['__proto__']);
    // The tap builds new maps from the old ones, another place where the entry could turn into a
    // prototype.
    store.getState().tap({ id: '__proto__', target: null, onTarget: 'continue' });
    const after = store.getState();
    expect(Object.getPrototypeOf(after.counters)).toBe(Object.prototype);
    expect(Object.keys(dayBucket(after.days, TODAY) ?? {})).toEqual(['__proto__']);
    // Reads the own property explicitly, past the inherited accessor of that name: 3 from the
    // other devices plus this tap make 4.
    expect(valueOf(Object.getOwnPropertyDescriptor(after.counters, '__proto__')?.value)).toBe(4);
  });
});

describe('remove and clear', () => {
  it('remove drops one zikr everywhere and keeps emptied days as empty maps', () => {
    const { store, taps } = setup();
    taps(A, 2);
    taps(B, 1);
    // Zikr a gets counts on two days, and on the second it is alone, so its removal leaves that
    // day empty.
    jest.setSystemTime(T0 + 2 * 60_000);
    taps(A, 1);
    store.getState().applyRemote([], [{ day: TODAY, zikrId: 'a', inc: 3, dec: 0 }]);
    // Makes `lastReset` point at b, so the test can show that removing a leaves the offer for
    // another zikr standing.
    store.getState().reset('b');
    const b = store.getState().counters.b;
    store.getState().remove('a');
    const s = store.getState();
    expect(s.counters).toEqual({ b });
    expect(s.undoable).toEqual({ b: 0 });
    expect(allDays(s.days)).toEqual({ [TODAY]: { b: { inc: 1, dec: 0 } }, [TOMORROW]: {} });
    expect(s.otherDays).toEqual({ [TODAY]: {} });
    expect(s.lastReset?.zikrId).toBe('b');
  });

  it('clear empties everything, lastReset too', () => {
    const { store, taps, adapter } = setup();
    taps(A, 2);
    // Fills `otherDays` and moves the cursor off 0, so that clearing both is visible after the
    // reload.
    store.getState().applyRemote([], [{ day: TODAY, zikrId: 'a', inc: 3, dec: 0 }], { cursor: 8 });
    store.getState().reset('a');
    store.getState().clear();
    expect(store.getState().lastReset).toBeNull();
    expect(reloaded(adapter)).toEqual({ counters: {}, days: {}, otherDays: {}, remoteCursor: 0, undoable: {} });
    // Only the head stays: a store never deletes the key its state is found under.
    expect([...adapter.data.keys()]).toEqual(['dervano.counters']);
  });
});

describe('selectValue', () => {
  it('gives 0 without an id or a counter, and the value otherwise', () => {
    const { store, taps, selectValue } = setup();
    taps(A, 3);
    const state = store.getState();
    expect([selectValue()(state), selectValue(null)(state), selectValue('x')(state), selectValue('a')(state)]).toEqual([
      0, 0, 0, 3,
    ]);
    // The same id gives the same function, so a component that calls `selectValue(id)` on each
    // render passes a stable selector.
    expect(selectValue('a')).toBe(selectValue('a'));
  });
});

describe('undo allowance within this device’s own count', () => {
  it('after undoReset, the allowance never exceeds the restored own count', () => {
    const { store, taps } = setup();
    taps(B, 3);
    store.getState().reset('b');
    taps(B, 5);
    store.getState().undoReset();
    expect(store.getState().counters.b).toEqual(counterOf(1, 3, 0, 0));
    // The reset set the allowance to 0 and five taps raised it to 5; restoring an own count of 3
    // cuts it down to 3.
    expect(store.getState().undoable.b).toBe(3);
    // Another device's four taps arrive; this device may still undo only its own three.
    store.getState().applyRemote([{ zikrId: 'b', epoch: 1, total: 7, ownInc: 3, ownDec: 0 }], []);
    // The total of 7 less the own 3 gives the others 4. Three undos use up the own share, and the
    // value stops at 4.
    const undone = Array.from({ length: 5 }, () => store.getState().undo('b'));
    expect(undone).toEqual([true, true, true, false, false]);
    expect(valueOf(store.getState().counters.b)).toBe(4);
  });

  it('refuses an undo when this device has nothing of its own left in the epoch', () => {
    const { store } = setup();
    // The value is 1 - 1 + 6 = 6 and the allowance is 3, yet the own part is 0: one more undo
    // would eat into the others' six.
    store.setState({ counters: { b: counterOf(2, 1, 1, 6) }, undoable: { b: 3 } });
    expect(store.getState().undo('b')).toBe(false);
    expect(store.getState().counters.b).toEqual(counterOf(2, 1, 1, 6));
  });

  // In the first row the tap gives 1 - 2, which is bounded to 0. As 0 is a multiple of the target
  // 3, divisibility alone would report it as reached. In the second row 2 + 1 = 3 really is the
  // target.
  it.each([
    ['own undos above own taps leave 0', counterOf(0, 0, 2, 0), false],
    ['the target itself', counterOf(0, 2, 0, 0), true],
  ])('a tap reaches a target only above 0: %s', (_name, counter, reached) => {
    const { store } = setup();
    const rule = { id: 'c', target: 3, onTarget: 'reset_lap' as const };
    store.setState({ counters: { c: counter } });
    const out = store.getState().tap(rule);
    expect(out.reachedTarget).toBe(reached);
  });
});
