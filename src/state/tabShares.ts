// Counting in several browser tabs at once. The tabs share one stored counter record, but
// each keeps its own copy in memory and writes it whole; a tab learns of another's write
// only a moment later. Taking over the other tab's record as it is would drop the presses
// this tab made in that moment.
//
// So each tab also keeps its share in the record: how many taps and undos it made, per
// zikr within an epoch and per day, as running totals, stamped with a revision that only
// that tab raises. A record holds every share it lists. When a tab hears of another's
// write, it compares the shares it knows with those in the written record: where it knows
// a newer revision of a tab's share, the difference is counts that the record is missing,
// and they are added to it. Everything that is not a press (resets, removals, the sync's
// answers) is taken from the written record as it is.
//
// On the phone there is one process and no other writer: no shares are kept (see tabId).
import { MAX_UNDO, type Counter, type DayBuckets, type DayEntry } from '../core';
import { own, withEntry, withoutEntry } from './records';

export interface ShareCounter {
  epoch: number;
  inc: number;
  dec: number;
}

export interface TabShare {
  /** Raised at every change of this share, only by the tab that owns it. */
  rev: number;
  /** Time of the last change. */
  at: number;
  counters: Record<string, ShareCounter>;
  days: DayBuckets;
}

export type TabShares = Record<string, TabShare>;

/**
 * Zikrs whose counts a tab removed (or "*" for all of them, a clear), with the stamp of the
 * removal. A removal wins over presses that another tab made before hearing of it, as a
 * reset wins over presses of the older epoch.
 */
export type Removals = Record<string, number>;

export const ALL_ZIKRS = '*';

/**
 * A share untouched this long has reached every open tab long ago and is dropped by all of
 * them alike; its tab, if still open, counts on under a new share. "This long" is measured
 * from the newest share's stamp, never from the device clock: a clock set back would
 * otherwise bring a share that one tab had dropped back to life in another, and its
 * presses would be added a second time.
 */
export const SHARE_TTL_MS = 10 * 60_000;

/** A stamp for a change now: never below any stamp already given out. */
export function nextStamp(shares: Readonly<TabShares>, removals: Readonly<Removals>, now: number): number {
  return Math.max(now, headOf(shares), ...Object.values(removals));
}

/** The removals with one more, and those past the shares' horizon dropped. */
export function withRemoval(removals: Readonly<Removals>, shares: Readonly<TabShares>, id: string, stamp: number): Removals {
  const horizon = Math.max(stamp, headOf(shares), ...Object.values(removals)) - SHARE_TTL_MS;
  const kept: Removals = {};
  for (const [key, at] of Object.entries(removals)) if (at >= horizon) kept[key] = at;
  return withEntry(kept, id, stamp);
}

/** The newest stamp among the given shares (0 when there are none). */
function headOf(...sets: Readonly<TabShares>[]): number {
  let head = 0;
  for (const shares of sets) for (const share of Object.values(shares)) head = Math.max(head, share.at);
  return head;
}

/** The shares still in use, judged against `head`; the same for every tab that knows `head`. */
export function liveShares(shares: Readonly<TabShares>, head: number = headOf(shares)): TabShares {
  const kept: TabShares = {};
  for (const [id, share] of Object.entries(shares)) if (share.at >= head - SHARE_TTL_MS) kept[id] = share;
  return kept;
}

/** The share id a tab counts under: its own live one, else a fresh one. */
export function shareIdFor(live: Readonly<TabShares>, tab: string, stamp: number): string {
  const current = Object.keys(live).find((id) => id.startsWith(`${tab}:`));
  return current ?? `${tab}:${stamp.toString(36)}`;
}

/** The shares with one more tap (`inc`) or undo (`dec`) of the zikr in this tab's share. */
export function countInShare(
  shares: Readonly<TabShares>,
  removals: Readonly<Removals>,
  tab: string,
  zikrId: string,
  epoch: number,
  field: keyof DayEntry,
  day: string,
  now: number,
): TabShares {
  // Stamps never go back, whatever the clock does.
  const stamp = nextStamp(shares, removals, now);
  const kept = liveShares(shares, stamp);
  const id = shareIdFor(kept, tab, stamp);
  const share = own(kept, id) ?? { rev: 0, at: stamp, counters: {}, days: {} };
  const held = own(share.counters, zikrId);
  const counter = held && held.epoch === epoch ? held : { epoch, inc: 0, dec: 0 };
  const bucket = own(share.days, day) ?? {};
  const entry = own(bucket, zikrId) ?? { inc: 0, dec: 0 };
  return withEntry(kept, id, {
    rev: share.rev + 1,
    at: stamp,
    counters: withEntry(share.counters, zikrId, { ...counter, [field]: counter[field] + 1 }),
    days: withEntry(share.days, day, withEntry(bucket, zikrId, { ...entry, [field]: entry[field] + 1 })),
  });
}

export interface CountFields {
  counters: Record<string, Counter>;
  days: DayBuckets;
  undoable: Record<string, number>;
  shares: TabShares;
  removals: Removals;
}

/** The record without the zikr's counts (or without any, for ALL_ZIKRS). */
function dropCounts(fields: Pick<CountFields, 'counters' | 'days' | 'undoable'>, id: string) {
  if (id === ALL_ZIKRS) return { counters: {}, days: {}, undoable: {} };
  const days: DayBuckets = {};
  for (const [day, bucket] of Object.entries(fields.days)) days[day] = withoutEntry(bucket, id);
  return { counters: withoutEntry(fields.counters, id), days, undoable: withoutEntry(fields.undoable, id) };
}

/**
 * The written record with this tab's own counts of `id` (of every zikr, for ALL_ZIKRS) in
 * place of the written ones. This tab made the removal, so what it holds of the zikr is all
 * that counts since: the presses of every share before the removal, its own included.
 */
function countsFromHere(fields: Pick<CountFields, 'counters' | 'days' | 'undoable'>, mine: CountFields, id: string) {
  if (id === ALL_ZIKRS) return { counters: mine.counters, days: mine.days, undoable: mine.undoable };
  const dropped = dropCounts(fields, id);
  const take = <T extends object | number>(into: Record<string, T>, from: Readonly<Record<string, T>>) => {
    const value = own(from, id);
    return value === undefined ? into : withEntry(into, id, value);
  };
  const days: DayBuckets = { ...dropped.days };
  for (const [day, bucket] of Object.entries(mine.days)) days[day] = take(own(days, day) ?? {}, bucket);
  return { counters: take(dropped.counters, mine.counters), days, undoable: take(dropped.undoable, mine.undoable) };
}

/**
 * Whether `a` knows a removal of `id` (or of everything) that `b` does not. Removals past the
 * horizon count for neither side: one tab may have dropped them already.
 */
function removedSince(a: Readonly<Removals>, b: Readonly<Removals>, id: string, horizon: number): boolean {
  const stamp = (r: Readonly<Removals>) => {
    const at = Math.max(own(r, id) ?? -1, own(r, ALL_ZIKRS) ?? -1);
    return at >= horizon ? at : -1;
  };
  return stamp(a) > stamp(b);
}

/**
 * The written record with the presses it is missing of the shares known here added in, or
 * null when it misses nothing (it can then be taken as it is). Only press counts are added:
 * a counter whose epoch in the record differs from the share's keeps the record's counts.
 */
export function mergeTabWrite(mine: CountFields, written: CountFields, tab: string | null): CountFields | null {
  const head = Math.max(headOf(mine.shares, written.shares), ...Object.values(mine.removals), ...Object.values(written.removals));
  const horizon = head - SHARE_TTL_MS;
  const theirs = liveShares(written.shares, head);
  let { counters, days, undoable } = written;
  let shares = theirs;
  let removals = written.removals;
  let changed = false;
  // Removals made here that the writer had not heard of: what it still held of those zikrs
  // was counted before them, and so were the presses of the shares that it had not seen yet
  // (this tab's own among them). The counts held here stand for those zikrs.
  for (const [id, at] of Object.entries(mine.removals)) {
    if (!removedSince(mine.removals, written.removals, id, horizon)) continue;
    ({ counters, days, undoable } = countsFromHere({ counters, days, undoable }, mine, id));
    removals = withEntry(removals, id, at);
    changed = true;
  }
  const removedHere = (zikrId: string) => removedSince(mine.removals, written.removals, zikrId, horizon);
  // Presses here of a zikr that the writer removed since are dropped with it.
  const removedThere = (zikrId: string) => removedSince(written.removals, mine.removals, zikrId, horizon);
  // A reset made here that the written record has not seen yet: the counter with the newer
  // epoch stands, with every press of it known here; the shares add nothing more to it.
  const newer = new Set<string>();
  for (const [zikrId, c] of Object.entries(mine.counters)) {
    if (removedThere(zikrId)) continue;
    const held = own(counters, zikrId);
    if (held && held.epoch < c.epoch) {
      counters = withEntry(counters, zikrId, c);
      newer.add(zikrId);
      changed = true;
    }
  }
  for (const [id, share] of Object.entries(liveShares(mine.shares, head))) {
    const seen = own(theirs, id);
    if (seen && seen.rev >= share.rev) continue;
    changed = true;
    shares = withEntry(shares, id, share);
    for (const [zikrId, c] of Object.entries(share.counters)) {
      const before = seen ? own(seen.counters, zikrId) : undefined;
      const base = before && before.epoch === c.epoch ? before : { inc: 0, dec: 0 };
      const inc = c.inc - base.inc;
      const dec = c.dec - base.dec;
      if ((inc === 0 && dec === 0) || newer.has(zikrId) || removedThere(zikrId) || removedHere(zikrId)) continue;
      const held = own(counters, zikrId);
      if (!held) counters = withEntry(counters, zikrId, { epoch: c.epoch, inc, dec, others: 0 });
      else if (held.epoch === c.epoch) counters = withEntry(counters, zikrId, { ...held, inc: held.inc + inc, dec: held.dec + dec });
      else continue;
      if (tab !== null && id.startsWith(`${tab}:`)) {
        const allowance = Math.min(MAX_UNDO, (own(undoable, zikrId) ?? 0) + inc - dec);
        undoable = withEntry(undoable, zikrId, Math.max(0, allowance));
      }
    }
    for (const [day, bucket] of Object.entries(share.days)) {
      for (const [zikrId, e] of Object.entries(bucket)) {
        const before = seen ? own(own(seen.days, day) ?? {}, zikrId) : undefined;
        const inc = e.inc - (before?.inc ?? 0);
        const dec = e.dec - (before?.dec ?? 0);
        if ((inc === 0 && dec === 0) || removedThere(zikrId) || removedHere(zikrId)) continue;
        const heldBucket = own(days, day) ?? {};
        const held = own(heldBucket, zikrId) ?? { inc: 0, dec: 0 };
        days = withEntry(days, day, withEntry(heldBucket, zikrId, { inc: held.inc + inc, dec: held.dec + dec }));
      }
    }
  }
  return changed ? { counters, days, undoable, shares, removals } : null;
}
