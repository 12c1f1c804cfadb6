// Reading the counter store's pieces at start and writing through the pieces that a change
// touched (the layout is in counterPieces). An operation says what it touched; any other
// change of the state is compared with the state before it, by identity (the store replaces
// the objects it changes, so an unchanged zikr, month or day is still the same object).
import { type Counter, type DayEntry, type DayMonths, monthOf } from '../core';
import {
  bucketKey,
  bucketNumber,
  BUCKETS,
  COUNTERS_VERSION,
  type DayRange,
  dayPieceKey,
  daysBetween,
  encodeBucket,
  encodeDay,
  encodeHead,
  encodeRemote,
  fromRecord,
  HEAD_KEY,
  headText,
  pieceOf,
  rangeOf,
  readBucket,
  readDay,
  readHead,
  readRemote,
  REMOTE_KEY,
  type RemotePiece,
  type StoredCounts,
  widen,
} from './counterPieces';
import { keepAside } from './persisted';
import { own, setOwn } from './records';
import type { StorageAdapter } from './storage';
import { type CellMarks, liveMarks, type Marks, noMarks } from './tabCells';

/** What an operation changed: the zikrs whose counter or allowance it touched, the days, and the server's part. */
export interface Changes {
  ids: readonly string[];
  days: readonly string[];
  remote: boolean;
}

/** Keys whose values differ between the two records (by identity). */
function changedKeys<T>(a: Readonly<Record<string, T>>, b: Readonly<Record<string, T>>): string[] {
  if (a === b) return [];
  const out: string[] = [];
  for (const key of Object.keys(b)) if (own(a, key) !== own(b, key)) out.push(key);
  for (const key of Object.keys(a)) if (own(b, key) === undefined) out.push(key);
  return out;
}

/** What differs between two states, found by comparing them. */
function changesBetween(prev: StoredCounts, next: StoredCounts): Changes {
  const ids = new Set([...changedKeys(prev.counters, next.counters), ...changedKeys(prev.undoable, next.undoable)]);
  let remote = prev.otherDays !== next.otherDays || prev.remoteCursor !== next.remoteCursor;
  for (const id of ids) {
    const a = own(prev.counters, id);
    const b = own(next.counters, id);
    if ((a?.others ?? 0) !== (b?.others ?? 0)) remote = true;
  }
  const days = new Set<string>();
  for (const month of changedKeys(prev.days, next.days)) for (const day of changedKeys(own(prev.days, month) ?? {}, own(next.days, month) ?? {})) days.add(day);
  if (prev.marks && next.marks && prev.marks !== next.marks) {
    for (const id of changedKeys(prev.marks.counters, next.marks.counters)) ids.add(id);
    for (const day of changedKeys(prev.marks.days, next.marks.days)) days.add(day);
    if (prev.marks.removed !== next.marks.removed) remote = true;
  }
  return { ids: [...ids], days: [...days], remote };
}

/** The counter store's storage: its pieces read at start, and each change written through. */
export interface CounterStorage {
  /** The stored counts, or null when nothing is stored. Versions 1 and 2 are written out as pieces. */
  load(): StoredCounts | null;
  /** Writes the pieces that the change touched (found by comparing, when not given), and the head when it changed. */
  write(prev: StoredCounts, next: StoredCounts, changes?: Changes): void;
  /**
   * Notes another tab's write of a piece, as merged into `next` (the zikrs and days it holds
   * are known from now on), and writes the piece back when the merge holds more than it.
   */
  heard(key: string, text: string, next: StoredCounts, writeBack: boolean, range?: DayRange): void;
}

export function counterStorage(storage: () => StorageAdapter, keepMarks: boolean): CounterStorage {
  // The head as last written or heard, and the range of days that it gives.
  let lastHead: string | null = null;
  let range: DayRange = { first: null, last: null };
  // The zikrs that may be in each bucket (some may be gone since: each is looked up when the
  // bucket is written). Bounded by the zikrs ever counted in this run.
  const members = Array.from({ length: BUCKETS }, () => new Set<string>());
  // Pieces whose last write failed (storage full, say): written again with the next change.
  const pending = new Set<string>();

  const know = (ids: Iterable<string>) => {
    for (const id of ids) members[bucketNumber(id)].add(id);
  };

  const textOf = (key: string, s: StoredCounts): string | null => {
    if (key === HEAD_KEY) return headText(encodeHead(range, s.marks));
    if (key === REMOTE_KEY) {
      const piece = encodeRemote(s);
      return piece && JSON.stringify(piece);
    }
    const name = pieceOf(key);
    if (name?.kind === 'bucket') {
      const ids = members[name.n];
      for (const id of ids) if (own(s.counters, id) === undefined && own(s.undoable, id) === undefined && !(s.marks && own(s.marks.counters, id))) ids.delete(id);
      const piece = encodeBucket(ids, s);
      return piece && JSON.stringify(piece);
    }
    const piece = name?.kind === 'day' ? encodeDay(name.day, s) : null;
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

  // The head last: the range it gives covers every day piece written before it. It never
  // narrows what is stored: another tab may have stored days that this one has not heard of.
  const putHead = (s: StoredCounts) => {
    if (headText(encodeHead(range, s.marks)) === lastHead) return;
    const stored = storage().getItem(HEAD_KEY);
    const read = stored === null ? null : readHead(stored);
    let marks = s.marks;
    if (read && 'head' in read) {
      range = widen(range, read.head);
      const clearedAt = read.head.clearedAt ?? -1;
      if (marks && clearedAt > marks.clearedAt) marks = { ...marks, clearedAt };
    }
    if (headText(encodeHead(range, marks)) !== stored) put(HEAD_KEY, { ...s, marks });
    else lastHead = stored;
  };

  const write = (prev: StoredCounts, next: StoredCounts, given?: Changes) => {
    const changes = given ?? changesBetween(prev, next);
    know(changes.ids);
    if (!given) range = widen(rangeOf(next.days), range);
    for (const day of changes.days) range = widen(range, { first: day, last: day });
    const keys = new Set(pending);
    for (const n of new Set(changes.ids.map(bucketNumber))) keys.add(bucketKey(n));
    for (const day of changes.days) keys.add(dayPieceKey(day));
    // The server's part goes after the counters it belongs to: a tab that hears the pieces in
    // order then finds each share's epoch already in place.
    keys.delete(REMOTE_KEY);
    keys.delete(HEAD_KEY);
    for (const key of keys) put(key, next);
    if (changes.remote || pending.has(REMOTE_KEY)) put(REMOTE_KEY, next);
    putHead(next);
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
      // Every piece first and the head last: until the head is written, the old record is
      // what a start reads, and one cut short here migrates again.
      const empty: StoredCounts = { counters: {}, days: {}, otherDays: {}, remoteCursor: 0, undoable: {}, marks: keepMarks ? noMarks() : null };
      lastHead = text;
      write(empty, old.counts);
      return old.counts;
    }
    // Written by a newer version: read as far as this one can, with a copy kept.
    if (read.version > COUNTERS_VERSION) keepAside(HEAD_KEY, text);
    lastHead = text;
    range = { first: read.head.first, last: read.head.last };
    const counters: Record<string, Counter> = {};
    const undoable: Record<string, number> = {};
    const owns = new Map<string, { epoch: number; inc: number; dec: number }>();
    const cellMarks: Record<string, CellMarks> = {};
    const dayMarks = new Map<string, Record<string, CellMarks>>();
    let head = Math.max(0, read.head.clearedAt ?? 0);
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
    know([...owns.keys(), ...Object.keys(undoable), ...Object.keys(cellMarks)]);
    const days: DayMonths = Object.fromEntries(months);
    const marks = keepMarks ? settled(head, read.head.clearedAt ?? -1, remote.removed ?? -1, cellMarks, dayMarks) : null;
    return { counters, days, otherDays: remote.otherDays, remoteCursor: remote.cursor, undoable, marks };
  };

  return {
    load,
    write,
    heard: (key, text, next, writeBack, heardRange) => {
      const name = pieceOf(key);
      if (name?.kind === 'bucket') {
        const piece = readBucket(text);
        if (piece) know([...Object.keys(piece.counters), ...Object.keys(piece.undoable), ...Object.keys(piece.marks ?? {})]);
      }
      if (name?.kind === 'day') range = widen(range, { first: name.day, last: name.day });
      if (name?.kind === 'head') lastHead = text;
      if (heardRange) range = widen(range, heardRange);
      if (writeBack) put(key, next);
    },
  };
}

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
