// The counter store in pieces: the record that earlier builds kept under one key is read once
// and written out as pieces, losing nothing; each operation then rewrites only what it changed.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { addDays, allDays, byMonth, dayKey, type Counter, type DayBuckets } from '../../core';
import { bucketKey, bucketNumber, dayPieceKey } from '../counterPieces';
import { createMemoryAdapter } from '../storage';
import { freshStores } from '../../testing/freshModules';

// Records as the build before the pieces wrote them: a phone's, and a browser's with two tabs'
// shares and a removal.
const fixture = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name), 'utf8').trim();
/**
 * The third value picks the tab id module: true loads `../tabId.web` in place of `../tabId`, so
 * the browser's record is read by stores that have a tab id of the web kind.
 */
const RECORDS = [
  ['a phone', 'counters-v2-phone.json', false],
  ['a browser', 'counters-v2-web.json', true],
] as const;

/**
 * Has to run before `freshStores`: `doMock` affects modules required after it. `resetModules`
 * forgets loaded modules but not mocks, so the phone case has to lift the mock a browser case may
 * have left.
 */
function onWeb(web: boolean) {
  jest.resetModules();
  if (web) jest.doMock('../tabId', () => jest.requireActual('../tabId.web'));
  else jest.dontMock('../tabId');
}

/**
 * Flattens the days, which the store groups by month, so that they compare with the flat `days` of
 * the old record.
 */
const loaded = (adapter: ReturnType<typeof createMemoryAdapter>) => {
  const { counters, days, otherDays, remoteCursor, undoable } = freshStores(adapter).counters.useCounters.getState();
  return { counters, days: allDays(days), otherDays, remoteCursor, undoable };
};

describe('a record of the single-record build', () => {
  it.each(RECORDS)('of %s loads whole and is written out as pieces that load the same', (_, file, web) => {
    onWeb(web);
    const text = fixture(file);
    const { state } = JSON.parse(text) as { state: Record<string, unknown> };
    const adapter = createMemoryAdapter([['dervano.counters', text]]);
    const first = loaded(adapter);
    // The expected values come from the fixture's own JSON and not from the store, so a field lost
    // while loading shows up here.
    expect(first).toEqual({
      counters: state.counters,
      days: state.days,
      otherDays: state.otherDays,
      remoteCursor: state.remoteCursor,
      undoable: state.undoable,
    });
    // The head takes the key of the old record, so its version tells whether the conversion was
    // finished.
    expect(JSON.parse(adapter.getItem('dervano.counters')!)).toMatchObject({ version: 3 });
    expect(adapter.getItem('dervano.counters.unreadable')).toBeNull();
    // The next launch reads the pieces alone.
    expect(loaded(adapter)).toEqual(first);
  });

  it('a start cut short before the head is written reads the record again, with the same result', () => {
    onWeb(false);
    const text = fixture('counters-v2-phone.json');
    const adapter = createMemoryAdapter([['dervano.counters', text]]);
    const setItem = adapter.setItem;
    // Writes of other keys still go through, so the storage is left as a process ending just
    // before the head would leave it.
    adapter.setItem = (key, value) => {
      if (key === 'dervano.counters') throw new Error('the process ended here');
      setItem(key, value);
    };
    const first = loaded(adapter);
    expect(adapter.getItem('dervano.counters')).toBe(text);
    adapter.setItem = setItem;
    // Pieces the first start managed to write are still in the adapter; reading the old record
    // over them must not count anything twice.
    expect(loaded(adapter)).toEqual(first);
    expect(JSON.parse(adapter.getItem('dervano.counters')!)).toMatchObject({ version: 3 });
  });

  it('a web record keeps the tabs’ presses and the removal, for the tabs still on the older build', () => {
    onWeb(true);
    const adapter = createMemoryAdapter([['dervano.counters', fixture('counters-v2-web.json')]]);
    const { marks } = freshStores(adapter).counters.useCounters.getState();
    // The removal of "legacy-id" and the share that pressed "7d2c9e41…" five times.
    expect(marks?.counters['legacy-id']).toMatchObject({ since: 1769936400010 });
    expect(Object.values(marks?.counters['7d2c9e41-8b5f-4a3e-b1d6-2f9e8c7a6b5d'].tabs ?? {})).toEqual([
      { epoch: 0, inc: 5, dec: 1, at: 1769936400005 },
    ]);
  });
});

describe('what an operation writes', () => {
  // The index in hex fills the last twelve digits: zikr 3 ends in 003, zikr 199 in 0c7.
  const ZIKRS = Array.from({ length: 200 }, (_, i) => `5a1e0000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`);
  const NOW = new Date(2026, 5, 15, 12).getTime();

  /** A year of history: 200 zikrs, 10 of them counted each day. */
  function history() {
    const counters: Record<string, Counter> = {};
    const undoable: Record<string, number> = {};
    for (const id of ZIKRS) {
      counters[id] = { epoch: 0, inc: 500, dec: 2, others: 3 };
      undoable[id] = 4;
    }
    const days: DayBuckets = {};
    // 366 days, today included. The start of the slice stays within 0 to 189, so a day gets ten
    // zikrs. Today (`back` 0) has zikrs 0 to 9, among them the one the tests operate on.
    for (let back = 365; back >= 0; back--) {
      days[dayKey(addDays(NOW, -back))] = Object.fromEntries(ZIKRS.slice(back % 190, (back % 190) + 10).map((id) => [id, { inc: 33, dec: 0 }]));
    }
    return { counters, undoable, days: byMonth(days) };
  }

  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  const z = { id: ZIKRS[3], target: 33, onTarget: 'reset_lap' as const };
  const today = dayKey(NOW);
  const own = bucketKey(bucketNumber(z.id));
  // The keys are expected in the order of writing. A reset leaves the day tallies alone and so
  // touches the bucket alone; the first tap of a new day also rewrites the head, after the pieces.
  it.each([
    ['a tap', (s: Ops) => s.tap(z), [own, dayPieceKey(today)]],
    ['an undo', (s: Ops) => s.undo(z.id), [own, dayPieceKey(today)]],
    ['a reset', (s: Ops) => s.reset(z.id), [own]],
    ['the first tap of a new day', (s: Ops) => (jest.setSystemTime(addDays(NOW, 1)), s.tap(z)), [own, dayPieceKey(dayKey(addDays(NOW, 1))), 'dervano.counters']],
  ])('%s rewrites only the pieces it changed, on the phone and in a browser, under 4 KB', (_, op, keys) => {
    for (const web of [false, true]) {
      onWeb(web);
      const { counters, adapter } = freshStores();
      // The year of history is stored before `setItem` is wrapped, so `writes` holds what the
      // operation itself causes.
      counters.useCounters.setState(history());
      const writes: [string, string][] = [];
      const setItem = adapter.setItem;
      adapter.setItem = (key, value) => {
        writes.push([key, value]);
        setItem(key, value);
      };
      op(counters.useCounters.getState());
      // `web` is compared along with the keys so that a failure names the platform.
      expect({ web, keys: writes.map(([key]) => key) }).toEqual({ web, keys });
      expect(writes.reduce((n, [key, value]) => n + key.length + value.length, 0)).toBeLessThan(4096);
    }
  });

  it('a removal rewrites the zikr’s bucket, its days and the server’s part, and asks the next sync for everything', () => {
    onWeb(false);
    const { counters, adapter } = freshStores();
    // A cursor other than 0, so that the 0 at the end can come from the removal alone.
    counters.useCounters.setState({ ...history(), remoteCursor: 9 });
    const keys: string[] = [];
    const setItem = adapter.setItem;
    adapter.setItem = (key, value) => (keys.push(key), setItem(key, value));
    const removeItem = adapter.removeItem;
    // Deleting a piece counts as touching it, just like writing it.
    adapter.removeItem = (key) => (keys.push(key), removeItem(key));
    counters.useCounters.getState().remove(z.id);
    // Zikr 3 is in the slices starting at 0 to 3, so on eight days: 0 to 3 and 190 to 193 days
    // back.
    const days = Object.entries(allDays(history().days)).filter(([, b]) => z.id in b).map(([day]) => dayPieceKey(day));
    expect(keys.sort()).toEqual([own, ...days, 'dervano.counters.remote'].sort());
    expect(counters.useCounters.getState().remoteCursor).toBe(0);
  });
});

type Ops = ReturnType<ReturnType<typeof freshStores>['counters']['useCounters']['getState']>;
