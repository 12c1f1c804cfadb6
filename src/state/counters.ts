// Everything that was counted: each zikr's counter, this device's own tallies per local
// day, the other devices' day tallies as the server last reported them, and how many taps
// of each zikr may still be undone. The last reset lives in memory only, so a reset can be
// undone only in the run in which it happened.
import { z } from 'zod';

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
  type RemoteCounter,
  type RemoteDayEntry,
  type StoredCounter,
  type TargetRule,
  mergeCounts,
  type Backup,
  type CountsMerge,
} from '../core';
import { STORAGE_KEYS } from './keys';
import { createPersistedStore, type StoredFields } from './persisted';
import { own, withEntries, withEntry, withoutEntry } from './records';
import { KEEPS_SHARES, tabId } from './tabId';
import { ALL_ZIKRS, countInShare, mergeTabWrite, nextStamp, type Removals, type TabShares, withRemoval } from './tabShares';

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
  days: DayBuckets;
  otherDays: DayBuckets;
  /** The cursor of the answer that the others' shares and `otherDays` come from (0: not known). */
  remoteCursor: number;
  undoable: Record<string, number>;
  lastReset: ResetRecord | null;
  /** On the web, each open tab's own presses (see tabShares); empty on the phone. */
  shares: TabShares;
  /** On the web, the removals of counts that other tabs must not undo (see tabShares). */
  removals: Removals;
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

const COUNTERS_VERSION = 2;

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
function countToday(days: DayBuckets, id: string, field: keyof DayEntry): DayBuckets {
  const today = dayKey();
  const bucket = own(days, today) ?? {};
  const entry = own(bucket, id) ?? { inc: 0, dec: 0 };
  return withEntry(days, today, withEntry(bucket, id, { ...entry, [field]: entry[field] + 1 }));
}

/** This tab's share with one more press, where several tabs share the record (the web). */
function shareCount(
  state: Pick<CountersState, 'shares' | 'removals'>,
  id: string,
  epoch: number,
  field: keyof DayEntry,
): { shares?: TabShares } {
  const tab = tabId();
  if (tab === null) return {};
  return { shares: countInShare(state.shares, state.removals, tab, id, epoch, field, dayKey(), Date.now()) };
}

/** The removal noted for the other tabs, where several tabs share the record (the web). */
function removal(state: Pick<CountersState, 'shares' | 'removals'>, id: string): { removals?: Removals } {
  if (tabId() === null) return {};
  return { removals: withRemoval(state.removals, state.shares, id, nextStamp(state.shares, state.removals, Date.now())) };
}

/** The buckets without the zikr; untouched days stay the same objects. */
function dropFromDays(days: DayBuckets, id: string): DayBuckets {
  let changed = false;
  const entries = Object.entries(days).map(([day, bucket]) => {
    const kept = withoutEntry(bucket, id);
    if (kept !== bucket) changed = true;
    return [day, kept] as const;
  });
  return changed ? Object.fromEntries(entries) : days;
}

// Shape checks of a stored value. Written by hand because a long history holds many
// thousands of day tallies and this runs at every start.
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function everyValue(v: unknown, check: (item: unknown) => boolean): boolean {
  if (!isObject(v)) return false;
  for (const key in v) if (Object.prototype.hasOwnProperty.call(v, key) && !check(v[key])) return false;
  return true;
}

const isStoredCounter = (c: unknown) =>
  isObject(c) && isCount(c.epoch) && isCount(c.inc) && isCount(c.dec) && (c.others === undefined || isCount(c.others));
const isDayEntry = (e: unknown) => isObject(e) && isCount(e.inc) && isCount(e.dec);
const isBuckets = (v: unknown) => everyValue(v, (bucket) => everyValue(bucket, isDayEntry));

const isShare = (s: unknown) =>
  isObject(s) && isCount(s.rev) && isCount(s.at) && everyValue(s.counters, isStoredCounter) && isBuckets(s.days);

/** A counter stored without `others` has nothing from other devices. */
function fillOthers(counters: Record<string, StoredCounter>): Record<string, Counter> {
  if (Object.values(counters).every((c) => c.others !== undefined)) return counters as Record<string, Counter>;
  return Object.fromEntries(
    Object.entries(counters).map(([id, c]) => [id, c.others === undefined ? { ...c, others: 0 } : (c as Counter)]),
  );
}

const storedCounters = {
  counters: () =>
    z
      .custom<Record<string, StoredCounter>>((v) => everyValue(v, isStoredCounter))
      .transform(fillOthers)
      .optional(),
  days: () => z.custom<DayBuckets>(isBuckets).optional(),
  otherDays: () => z.custom<DayBuckets>(isBuckets).optional(),
  remoteCursor: () => z.number().int().nonnegative().optional(),
  undoable: () => z.custom<Record<string, number>>((v) => everyValue(v, isCount)).optional(),
};

/** On the web the record also keeps each tab's share of the presses and the removals. */
const storedTabCounters = {
  ...storedCounters,
  shares: () => z.custom<TabShares>((v) => everyValue(v, isShare)).optional(),
  removals: () => z.custom<Removals>((v) => everyValue(v, isCount)).optional(),
};

/** States stored before other devices' days were kept have no `otherDays`. */
function migrateCounters(stored: StoredFields): StoredFields {
  return stored.otherDays === undefined ? { ...stored, otherDays: {} } : stored;
}

/** The state of a device that has counted nothing and heard nothing from the server. */
const nothingCounted = () => ({
  counters: {},
  days: {},
  otherDays: {},
  remoteCursor: 0,
  undoable: {},
  lastReset: null,
});

export const useCounters = createPersistedStore<
  CountersState,
  'counters' | 'days' | 'otherDays' | 'remoteCursor' | 'undoable' | 'shares' | 'removals'
>(
  (set, get) => ({
    ...nothingCounted(),
    shares: {},
    removals: {},

    tap: (zikr) => {
      const { counters, days, undoable } = get();
      const result = tapCounter(own(counters, zikr.id) ?? emptyCounter(), zikr);
      if (result.blocked) return { value: result.value, blocked: true, reachedTarget: false };
      set({
        counters: withEntry(counters, zikr.id, result.counter),
        days: countToday(days, zikr.id, 'inc'),
        undoable: withEntry(undoable, zikr.id, Math.min(MAX_UNDO, (own(undoable, zikr.id) ?? 0) + 1)),
        ...shareCount(get(), zikr.id, result.counter.epoch, 'inc'),
      });
      // A tap that leaves the count at 0 (this device had undone more than it counted in the
      // epoch, the others' share being smaller) has reached nothing.
      return { value: result.value, blocked: false, reachedTarget: result.reachedTarget && result.value > 0 };
    },

    undo: (id) => {
      const { counters, days, undoable } = get();
      const counter = own(counters, id);
      const allowance = own(undoable, id) ?? 0;
      // An undo takes back one of this device's own taps of the epoch, never one of another
      // device's: that would lower the count here alone, and the devices would never agree.
      if (!counter || allowance <= 0 || valueOf(counter) === 0 || counter.inc - counter.dec <= 0) return false;
      set({
        counters: withEntry(counters, id, untap(counter)),
        days: countToday(days, id, 'dec'),
        undoable: withEntry(undoable, id, allowance - 1),
        ...shareCount(get(), id, counter.epoch, 'dec'),
      });
      return true;
    },

    reset: (id) => {
      const { counters, undoable } = get();
      const prev = own(counters, id) ?? emptyCounter();
      set({
        counters: withEntry(counters, id, resetCounter(prev)),
        undoable: withEntry(undoable, id, 0),
        lastReset: { zikrId: id, prev, at: Date.now() },
      });
    },

    undoReset: () => {
      const { counters, lastReset, undoable } = get();
      if (!lastReset) return;
      // The epoch stays, so the reset still reaches the other devices; only this device's
      // own count comes back.
      const current = own(counters, lastReset.zikrId) ?? emptyCounter();
      set({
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
      });
    },

    remove: (id) => {
      const { counters, days, otherDays, undoable } = get();
      set({
        counters: withoutEntry(counters, id),
        undoable: withoutEntry(undoable, id),
        days: dropFromDays(days, id),
        otherDays: dropFromDays(otherDays, id),
        ...removal(get(), id),
      });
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
        } else if (r.epoch === local.epoch) {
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
      set({ counters: Object.fromEntries(next), otherDays, remoteCursor, undoable });
    },

    // Not a press: the other tabs take the restored counts from the written record as they are.
    restore: (backup, library) => {
      const { counters, days, otherDays } = get();
      const merge = mergeCounts({ counters, days, otherDays }, backup, library);
      if (merge.counters.length + merge.days.length === 0) return merge;
      const byDay = new Map<string, [string, DayEntry][]>();
      for (const [day, id, entry] of merge.days) {
        const list = byDay.get(day);
        if (list) list.push([id, entry]);
        else byDay.set(day, [[id, entry]]);
      }
      set({
        counters: withEntries(counters, merge.counters),
        days: withEntries(
          days,
          Array.from(byDay, ([day, entries]) => [day, withEntries(own(days, day) ?? {}, entries)] as const),
        ),
      });
      return merge;
    },

    // The shares stay: they are the other tabs' presses as this tab knows them, and without
    // them those presses would count as missing from this record and be added back.
    clear: () => set({ ...nothingCounted(), ...removal(get(), ALL_ZIKRS) }),
  }),
  {
    key: STORAGE_KEYS.counters,
    version: COUNTERS_VERSION,
    // The phone keeps no shares: its record stays as it always was.
    fields: (KEEPS_SHARES ? storedTabCounters : storedCounters) as typeof storedTabCounters,
    migrations: { 1: migrateCounters },
    mergeOtherTab: (written, current) => {
      const merged = mergeTabWrite(
        current,
        {
          counters: written.counters ?? {},
          days: written.days ?? {},
          undoable: written.undoable ?? {},
          shares: written.shares ?? {},
          removals: written.removals ?? {},
        },
        tabId(),
      );
      // The others' days and the cursor they belong to go together.
      return merged && { ...merged, otherDays: written.otherDays ?? {}, remoteCursor: written.remoteCursor ?? 0 };
    },
  },
);
