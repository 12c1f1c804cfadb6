// What a sync decides, for every engine: which zikr records win, what a deletion takes
// away, which counters start a new epoch, which shares and day entries are written,
// the change numbers and the counts floor, and what the answer holds. An engine reads
// the rows named here, hands them over, and writes what it is told, in three steps
// inside one transaction:
//
//   planZikrs(input, state)            → write the zikrs, drop the counts named
//   planCounts(input, zikrs, counts)   → write epochs, shares, day entries, numbers
//   answerOf(input, counts, rows)      → the answer, from the rows read after writing
//
// so that the engines cannot come to differ in what a sync means.
import { zikrTieKey } from '../../src/core';
import type { CounterAnswer, DayEntry, OtherDayEntry, ZikrWire } from '../../src/net/wire';
import { DayRows } from '../storage/dayCache';
import { otherDaysOf } from './otherDays';
import type { DayWindow, SyncInput, SyncOutput } from '../storage/storage';
import { changesSince } from './changesSince';
import { counterTotal, incomingZikrWins, shareDecision, storedTieKey } from './mergeRules';

/** A zikr record as held: its text (the record's JSON), change time and whether it is a tombstone. */
export interface HeldZikr {
  data: string;
  updatedAt: number;
  deleted: boolean;
}

/** One installation's own increments and decrements of a counter in an epoch. */
export interface Share {
  zikrId: string;
  epoch: number;
  inc: number;
  dec: number;
}

/** What a sync reads first, its account locked (or the only writer). */
export interface SyncState {
  /** The last change number given out (cursors are change numbers). */
  changeSeq: number;
  /** The change number of the last removal of counts. */
  countsFloor: number;
  /** Zikrs the account holds, tombstones included. */
  zikrCount: number;
  /** The held records of the ids the body sends (others may be there too). */
  held: ReadonlyMap<string, HeldZikr>;
  /** The account's deleted zikrs. */
  deletedIds: Iterable<string>;
  /** Each counter's epoch. */
  epochs: Iterable<readonly [string, number]>;
  /** The asking installation's shares. */
  ownShares: Iterable<Share>;
}

export interface ZikrWrite {
  id: string;
  data: string;
  updatedAt: number;
  deleted: boolean;
  changeNo: number;
}

export interface ZikrPlan {
  /** The cursor the answer starts from. */
  cursor: number;
  startSeq: number;
  /** The last change number taken by the zikrs written. */
  seq: number;
  /** New zikrs beyond the account's limit. */
  refused: string[];
  /** Records that lost: the device is sent the record held. */
  outdated: string[];
  /** One per id, in the order their change numbers were given. */
  writes: ZikrWrite[];
  /** Zikrs deleted now: every installation's counts of them go. */
  dropAll: string[];
  /** Deletions that lost to a live record: only the asking installation's counts go. */
  dropOwn: string[];
  /** The account's deleted zikrs after this sync: their counts are neither taken nor sent. */
  deleted: Set<string>;
}

/** The day entries of the account after the zikrs were written and the counts dropped. */
export interface CountRows {
  /** Whether dropping counts removed any share or day entry. */
  removed: boolean;
  ownDays: DayRows;
  otherDays: readonly DayRows[];
}

export interface CountPlan {
  zikrs: ZikrPlan;
  /** The change number of the counters and day entries written. */
  changeNo: number;
  /** Counters whose epoch is set (new ones, or raised): their shares of older epochs go. */
  epochs: { zikrId: string; epoch: number }[];
  /** The asking installation's shares to write. */
  shares: Share[];
  /** Counters whose change number moves on to `changeNo` (new epochs and new shares). */
  touched: string[];
  /** The asking installation's day entries to write, one per day and zikr. */
  days: DayEntry[];
  /** The asking installation's shares after this sync. */
  own: ReadonlyMap<string, Share>;
  /** The account's change number and floor after this sync. */
  seq: number;
  floor: number;
  /** Whether the numbers are to be written (they moved on). */
  numbersChanged: boolean;
  /** Whether anything was written that another answer of the account could show: its answer stamp moves on. */
  wrote: boolean;
  /** The change number the answer's counts start from; undefined for all of them. */
  since: number | undefined;
  otherDays: readonly DayRows[];
}

/** What an engine reads for the answer, after writing. */
export interface AnswerRows {
  /** Counters changed after `since` (all when undefined): epoch and the sum of inc − dec of its shares. */
  nets: Iterable<readonly [zikrId: string, epoch: number, net: number]>;
  /** The records changed after the cursor, in the order of their change numbers. */
  zikrsSince: readonly string[];
  /** The held records of the outdated ids (any order, any of them). */
  outdated: Iterable<readonly [id: string, data: string]>;
  user: SyncOutput['user'];
  stamp: number;
}

const DAY_MS = 86_400_000;
/** The server's day of a time (UTC), as a day key. */
export const serverDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * The days kept around the server's today. The app sends its last 120 days; older or
 * later ones (a wrong clock, a hostile client) are left out without failing the sync.
 */
export function dayWindow(now: number, pastDays: number, futureDays: number): DayWindow {
  return { first: serverDay(now - pastDays * DAY_MS), last: serverDay(now + futureDays * DAY_MS) };
}

/** How far ahead of the server's clock a device's may run. */
export const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * The latest change time a zikr record is kept with. A later one (a clock far ahead, a
 * hostile client) would win over every edit until that time came, on every device: it is
 * kept as this, and the answer brings the record back so that its sender holds the same.
 */
export const latestChangeTime = (now: number) => now + CLOCK_SKEW_MS;

export function planZikrs(input: SyncInput, state: SyncState): ZikrPlan {
  const startSeq = state.changeSeq;
  const plan: ZikrPlan = {
    // A cursor the server never gave out (e.g. from a wiped server) asks for everything.
    cursor: input.cursor > startSeq ? 0 : input.cursor,
    startSeq,
    seq: startSeq,
    refused: [],
    outdated: [],
    writes: [],
    dropAll: [],
    dropOwn: [],
    deleted: new Set(state.deletedIds),
  };
  if (input.zikrs.length === 0) return plan;
  // Records written by this body, over those held.
  const changed = new Map<string, HeldZikr>();
  const written = new Map<string, ZikrWrite>();
  let zikrCount = state.zikrCount;
  for (const { record, updatedAt } of input.zikrs) {
    const heldZikr = changed.get(record.id) ?? state.held.get(record.id);
    if (!heldZikr) {
      if (zikrCount >= input.limits.maxZikrs) {
        plan.refused.push(record.id);
        continue;
      }
      zikrCount += 1;
    }
    const data = JSON.stringify(record);
    // The record the server holds, sent again (the usual case): nothing to decide.
    if (heldZikr?.data === data) continue;
    const heldVersion = heldZikr && {
      updatedAt: heldZikr.updatedAt,
      deleted: heldZikr.deleted,
      tieKey: storedTieKey(heldZikr.data),
    };
    if (!incomingZikrWins(heldVersion, { updatedAt, deleted: record.deleted, tieKey: zikrTieKey(record) })) {
      // The device is sent the record that won; one that deleted it has dropped its own counts.
      if (!plan.outdated.includes(record.id)) plan.outdated.push(record.id);
      if (record.deleted) plan.dropOwn.push(record.id);
      continue;
    }
    // Deleting a zikr deletes what was counted on it, on every device: a later edit that
    // brings it back starts from the counts that devices still hold and send again.
    if (record.deleted) {
      plan.dropAll.push(record.id);
      plan.deleted.add(record.id);
    } else plan.deleted.delete(record.id);
    changed.set(record.id, { data, updatedAt, deleted: record.deleted });
    plan.seq += 1;
    // A record sent twice in one body is written once, with the later number.
    written.delete(record.id);
    written.set(record.id, { id: record.id, data, updatedAt, deleted: record.deleted, changeNo: plan.seq });
  }
  plan.writes = [...written.values()];
  return plan;
}

export function planCounts(input: SyncInput, state: SyncState, zikrs: ZikrPlan, rows: CountRows): CountPlan {
  const { deleted } = zikrs;
  const { maxZikrs, maxDayRows } = input.limits;
  // Counters and day entries changed here take the next change number, as a zikr record does.
  const changeNo = zikrs.seq + 1;
  const own = new Map<string, Share>();
  for (const share of state.ownShares) own.set(share.zikrId, share);
  for (const id of zikrs.dropAll) own.delete(id);
  for (const id of zikrs.dropOwn) own.delete(id);

  const epochs = new Map(state.epochs);
  // Counters of zikrs beyond the account's limit are left out.
  const mayHold = (zikrId: string) => epochs.has(zikrId) || epochs.size < maxZikrs;
  const raised = new Set<string>();
  const raiseEpoch = (zikrId: string, epoch: number) => {
    epochs.set(zikrId, epoch);
    raised.add(zikrId);
  };
  for (const reset of input.resets) {
    if (deleted.has(reset.zikrId)) continue;
    const held = epochs.get(reset.zikrId);
    if (held !== undefined ? reset.toEpoch > held : mayHold(reset.zikrId)) raiseEpoch(reset.zikrId, reset.toEpoch);
  }

  const shares = new Map<string, Share>();
  for (const entry of input.counters) {
    const decision = shareDecision(epochs.get(entry.zikrId), entry.epoch);
    if (decision === 'ignore' || !mayHold(entry.zikrId) || deleted.has(entry.zikrId)) continue;
    if (decision === 'newEpoch') raiseEpoch(entry.zikrId, entry.epoch);
    const held = own.get(entry.zikrId);
    if (held && held.epoch === entry.epoch && held.inc === entry.inc && held.dec === entry.dec) continue;
    const share = { zikrId: entry.zikrId, epoch: entry.epoch, inc: entry.inc, dec: entry.dec };
    shares.set(entry.zikrId, share);
    own.set(entry.zikrId, share);
  }

  const { ownDays, otherDays } = rows;
  const window = input.dayWindow;
  let dayRowCount = otherDays.reduce((sum, other) => sum + other.size, ownDays.size);
  // By day and zikr in two levels, as held: no key text to make for each of the entries.
  const days = new DayRows();
  for (const entry of input.days) {
    if (entry.day < window.first || entry.day > window.last || deleted.has(entry.zikrId)) continue;
    // The same day sent twice in one body: the later entry is the one kept.
    const held = days.get(entry.day, entry.zikrId) ?? ownDays.get(entry.day, entry.zikrId);
    if (held && held.inc === entry.inc && held.dec === entry.dec) continue;
    // New rows beyond the account's limit are left out; known ones still change.
    if (!held) {
      if (dayRowCount >= maxDayRows) continue;
      dayRowCount += 1;
    }
    days.set({ zikrId: entry.zikrId, day: entry.day, inc: entry.inc, dec: entry.dec }, changeNo);
  }

  const touched = new Set([...raised, ...shares.keys()]);
  let seq = zikrs.seq;
  if (touched.size || days.size) seq = changeNo;
  let floor = state.countsFloor;
  if (rows.removed) {
    if (seq === zikrs.startSeq) seq += 1;
    floor = seq;
  }
  return {
    zikrs,
    changeNo,
    epochs: [...raised].map((zikrId) => ({ zikrId, epoch: epochs.get(zikrId)! })),
    shares: [...shares.values()],
    touched: [...touched],
    days: [...days],
    own,
    seq,
    floor,
    numbersChanged: seq !== zikrs.startSeq,
    wrote: zikrs.writes.length > 0 || rows.removed || touched.size > 0 || days.size > 0,
    since: changesSince(input.changesOnly, zikrs.cursor, floor),
    otherDays,
  };
}

const byZikr = (a: CounterAnswer, b: CounterAnswer) => (a.zikrId < b.zikrId ? -1 : a.zikrId > b.zikrId ? 1 : 0);

export function answerOf(plan: CountPlan, rows: AnswerRows): SyncOutput {
  const { deleted, outdated, refused } = plan.zikrs;
  const counters: CounterAnswer[] = [];
  for (const [zikrId, epoch, net] of rows.nets) {
    if (deleted.has(zikrId)) continue;
    const share = plan.own.get(zikrId);
    const mine = share && share.epoch === epoch ? share : undefined;
    counters.push({ zikrId, epoch, total: counterTotal(net), ownInc: mine?.inc ?? 0, ownDec: mine?.dec ?? 0 });
  }
  counters.sort(byZikr);
  const zikrs = rows.zikrsSince.map((data) => JSON.parse(data) as ZikrWire);
  // A device whose record lost is sent the one that won, even when it is older
  // than the device's cursor; otherwise the device would keep its loser for ever.
  if (outdated.length) {
    const sent = new Set(zikrs.map((z) => z.id));
    const held = new Map(rows.outdated);
    for (const id of outdated) {
      const data = held.get(id);
      if (data !== undefined && !sent.has(id)) zikrs.push(JSON.parse(data) as ZikrWire);
    }
  }
  const otherDays: readonly OtherDayEntry[] = otherDaysOf(plan.otherDays, deleted, plan.since);
  return {
    refused,
    zikrs,
    counters,
    otherDays,
    ...(plan.since === undefined ? {} : { changesSince: plan.since }),
    cursor: plan.seq,
    user: rows.user,
    stamp: rows.stamp,
  };
}
