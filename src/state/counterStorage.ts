// Reading the counter store's pieces at start and writing through the pieces that a change
// touched (the layout is in counterPieces). Which pieces changed is told by identity: the
// store replaces the objects it changes, so an unchanged zikr, month or day is the same object.
import { type Counter, type DayEntry, type DayMonths, monthOf } from '../core';
import {
  bucketKey,
  bucketNumber,
  BUCKETS,
  COUNTERS_VERSION,
  dayPieceKey,
  daysBetween,
  encodeBucket,
  encodeDay,
  encodeHead,
  encodeRemote,
  fromRecord,
  HEAD_KEY,
  type HeadPiece,
  headText,
  readBucket,
  readDay,
  readHead,
  readRemote,
  REMOTE_KEY,
  type RemotePiece,
  type StoredCounts,
} from './counterPieces';
import { keepAside } from './persisted';
import { own, setOwn } from './records';
import type { StorageAdapter } from './storage';
import { type CellMarks, liveMarks, type Marks, noMarks } from './tabCells';

const same = <T>(a: Readonly<Record<string, T>>, b: Readonly<Record<string, T>>, key: string) => own(a, key) === own(b, key);

/** Keys whose values differ between the two records (by identity). */
function changedKeys<T>(a: Readonly<Record<string, T>>, b: Readonly<Record<string, T>>): string[] {
  if (a === b) return [];
  const out: string[] = [];
  for (const key of Object.keys(b)) if (!same(a, b, key)) out.push(key);
  for (const key of Object.keys(a)) if (own(b, key) === undefined && own(a, key) !== undefined) out.push(key);
  return out;
}

/** The day keys whose buckets differ between the two sets of months. */
function changedDays(a: Readonly<DayMonths>, b: Readonly<DayMonths>): string[] {
  const out: string[] = [];
  for (const month of changedKeys(a, b)) out.push(...changedKeys(own(a, month) ?? {}, own(b, month) ?? {}));
  return out;
}

/** The counter store's storage: its pieces read at start, and each change written through. */
export interface CounterStorage {
  /** The stored counts, or null when nothing is stored. Versions 1 and 2 are written out as pieces. */
  load(): StoredCounts | null;
  /** Writes the pieces that differ between the two states, and the head when it changed. */
  write(prev: StoredCounts, next: StoredCounts): void;
  /** Writes one piece as the state holds it, and the head when it changed. */
  writePiece(key: string, s: StoredCounts): void;
  /** Notes another tab's write of a piece: a head's range is kept in every head written from here on. */
  heard(key: string, text: string, range?: Pick<HeadPiece, 'first' | 'last'>): void;
}

export function counterStorage(storage: () => StorageAdapter, keepMarks: boolean): CounterStorage {
  let lastHead: string | null = null;
  let heardRange: Pick<HeadPiece, 'first' | 'last'> | null = null;
  // Pieces whose last write failed (storage full, say): written again with the next change.
  const pending = new Set<string>();

  const textOf = (key: string, s: StoredCounts): string | null => {
    if (key === HEAD_KEY) return headText(encodeHead(s, heardRange));
    if (key === REMOTE_KEY) {
      const piece = encodeRemote(s);
      return piece && JSON.stringify(piece);
    }
    const bucket = /\.c(\d\d)$/.exec(key);
    const piece = bucket ? encodeBucket(Number(bucket[1]), s) : encodeDay(key.slice(HEAD_KEY.length + 2), s);
    return piece && JSON.stringify(piece);
  };

  const put = (key: string, s: StoredCounts) => {
    const text = textOf(key, s);
    try {
      if (text === null) storage().removeItem(key);
      else storage().setItem(key, text);
      pending.delete(key);
      if (key === HEAD_KEY) lastHead = text;
    } catch {
      pending.add(key);
    }
  };

  const load = (): StoredCounts | null => {
    const store = storage();
    const text = store.getItem(HEAD_KEY);
    if (text === null) return null;
    const read = readHead(text);
    if (!read) {
      keepAside(HEAD_KEY, text);
      return null;
    }
    if ('record' in read) {
      const old = fromRecord(read.record, keepMarks);
      if (!old) {
        keepAside(HEAD_KEY, text);
        return null;
      }
      if (old.leftOut) keepAside(HEAD_KEY, text);
      // Every piece first and the head last: until the head is written, the old record stays
      // the one read, and a start cut short here migrates again.
      const empty: StoredCounts = { counters: {}, days: {}, otherDays: {}, remoteCursor: 0, undoable: {}, marks: keepMarks ? noMarks() : null };
      lastHead = text;
      write(empty, old.counts);
      return old.counts;
    }
    // Written by a newer version: read as far as this one can, with a copy kept.
    if (read.version > COUNTERS_VERSION) keepAside(HEAD_KEY, text);
    lastHead = text;
    heardRange = { first: read.head.first, last: read.head.last };
    const counters: Record<string, Counter> = {};
    const undoable: Record<string, number> = {};
    const owns = new Map<string, { epoch: number; inc: number; dec: number }>();
    const cellMarks: Record<string, CellMarks> = {};
    const dayMarks = new Map<string, Record<string, CellMarks>>();
    let head = read.head.head ?? 0;
    for (let n = 0; n < BUCKETS; n++) {
      const key = bucketKey(n);
      const t = store.getItem(key);
      if (t === null) continue;
      const piece = readBucket(t);
      if (!piece) {
        keepAside(key, t, HEAD_KEY);
        continue;
      }
      for (const [id, c] of Object.entries(piece.counters)) owns.set(id, c);
      for (const [id, u] of Object.entries(piece.undoable)) setOwn(undoable, id, u);
      head = Math.max(head, piece.head ?? 0);
      for (const [id, m] of Object.entries(piece.marks ?? {})) setOwn(cellMarks, id, m);
    }
    const months = new Map<string, Record<string, Record<string, DayEntry>>>();
    for (const day of daysBetween(read.head.first, read.head.last)) {
      const key = dayPieceKey(day);
      const t = store.getItem(key);
      if (t === null) continue;
      const piece = readDay(t);
      if (!piece) {
        keepAside(key, t, HEAD_KEY);
        continue;
      }
      const month = monthOf(day);
      let buckets = months.get(month);
      if (!buckets) months.set(month, (buckets = {}));
      buckets[day] = piece.entries;
      if (piece.marks) {
        head = Math.max(head, piece.head ?? 0);
        dayMarks.set(day, piece.marks);
      }
    }
    let remote: RemotePiece = { cursor: 0, otherDays: {}, others: {} };
    const remoteText = store.getItem(REMOTE_KEY);
    if (remoteText !== null) {
      const piece = readRemote(remoteText);
      if (piece) remote = piece;
      else keepAside(REMOTE_KEY, remoteText, HEAD_KEY);
    }
    for (const [id, c] of owns) {
      const share = own(remote.others, id);
      setOwn(counters, id, { ...c, others: share && share.epoch === c.epoch ? share.others : 0 });
    }
    const days: DayMonths = Object.fromEntries(months);
    const marks = keepMarks ? settled(head, read.head.clearedAt ?? -1, remote.removed ?? -1, cellMarks, dayMarks) : null;
    return { counters, days, otherDays: remote.otherDays, remoteCursor: remote.cursor, undoable, marks };
  };

  const write = (prev: StoredCounts, next: StoredCounts, except?: string) => {
    const keys = new Set(pending);
    const buckets = new Set<number>();
    for (const id of changedKeys(prev.counters, next.counters)) {
      const a = own(prev.counters, id);
      const b = own(next.counters, id);
      if (!a || !b || a.epoch !== b.epoch || a.inc !== b.inc || a.dec !== b.dec) buckets.add(bucketNumber(id));
      if ((a?.others ?? 0) !== (b?.others ?? 0) || a?.epoch !== b?.epoch) keys.add(REMOTE_KEY);
    }
    for (const id of changedKeys(prev.undoable, next.undoable)) buckets.add(bucketNumber(id));
    const days = new Set(changedDays(prev.days, next.days));
    if (prev.marks && next.marks && prev.marks !== next.marks) {
      for (const id of changedKeys(prev.marks.counters, next.marks.counters)) buckets.add(bucketNumber(id));
      for (const day of changedKeys(prev.marks.days, next.marks.days)) days.add(day);
      if (prev.marks.removed !== next.marks.removed) keys.add(REMOTE_KEY);
    }
    if (prev.otherDays !== next.otherDays || prev.remoteCursor !== next.remoteCursor) keys.add(REMOTE_KEY);
    const ordered = [...[...buckets].sort((a, b) => a - b).map(bucketKey), ...[...days].sort().map(dayPieceKey)];
    // The server's part goes after the counters it belongs to: a tab that hears the pieces in
    // order then finds each share's epoch already in place.
    if (keys.has(REMOTE_KEY)) ordered.push(REMOTE_KEY);
    for (const key of keys) if (key !== REMOTE_KEY && !ordered.includes(key)) ordered.push(key);
    for (const key of ordered) if (key !== except) put(key, next);
    // The head last: the range it gives covers every day piece written before it.
    writeHead(next);
  };

  const writeHead = (next: StoredCounts) => {
    if (headText(encodeHead(next, heardRange)) !== lastHead) put(HEAD_KEY, next);
  };

  return {
    load,
    write,
    writePiece: (key, s) => {
      put(key, s);
      writeHead(s);
    },
    heard: (key, text, range) => {
      if (key !== HEAD_KEY) return;
      lastHead = text;
      if (range) heardRange = { first: minDay(heardRange?.first, range.first), last: maxDay(heardRange?.last, range.last) };
    },
  };
}

const minDay = (a: string | null | undefined, b: string | null | undefined) => (!a ? (b ?? null) : !b ? a : a < b ? a : b);
const maxDay = (a: string | null | undefined, b: string | null | undefined) => (!a ? (b ?? null) : !b ? a : a > b ? a : b);

/** Marks as loaded: only what is still in force against the newest stamp, and the newest removal they show. */
function settled(
  head: number,
  clearedAt: number,
  remoteRemoved: number,
  cellMarks: Readonly<Record<string, CellMarks>>,
  dayMarks: ReadonlyMap<string, Readonly<Record<string, CellMarks>>>,
): Marks {
  let removed = Math.max(remoteRemoved, clearedAt);
  const counters: Record<string, CellMarks> = {};
  for (const [id, m] of Object.entries(cellMarks)) {
    const live = liveMarks(m, head);
    if (!live) continue;
    setOwn(counters, id, live);
    removed = Math.max(removed, live.since ?? -1);
  }
  const days: Record<string, Record<string, CellMarks>> = {};
  for (const [day, cells] of dayMarks) {
    let kept: Record<string, CellMarks> | null = null;
    for (const [id, m] of Object.entries(cells)) {
      const live = liveMarks(m, head);
      if (live) setOwn((kept ??= {}), id, live);
    }
    if (kept) days[day] = kept;
  }
  return { head, clearedAt, removed, counters, days };
}
