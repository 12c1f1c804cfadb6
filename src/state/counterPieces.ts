// How the counter store lies in the key-value store. A tap rewrites the pieces it changed and
// nothing else, so what it writes stays small however long the history grows:
//
//   "dervano.counters"          the head: the version, the first and the last day that has a
//                               piece (every day in between is read at start) and, on the web,
//                               the stamp of the last clear
//   "dervano.counters.c<nn>"    counters (this device's own part of each, with its epoch) and
//                               undo allowances of the zikrs whose id falls in bucket nn
//   "dervano.counters.d<day>"   this device's tallies of one day
//   "dervano.counters.remote"   what the server last said: the cursor of that answer, the
//                               other installations' days and their share of each counter
//
// On the web each bucket and day piece also carries its cells' marks and the writer's newest
// stamp (see tabCells). Versions 1 and 2 kept everything in one record under the head's key;
// it is read once (`fromRecord`) and written out as pieces.
import { addDays, type Counter, type DayBuckets, type DayEntry, type DayMonths, monthOf, type StoredCounter } from '../core';
import { STORAGE_KEYS } from './keys';
import { own, setOwn, withEntry } from './records';
import { type CellMarks, liveMarks, MARK_TTL_MS, type Marks, noMarks, type TabPart } from './tabCells';

export const COUNTERS_VERSION = 3;
export const HEAD_KEY: string = STORAGE_KEYS.counters;
export const REMOTE_KEY = `${HEAD_KEY}.remote`;
const BUCKET_PREFIX = `${HEAD_KEY}.c`;
const DAY_PREFIX = `${HEAD_KEY}.d`;
/** Buckets of counters: about three zikrs each in a library of 200, sixteen in one of 1000. */
export const BUCKETS = 64;

/** The bucket that holds a zikr's counter: FNV-1a of its id. */
export function bucketNumber(zikrId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < zikrId.length; i++) h = Math.imul(h ^ zikrId.charCodeAt(i), 0x01000193);
  return (h >>> 0) % BUCKETS;
}

export const bucketKey = (n: number): string => `${BUCKET_PREFIX}${String(n).padStart(2, '0')}`;
export const dayPieceKey = (day: string): string => `${DAY_PREFIX}${day}`;

export type PieceName = { kind: 'head' } | { kind: 'remote' } | { kind: 'bucket'; n: number } | { kind: 'day'; day: string };

/** What piece a key of the key-value store is, or null when it is none of the counter store's. */
export function pieceOf(key: string): PieceName | null {
  if (key === HEAD_KEY) return { kind: 'head' };
  if (key === REMOTE_KEY) return { kind: 'remote' };
  if (key.startsWith(BUCKET_PREFIX) && /^\d\d$/.test(key.slice(BUCKET_PREFIX.length))) {
    const n = Number(key.slice(BUCKET_PREFIX.length));
    return n < BUCKETS ? { kind: 'bucket', n } : null;
  }
  if (key.startsWith(DAY_PREFIX) && DAY_KEY.test(key.slice(DAY_PREFIX.length))) return { kind: 'day', day: key.slice(DAY_PREFIX.length) };
  return null;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** This device's own part of a counter. */
export interface OwnCounter {
  epoch: number;
  inc: number;
  dec: number;
}

export interface HeadPiece {
  first: string | null;
  last: string | null;
  /** Stamp of the last clear (web). */
  clearedAt?: number;
}

export interface BucketPiece {
  counters: Record<string, OwnCounter>;
  undoable: Record<string, number>;
  marks?: Record<string, CellMarks>;
  head?: number;
}

export interface DayPiece {
  entries: Record<string, DayEntry>;
  marks?: Record<string, CellMarks>;
  head?: number;
}

export interface RemoteShare {
  epoch: number;
  others: number;
}

export interface RemotePiece {
  /** The cursor of the answer that the others' shares and days come from (0: not known). */
  cursor: number;
  otherDays: DayBuckets;
  others: Record<string, RemoteShare>;
  /** The newest removal its writer knew of (web). */
  removed?: number;
}

// --- checks of stored text -------------------------------------------------------------
// Written by hand: a long history holds many thousands of tallies and this runs at start.

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isStamp = (v: unknown): v is number => v === undefined || isCount(v);

function everyValue(v: unknown, check: (item: unknown) => boolean): boolean {
  if (!isObject(v)) return false;
  for (const key in v) if (Object.prototype.hasOwnProperty.call(v, key) && !check(v[key])) return false;
  return true;
}

const isOwnCounter = (c: unknown) => isObject(c) && isCount(c.epoch) && isCount(c.inc) && isCount(c.dec);
const isStoredCounter = (c: unknown) => isOwnCounter(c) && isStamp((c as Record<string, unknown>).others);
const isDayEntry = (e: unknown) => isObject(e) && isCount(e.inc) && isCount(e.dec);
const isBuckets = (v: unknown) => everyValue(v, (bucket) => everyValue(bucket, isDayEntry));
const isPart = (p: unknown) => isObject(p) && isCount(p.inc) && isCount(p.dec) && isCount(p.at) && isStamp(p.epoch);
const isMarks = (m: unknown) => isObject(m) && isStamp(m.since) && (m.tabs === undefined || everyValue(m.tabs, isPart));
const isDayText = (v: unknown): v is string => typeof v === 'string' && DAY_KEY.test(v);

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function readBucket(text: string): BucketPiece | null {
  const v = parse(text);
  if (!isObject(v) || !everyValue(v.counters, isOwnCounter) || !everyValue(v.undoable, isCount)) return null;
  if ((v.marks !== undefined && !everyValue(v.marks, isMarks)) || !isStamp(v.head)) return null;
  return v as unknown as BucketPiece;
}

export function readDay(text: string): DayPiece | null {
  const v = parse(text);
  if (!isObject(v) || !everyValue(v.entries, isDayEntry)) return null;
  if ((v.marks !== undefined && !everyValue(v.marks, isMarks)) || !isStamp(v.head)) return null;
  return v as unknown as DayPiece;
}

export function readRemote(text: string): RemotePiece | null {
  const v = parse(text);
  if (!isObject(v) || !isCount(v.cursor) || v.cursor < 0 || !Number.isInteger(v.cursor)) return null;
  const isShare = (s: unknown) => isObject(s) && isCount(s.epoch) && isCount(s.others);
  if (!isBuckets(v.otherDays) || !everyValue(v.others, isShare) || !isStamp(v.removed)) return null;
  return v as unknown as RemotePiece;
}

export type HeadText = { version: number; head: HeadPiece } | { version: number; record: Record<string, unknown> } | null;

/** The head's text read: a head of version 3 or later, or an older whole record; null when unreadable. */
export function readHead(text: string): HeadText {
  const v = parse(text);
  if (!isObject(v) || !isObject(v.state)) return null;
  const version = isCount(v.version) ? v.version : 0;
  if (version < COUNTERS_VERSION) return { version, record: v.state };
  const s = v.state;
  const day = (d: unknown) => d === null || d === undefined || isDayText(d);
  if (!day(s.first) || !day(s.last) || !isStamp(s.clearedAt)) return null;
  return { version, head: s as unknown as HeadPiece };
}

export const headText = (head: HeadPiece): string => JSON.stringify({ state: head, version: COUNTERS_VERSION });

/** Every day key from `first` to `last`, both included (none when either is missing). */
export function daysBetween(first: string | null, last: string | null): string[] {
  if (!first || !last || first > last) return [];
  const out: string[] = [];
  const [y, m, d] = first.split('-').map(Number);
  // Calendar days at noon, which no daylight-saving change moves to another date.
  let time = new Date(y, m - 1, d, 12).getTime();
  // A range of more than a century is no history of this app: read no further than that.
  for (let i = 0; i < 36_600; i++) {
    const day = dayText(time);
    if (day > last) break;
    out.push(day);
    time = addDays(time, 1);
  }
  return out;
}

function dayText(time: number): string {
  const t = new Date(time);
  return `${String(t.getFullYear()).padStart(4, '0')}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
}

// --- pieces written from the state ------------------------------------------------------

/** A stamp that still counts against the newest one known. */
const inForce = (stamp: number, head: number) => stamp >= 0 && stamp >= head - MARK_TTL_MS;

/** A cell's marks as written: stamped with the last clear known, so that no reader takes it for older. */
function writtenMarks(marks: CellMarks | undefined, all: Marks): CellMarks | undefined {
  const live = liveMarks(marks, all.head);
  const cleared = inForce(all.clearedAt, all.head) ? all.clearedAt : -1;
  const since = Math.max(live?.since ?? -1, cleared);
  if (since < 0 && !live?.tabs) return undefined;
  return { ...(since >= 0 ? { since } : {}), ...(live?.tabs ? { tabs: live.tabs } : {}) };
}

/** The piece of a bucket, from the zikrs that may be in it (each id is looked up in the state). */
export function encodeBucket(ids: Iterable<string>, s: StoredCounts): BucketPiece | null {
  const counters: BucketPiece['counters'] = {};
  const undoable: BucketPiece['undoable'] = {};
  let marks: Record<string, CellMarks> | undefined;
  let empty = true;
  for (const id of ids) {
    const c = own(s.counters, id);
    const u = own(s.undoable, id);
    if (c) setOwn(counters, id, { epoch: c.epoch, inc: c.inc, dec: c.dec });
    if (u !== undefined) setOwn(undoable, id, u);
    if (c || u !== undefined) empty = false;
    if (s.marks) {
      // A clear known here stamps every cell written, also those without marks of their own.
      const written = writtenMarks(own(s.marks.counters, id), s.marks);
      if (written && (c || own(s.marks.counters, id))) setOwn((marks ??= {}), id, written);
    }
  }
  if (empty && !marks) return null;
  return { counters, undoable, ...(marks ? { marks } : {}), ...(s.marks ? { head: s.marks.head } : {}) };
}

export function encodeDay(day: string, s: StoredCounts): DayPiece | null {
  const entries = own(own(s.days, monthOf(day)) ?? {}, day) ?? {};
  let marks: Record<string, CellMarks> | undefined;
  if (s.marks) {
    const cells = own(s.marks.days, day) ?? {};
    for (const id of new Set([...Object.keys(cells), ...Object.keys(entries)])) {
      const written = writtenMarks(own(cells, id), s.marks);
      if (written) setOwn((marks ??= {}), id, written);
    }
  }
  if (Object.keys(entries).length === 0 && !marks) return null;
  return { entries, ...(marks ? { marks } : {}), ...(s.marks ? { head: s.marks.head } : {}) };
}

export function encodeRemote(s: StoredCounts): RemotePiece | null {
  const others: Record<string, RemoteShare> = {};
  for (const [id, c] of Object.entries(s.counters)) {
    setOwn(others, id, { epoch: c.epoch, others: c.others });
  }
  const removed = s.marks?.removed ?? -1;
  if (s.remoteCursor === 0 && Object.keys(s.otherDays).length === 0 && Object.values(others).every((o) => o.others === 0) && removed < 0) return null;
  return { cursor: s.remoteCursor, otherDays: s.otherDays, others, ...(removed >= 0 ? { removed } : {}) };
}

export type DayRange = Pick<HeadPiece, 'first' | 'last'>;

export function encodeHead(range: DayRange, marks: Readonly<Marks> | null): HeadPiece {
  return { first: range.first, last: range.last, ...(marks && marks.clearedAt >= 0 ? { clearedAt: marks.clearedAt } : {}) };
}

/** The range of both, days compared as text. */
export function widen(a: DayRange, b: DayRange): DayRange {
  const first = !a.first ? b.first : !b.first ? a.first : a.first < b.first ? a.first : b.first;
  const last = !a.last ? b.last : !b.last ? a.last : a.last > b.last ? a.last : b.last;
  return { first, last };
}

/** The first and the last day that the months hold. */
export function rangeOf(days: Readonly<DayMonths>): DayRange {
  const months = Object.keys(days).sort();
  let range: DayRange = { first: null, last: null };
  for (const month of months) {
    const keys = Object.keys(days[month]).sort();
    if (keys.length) range = widen(range, { first: keys[0], last: keys[keys.length - 1] });
  }
  return range;
}

// --- the record of versions 1 and 2 ----------------------------------------------------

/** What the counter store holds, as loaded. */
export interface StoredCounts {
  counters: Record<string, Counter>;
  days: DayMonths;
  otherDays: DayBuckets;
  remoteCursor: number;
  undoable: Record<string, number>;
  marks: Marks | null;
}

export interface ReadRecord {
  counts: StoredCounts;
  /** Whether some of it could not be kept (the text is then set aside). */
  leftOut: boolean;
}

interface OldShare {
  at: number;
  counters: Record<string, OwnCounter>;
  days: DayBuckets;
}

const isOldShare = (s: unknown) => isObject(s) && isCount(s.at) && everyValue(s.counters, isOwnCounter) && isBuckets(s.days);

/**
 * The counts of a record of versions 1 and 2, or null when it cannot be read. Version 1 had
 * no `otherDays`; a counter stored without `others` has nothing from other devices. On the
 * web the tabs' shares become the marks of the cells they counted in.
 */
export function fromRecord(record: Record<string, unknown>, keepMarks: boolean): ReadRecord | null {
  const { counters = {}, days = {}, otherDays = {}, remoteCursor = 0, undoable = {}, shares = {}, removals = {} } = record;
  if (!everyValue(counters, isStoredCounter) || !isBuckets(days) || !isBuckets(otherDays) || !everyValue(undoable, isCount)) return null;
  if (!isCount(remoteCursor) || remoteCursor < 0 || !Number.isInteger(remoteCursor)) return null;
  const full: Record<string, Counter> = {};
  for (const [id, c] of Object.entries(counters as Record<string, StoredCounter>)) {
    setOwn(full, id, { ...c, others: c.others ?? 0 });
  }
  let grouped: DayMonths = {};
  let leftOut = false;
  for (const [day, bucket] of Object.entries(days as DayBuckets)) {
    // Only the app's own day keys have a piece to go to.
    if (!isDayText(day)) {
      leftOut = true;
      continue;
    }
    const month = day.slice(0, 7);
    grouped = withEntry(grouped, month, withEntry(own(grouped, month) ?? {}, day, bucket));
  }
  let marks: Marks | null = null;
  if (keepMarks) {
    marks = noMarks();
    if (everyValue(shares, isOldShare)) {
      for (const [id, share] of Object.entries(shares as Record<string, OldShare>)) {
        marks.head = Math.max(marks.head, share.at);
        for (const [zikrId, c] of Object.entries(share.counters)) {
          const part: TabPart = { epoch: c.epoch, inc: c.inc, dec: c.dec, at: share.at };
          marks.counters = withEntry(marks.counters, zikrId, addPart(own(marks.counters, zikrId), id, part));
        }
        for (const [day, bucket] of Object.entries(share.days)) {
          let cells = own(marks.days, day) ?? {};
          for (const [zikrId, e] of Object.entries(bucket)) cells = withEntry(cells, zikrId, addPart(own(cells, zikrId), id, { inc: e.inc, dec: e.dec, at: share.at }));
          marks.days = withEntry(marks.days, day, cells);
        }
      }
    }
    if (everyValue(removals, isCount)) {
      for (const [zikrId, at] of Object.entries(removals as Record<string, number>)) {
        marks.head = Math.max(marks.head, at);
        marks.removed = Math.max(marks.removed, at);
        if (zikrId === '*') marks.clearedAt = Math.max(marks.clearedAt, at);
        else marks.counters = withEntry<CellMarks>(marks.counters, zikrId, { ...own(marks.counters, zikrId), since: at });
      }
    }
  }
  const counts = {
    counters: full,
    days: grouped,
    otherDays: otherDays as DayBuckets,
    remoteCursor,
    undoable: undoable as Record<string, number>,
    marks,
  };
  return { counts, leftOut };
}

function addPart(marks: CellMarks | undefined, id: string, part: TabPart): CellMarks {
  return { ...marks, tabs: withEntry(marks?.tabs ?? {}, id, part) };
}
