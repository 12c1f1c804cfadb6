// Everything that was counted: each zikr's counter, this device's own tallies per local
// day, the other devices' day tallies as the server last reported them, and how many taps
// of each zikr may still be undone. The last reset lives in memory only, so a reset can be
// undone only in the run in which it happened.
import {
  dayKey,
  emptyCounter,
  MAX_UNDO,
  resetCounter,
  tap as tapCounter,
  untap,
  valueOf,
  type Counter,
  type DayBuckets,
  type DayEntry,
  type DayMonths,
  monthOf,
  type RemoteCounter,
  type RemoteDayEntry,
  type TargetRule,
  allDays,
  mergeCounts,
  type Backup,
  type CountsMerge,
} from '../core';
import { create } from 'zustand';

import { watchOtherTabs } from './crossTab';
import { type Changes, counterStorage } from './counterStorage';
import { hearPiece } from './counterHearing';
import { pieceOf, type StoredCounts, widen } from './counterPieces';
import { own, withEntries, withEntry, withoutEntry } from './records';
import { persistStorage, storageReady, whenStorageReady } from './storage';
import { KEEPS_SHARES, tabId } from './tabId';
import { type CellMarks, MARK_TTL_MS, type Marks, nextStamp, noMarks, pressed, removalStamp } from './tabCells';

export interface ResetRecord {
  zikrId: string;
  /** The counter just before the reset. */
  prev: Counter;
  at: number;
}

export interface TapOutcome {
  value: number;
  blocked: boolean;
  reachedTarget: boolean;
}

export type { RemoteCounter, RemoteDayEntry };

/**
 * The answer that brought the counters and the other installations' days: its cursor,
 * and, when they hold only what changed since an earlier cursor, that one.
 */
export interface RemoteAnswerAt {
  cursor: number;
  since?: number;
}

export interface CountersState {
  counters: Record<string, Counter>;
  /** This device's own tallies, by month and day (see DayMonths). */
  days: DayMonths;
  otherDays: DayBuckets;
  /** The cursor of the answer that the others' shares and `otherDays` come from (0: not known). */
  remoteCursor: number;
  undoable: Record<string, number>;
  lastReset: ResetRecord | null;
  /** On the web, how much of each open tab's presses and which removals the stored cells hold (see tabCells); null on the phone. */
  marks: Marks | null;
  tap(zikr: { readonly id: string } & TargetRule): TapOutcome;
  undo(id: string): boolean;
  reset(id: string): void;
  undoReset(): void;
  remove(id: string): void;
  applyRemote(counters: readonly RemoteCounter[], otherDays: readonly RemoteDayEntry[], at?: RemoteAnswerAt): void;
  /** Adds a backup's counts for the library's zikrs where nothing is held (see mergeCounts). */
  restore(backup: Pick<Backup, 'counters' | 'days'>, library: ReadonlySet<string>): CountsMerge;
  clear(): void;
}

const selectors = new Map<string, (state: Pick<CountersState, 'counters'>) => number>();
const selectNone = () => 0;

/** A selector of the value of that zikr's counter; 0 without an id or a counter. */
export function selectValue(id?: string | null): (state: Pick<CountersState, 'counters'>) => number {
  if (!id) return selectNone;
  let selector = selectors.get(id);
  if (!selector) {
    selector = (state) => valueOf(own(state.counters, id));
    selectors.set(id, selector);
  }
  return selector;
}

/** Today's tally of the zikr with one more increment or decrement. */
function countToday(days: DayMonths, id: string, field: keyof DayEntry, today: string): DayMonths {
  const month = monthOf(today);
  const buckets = own(days, month) ?? {};
  const bucket = own(buckets, today) ?? {};
  const entry = own(bucket, id) ?? { inc: 0, dec: 0 };
  return withEntry(days, month, withEntry(buckets, today, withEntry(bucket, id, { ...entry, [field]: entry[field] + 1 })));
}

/** This tab's press noted in the counter's and the day's cells, where several tabs write them (the web). */
function pressMarks(marks: Marks | null, id: string, epoch: number, field: keyof DayEntry, today: string): { marks?: Marks } {
  const tab = tabId();
  if (!marks || tab === null) return {};
  const stamp = nextStamp(marks, Date.now());
  const cells = own(marks.days, today) ?? {};
  return {
    marks: {
      ...marks,
      head: stamp,
      counters: withEntry(marks.counters, id, pressed(own(marks.counters, id), tab, epoch, field, stamp)),
      days: withEntry(withoutStale(marks.days, stamp, today), today, withEntry(cells, id, pressed(own(cells, id), tab, undefined, field, stamp))),
    },
  };
}

/** The day marks without the days whose marks are all past (they are kept only for a while). */
function withoutStale(days: Marks['days'], stamp: number, today: string): Marks['days'] {
  let kept = days;
  for (const [day, cells] of Object.entries(days)) {
    if (day === today) continue;
    const fresh = Object.values(cells).some((m) => Math.max(m.since ?? -1, ...Object.values(m.tabs ?? {}).map((p) => p.at)) >= stamp - MARK_TTL_MS);
    if (!fresh) kept = withoutEntry(kept, day);
  }
  return kept;
}

/** The days without the zikr; untouched months stay the same objects. */
function dropFromDays(days: DayMonths, id: string): { days: DayMonths; touched: string[] } {
  let next = days;
  const touched: string[] = [];
  for (const [month, buckets] of Object.entries(days)) {
    let kept = buckets;
    for (const [day, bucket] of Object.entries(buckets)) {
      const without = withoutEntry(bucket, id);
      if (without === bucket) continue;
      kept = withEntry(kept, day, without);
      touched.push(day);
    }
    if (kept !== buckets) next = withEntry(next, month, kept);
  }
  return { days: next, touched };
}

/** The others' days without the zikr. */
function dropFromOtherDays(days: DayBuckets, id: string): DayBuckets {
  let next = days;
  for (const [day, bucket] of Object.entries(days)) {
    const without = withoutEntry(bucket, id);
    if (without !== bucket) next = withEntry(next, day, without);
  }
  return next;
}

/**
 * The removal of the zikr's counts noted in its cells, where several tabs write them (the web),
 * and the days whose cells it marks: those that held a tally here, and today's, where another
 * tab that has not heard of the removal counts, even when this one holds no tally of it there.
 */
function removalMarks(marks: Marks | null, id: string, touched: readonly string[]): { marks?: Marks; days: readonly string[] } {
  if (!marks || tabId() === null) return { days: touched };
  const stamp = removalStamp(marks, Date.now());
  const gone: CellMarks = { since: stamp };
  const days = [...new Set([...touched, dayKey()])];
  let dayMarks = marks.days;
  for (const day of days) dayMarks = withEntry(dayMarks, day, withEntry(own(dayMarks, day) ?? {}, id, gone));
  return { marks: { ...marks, head: stamp, removed: stamp, counters: withEntry(marks.counters, id, gone), days: dayMarks }, days };
}

/** The state of a device that has counted nothing and heard nothing from the server. */
const nothingCounted = (): Omit<StoredCounts, 'marks'> & Pick<CountersState, 'lastReset'> => ({
  counters: {},
  days: {},
  otherDays: {},
  remoteCursor: 0,
  undoable: {},
  lastReset: null,
});

const storedPart = (s: CountersState): StoredCounts => ({
  counters: s.counters,
  days: s.days,
  otherDays: s.otherDays,
  remoteCursor: s.remoteCursor,
  undoable: s.undoable,
  marks: s.marks,
});

type Commit = (partial: Partial<CountersState>, changes?: Changes) => void;

function operations(commit: Commit, get: () => CountersState): Omit<CountersState, keyof StoredCounts | 'lastReset'> {
  return {
    tap: (zikr) => {
      const { counters, days, undoable, marks } = get();
      const result = tapCounter(own(counters, zikr.id) ?? emptyCounter(), zikr);
      if (result.blocked) return { value: result.value, blocked: true, reachedTarget: false };
      const today = dayKey();
      commit(
        {
          counters: withEntry(counters, zikr.id, result.counter),
          days: countToday(days, zikr.id, 'inc', today),
          undoable: withEntry(undoable, zikr.id, Math.min(MAX_UNDO, (own(undoable, zikr.id) ?? 0) + 1)),
          ...pressMarks(marks, zikr.id, result.counter.epoch, 'inc', today),
        },
        { ids: [zikr.id], days: [today], remote: false },
      );
      // A tap that leaves the count at 0 (this device had undone more than it counted in the
      // epoch, the others' share being smaller) has reached nothing.
      return { value: result.value, blocked: false, reachedTarget: result.reachedTarget && result.value > 0 };
    },

    undo: (id) => {
      const { counters, days, undoable, marks } = get();
      const counter = own(counters, id);
      const allowance = own(undoable, id) ?? 0;
      // An undo takes back one of this device's own taps of the epoch, never one of another
      // device's: that would lower the count here alone, and the devices would never agree.
      if (!counter || allowance <= 0 || valueOf(counter) === 0 || counter.inc - counter.dec <= 0) return false;
      const today = dayKey();
      commit(
        {
          counters: withEntry(counters, id, untap(counter)),
          days: countToday(days, id, 'dec', today),
          undoable: withEntry(undoable, id, allowance - 1),
          ...pressMarks(marks, id, counter.epoch, 'dec', today),
        },
        { ids: [id], days: [today], remote: false },
      );
      return true;
    },

    reset: (id) => {
      const { counters, undoable } = get();
      const prev = own(counters, id) ?? emptyCounter();
      // The others' share stored for the old epoch no longer reads for the new one: the
      // server's part need not be written again.
      commit(
        {
          counters: withEntry(counters, id, resetCounter(prev)),
          undoable: withEntry(undoable, id, 0),
          lastReset: { zikrId: id, prev, at: Date.now() },
        },
        { ids: [id], days: [], remote: false },
      );
    },

    undoReset: () => {
      const { counters, lastReset, undoable } = get();
      if (!lastReset) return;
      // The epoch stays, so the reset still reaches the other devices; only this device's
      // own count comes back.
      const current = own(counters, lastReset.zikrId) ?? emptyCounter();
      commit(
        {
          counters: withEntry(counters, lastReset.zikrId, {
            ...current,
            inc: lastReset.prev.inc,
            dec: lastReset.prev.dec,
          }),
          // The taps made since the reset are overwritten, so the allowance they earned may now
          // exceed what this device has of its own to undo.
          undoable: withEntry(
            undoable,
            lastReset.zikrId,
            Math.max(0, Math.min(own(undoable, lastReset.zikrId) ?? 0, lastReset.prev.inc - lastReset.prev.dec)),
          ),
          lastReset: null,
        },
        { ids: [lastReset.zikrId], days: [], remote: false },
      );
    },

    remove: (id) => {
      const { counters, days, otherDays, undoable, marks } = get();
      const dropped = dropFromDays(days, id);
      const removal = removalMarks(marks, id, dropped.touched);
      commit(
        {
          counters: withoutEntry(counters, id),
          undoable: withoutEntry(undoable, id),
          days: dropped.days,
          otherDays: dropFromOtherDays(otherDays, id),
          // The next answer must be a whole one: one of the changes alone would leave out the
          // zikr's counts if it comes back (another device's later edit wins over the deletion).
          remoteCursor: 0,
          ...(removal.marks ? { marks: removal.marks } : {}),
        },
        { ids: [id], days: removal.days, remote: true },
      );
    },

    applyRemote: (remoteCounters, remoteDays, at) => {
      const next = new Map(Object.entries(get().counters));
      let undoable = get().undoable;
      for (const r of remoteCounters) {
        const others = Math.max(0, r.total - r.ownInc + r.ownDec);
        const stored = next.get(r.zikrId);
        if (!stored) {
          // No counter here (never counted, or dropped with a zikr that another device's later
          // edit brought back): take this installation's share as the server holds it. Starting
          // from nothing would show the total without it, and since an empty counter is never
          // sent, the server would keep counting a share this device no longer knows of.
          next.set(r.zikrId, { epoch: r.epoch, inc: r.ownInc, dec: r.ownDec, others });
          continue;
        }
        const local = stored;
        if (r.epoch > local.epoch) {
          // A reset elsewhere: this device's counts of the older epoch are dropped, and so is
          // the allowance to undo them. Undoing taps that no longer count would take away
          // other devices' counts on this device only, and the devices would disagree.
          next.set(r.zikrId, { epoch: r.epoch, inc: 0, dec: 0, others });
          if (own(undoable, r.zikrId)) undoable = withEntry(undoable, r.zikrId, 0);
        } else if (r.epoch === local.epoch && local.others !== others) {
          next.set(r.zikrId, { ...local, others });
        }
        // A lower remote epoch: a local reset the server has not seen yet wins.
      }
      // Counters are merged one by one in any case. Days changed since the answer held here are
      // merged into its list; changes since another one (another tab took an answer meanwhile)
      // are merged too, but what is held is then marked unknown, so the next sync asks for all.
      const changesOnly = at?.since !== undefined;
      const base = changesOnly ? get().otherDays : {};
      const days = new Map<string, Map<string, DayEntry>>(
        Object.entries(base).map(([day, bucket]) => [day, new Map(Object.entries(bucket))]),
      );
      const remoteCursor = !at || (changesOnly && at.since !== get().remoteCursor) ? 0 : at.cursor;
      for (const e of remoteDays) {
        let bucket = days.get(e.day);
        if (!bucket) days.set(e.day, (bucket = new Map()));
        bucket.set(e.zikrId, { inc: e.inc, dec: e.dec });
      }
      const otherDays: DayBuckets = Object.fromEntries(
        Array.from(days, ([day, bucket]) => [day, Object.fromEntries(bucket)]),
      );
      // Once a sync: what changed is found by comparing.
      commit({ counters: Object.fromEntries(next), otherDays, remoteCursor, undoable });
    },

    // Not a press: the other tabs take the restored counts from the written pieces as they are.
    restore: (backup, library) => {
      const { counters, days, otherDays } = get();
      const merge = mergeCounts({ counters, days: allDays(days), otherDays }, backup, library);
      if (merge.counters.length + merge.days.length === 0) return merge;
      let next = days;
      for (const [day, id, entry] of merge.days) {
        const month = monthOf(day);
        const buckets = own(next, month) ?? {};
        next = withEntry(next, month, withEntry(buckets, day, withEntry(own(buckets, day) ?? {}, id, entry)));
      }
      commit(
        { counters: withEntries(counters, merge.counters), days: next },
        { ids: merge.counters.map(([id]) => id), days: [...new Set(merge.days.map(([day]) => day))], remote: false },
      );
      return merge;
    },

    clear: () => {
      const { marks } = get();
      const stamp = marks ? removalStamp(marks, Date.now()) : 0;
      commit({ ...nothingCounted(), ...(marks ? { marks: { ...noMarks(), head: stamp, clearedAt: stamp, removed: stamp } } : {}) });
    },
  };
}

const pieces = counterStorage(() => persistStorage, KEEPS_SHARES);

/**
 * The store over its stored pieces: loaded when it is created, every change written through
 * before the operation returns, and on the web another tab's writes merged as they are heard.
 */
export const useCounters = create<CountersState>()((set, get, api) => {
  let ready = storageReady();
  const commit: Commit = (partial, changes) => {
    const prev = get();
    set(partial);
    if (ready) pieces.write(storedPart(prev), storedPart(get()), changes);
  };
  api.setState = (partial, replace) => {
    const prev = get();
    (set as (p: typeof partial, r?: boolean) => void)(partial, replace as boolean | undefined);
    if (ready) pieces.write(storedPart(prev), storedPart(get()));
  };
  const tab = tabId();
  if (tab !== null) {
    watchOtherTabs(
      (key) => pieceOf(key) !== null,
      (key, text) => {
        const name = pieceOf(key);
        const state = get();
        if (!name || !state.marks || !ready) return;
        const heard = hearPiece(name, text, { ...storedPart(state), marks: state.marks }, tab);
        if (!heard) return;
        // What the piece holds by now is merged in too, and whether to write it back is judged
        // against it: an old write heard late must not start a round of writes that the piece
        // already holds.
        const stored = persistStorage.getItem(key);
        const again = stored !== null && stored !== text ? hearPiece(name, stored, { ...heard.next, marks: heard.next.marks! }, tab) : null;
        const final = again ?? heard;
        // A clear in another tab takes the last reset with it: undoing it would bring counts back.
        const clearedThere = final.next.marks !== null && final.next.marks.clearedAt !== state.marks.clearedAt;
        set({ ...final.next, ...(clearedThere ? { lastReset: null } : {}) });
        if (heard.olderHead || again?.olderHead) pieces.write(storedPart(state), storedPart(get()));
        const range = heard.range && again?.range ? widen(heard.range, again.range) : (again?.range ?? heard.range);
        pieces.heard(key, stored ?? text, storedPart(get()), final.dirty && !final.olderHead, range);
      },
    );
  }
  const initial: CountersState = { ...nothingCounted(), marks: KEEPS_SHARES ? noMarks() : null, ...operations(commit, get) };
  if (ready) return { ...initial, ...pieces.load() };
  // Created before start-up installed the adapter: the stored state comes in then.
  whenStorageReady(() => {
    ready = true;
    const loaded = pieces.load();
    if (loaded) set(loaded);
  });
  return initial;
});
