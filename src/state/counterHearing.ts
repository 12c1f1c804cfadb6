// What a tab makes of another tab's write of one piece of the counter store: the written text
// (never what storage holds by the time the news arrives, which a third tab may have written
// over) merged cell by cell with what this tab holds (see tabCells).
import { MAX_UNDO, monthOf } from '../core';
import {
  bucketNumber,
  BUCKETS,
  type BucketPiece,
  type DayPiece,
  encodeBucket,
  encodeDay,
  encodeRemote,
  fromRecord,
  type HeadPiece,
  type PieceName,
  readBucket,
  readDay,
  readHead,
  readRemote,
  type RemotePiece,
  type StoredCounts,
} from './counterPieces';
import { own, withEntry, withoutEntry } from './records';
import { type CellMarks, MARK_TTL_MS, type Marks, mergeCell } from './tabCells';

export interface Heard {
  next: StoredCounts;
  /** Whether the piece as merged here holds more than the written one: it is written back. */
  dirty: boolean;
  /** The range of days that a written head gives. */
  range?: Pick<HeadPiece, 'first' | 'last'>;
  /** Whether the written head was of an older version (a tab still running an older build). */
  olderHead?: boolean;
}

type Hearing = StoredCounts & { marks: Marks };

const emptyMarks = (m: CellMarks | undefined) => !m || (m.since === undefined && !m.tabs);

function setMarks(record: Record<string, CellMarks>, id: string, m: CellMarks | undefined): Record<string, CellMarks> {
  if (emptyMarks(m)) return own(record, id) === undefined ? record : withoutEntry(record, id);
  return own(record, id) === m ? record : withEntry(record, id, m!);
}

function hearBucket(n: number, piece: BucketPiece, s: Hearing, tab: string): Heard {
  const head = Math.max(s.marks.head, piece.head ?? 0);
  const ctx = { head, clearedAt: s.marks.clearedAt, tab };
  const ids = new Set<string>();
  for (const record of [s.counters, s.undoable, s.marks.counters]) for (const id of Object.keys(record)) if (bucketNumber(id) === n) ids.add(id);
  for (const record of [piece.counters, piece.undoable, piece.marks ?? {}]) for (const id of Object.keys(record)) ids.add(id);
  let { counters, undoable } = s;
  let cellMarks = s.marks.counters;
  let removed = s.marks.removed;
  let dirty = false;
  for (const id of ids) {
    const held = own(s.counters, id);
    const r = mergeCell(
      { counts: held && { epoch: held.epoch, inc: held.inc, dec: held.dec }, marks: own(s.marks.counters, id) },
      { counts: own(piece.counters, id), marks: piece.marks && own(piece.marks, id) },
      ctx,
    );
    if (r.dirty) dirty = true;
    if (r.counts) {
      // The others' share belongs to an epoch: a new one starts without it, until the
      // server's part (written after the counters) says more.
      const others = held && held.epoch === r.counts.epoch ? held.others : 0;
      if (!held || held.epoch !== r.counts.epoch || held.inc !== r.counts.inc || held.dec !== r.counts.dec || held.others !== others) {
        counters = withEntry(counters, id, { epoch: r.counts.epoch ?? 0, inc: r.counts.inc, dec: r.counts.dec, others });
      }
    } else if (held) counters = withoutEntry(counters, id);
    let allowance = r.tookWritten ? own(piece.undoable, id) : own(s.undoable, id);
    if (r.ownAdded !== 0) allowance = Math.max(0, Math.min(MAX_UNDO, (allowance ?? 0) + r.ownAdded));
    if (allowance === undefined) undoable = withoutEntry(undoable, id);
    else if (own(undoable, id) !== allowance) undoable = withEntry(undoable, id, allowance);
    cellMarks = setMarks(cellMarks, id, r.marks);
    removed = Math.max(removed, r.marks?.since ?? -1);
  }
  return { next: { ...s, counters, undoable, marks: { ...s.marks, head, counters: cellMarks, removed } }, dirty };
}

function hearDay(day: string, piece: DayPiece, s: Hearing, tab: string): Heard {
  const head = Math.max(s.marks.head, piece.head ?? 0);
  const ctx = { head, clearedAt: s.marks.clearedAt, tab };
  const month = monthOf(day);
  const monthBuckets = own(s.days, month);
  const held = (monthBuckets && own(monthBuckets, day)) ?? {};
  const heldMarks = own(s.marks.days, day) ?? {};
  const ids = new Set([...Object.keys(held), ...Object.keys(heldMarks), ...Object.keys(piece.entries), ...Object.keys(piece.marks ?? {})]);
  let bucket = held;
  let cells = heldMarks;
  let removed = s.marks.removed;
  let dirty = false;
  for (const id of ids) {
    const r = mergeCell({ counts: own(held, id), marks: own(heldMarks, id) }, { counts: own(piece.entries, id), marks: piece.marks && own(piece.marks, id) }, ctx);
    if (r.dirty) dirty = true;
    const before = own(held, id);
    if (r.counts) {
      if (!before || before.inc !== r.counts.inc || before.dec !== r.counts.dec) bucket = withEntry(bucket, id, { inc: r.counts.inc, dec: r.counts.dec });
    } else if (before) bucket = withoutEntry(bucket, id);
    cells = setMarks(cells, id, r.marks);
    removed = Math.max(removed, r.marks?.since ?? -1);
  }
  const known = monthBuckets !== undefined && own(monthBuckets, day) !== undefined;
  const days =
    bucket === held || (!known && Object.keys(bucket).length === 0)
      ? s.days
      : withEntry(s.days, month, withEntry(monthBuckets ?? {}, day, bucket));
  const markDays = cells === heldMarks ? s.marks.days : Object.keys(cells).length ? withEntry(s.marks.days, day, cells) : withoutEntry(s.marks.days, day);
  return { next: { ...s, days, marks: { ...s.marks, head, days: markDays, removed } }, dirty };
}

function hearRemote(piece: RemotePiece, s: Hearing): Heard {
  const head = s.marks.head;
  const removed = s.marks.removed;
  // The writer had not heard of a removal made here: what it holds from the server still has
  // the removed counts in, and its cursor would leave them out of the next answer.
  if ((piece.removed ?? -1) < removed && removed >= head - MARK_TTL_MS) return { next: s, dirty: true };
  let counters = s.counters;
  for (const [id, c] of Object.entries(s.counters)) {
    const share = own(piece.others, id);
    if (share && share.epoch === c.epoch && share.others !== c.others) counters = withEntry(counters, id, { ...c, others: share.others });
  }
  return {
    next: {
      ...s,
      counters,
      otherDays: piece.otherDays,
      remoteCursor: piece.cursor,
      marks: { ...s.marks, removed: Math.max(removed, piece.removed ?? -1) },
    },
    dirty: false,
  };
}

/** Everything counted before a clear stamped `at` is dropped; cells removed or counted since stay. */
function cleared(s: Hearing, at: number): StoredCounts {
  const after = (m: CellMarks | undefined) => (m?.since ?? -1) >= at;
  let { counters, undoable } = s;
  for (const id of Object.keys(counters)) if (!after(own(s.marks.counters, id))) counters = withoutEntry(counters, id);
  for (const id of Object.keys(undoable)) if (!after(own(s.marks.counters, id))) undoable = withoutEntry(undoable, id);
  let days = s.days;
  for (const [month, buckets] of Object.entries(s.days)) {
    for (const [day, bucket] of Object.entries(buckets)) {
      const cells = own(s.marks.days, day) ?? {};
      const kept = Object.keys(bucket).filter((id) => after(own(cells, id)));
      if (kept.length === Object.keys(bucket).length) continue;
      const nextMonth = own(days, month) ?? {};
      days = withEntry(days, month, kept.length ? withEntry(nextMonth, day, Object.fromEntries(kept.map((id) => [id, bucket[id]]))) : withoutEntry(nextMonth, day));
      if (Object.keys(own(days, month) ?? {}).length === 0) days = withoutEntry(days, month);
    }
  }
  return { ...s, counters, undoable, days, marks: { ...s.marks, clearedAt: at, removed: Math.max(s.marks.removed, at), head: Math.max(s.marks.head, at) } };
}

/** Pieces of a whole record written by an older build, heard one by one. */
function hearRecord(record: Record<string, unknown>, s: Hearing, tab: string): Heard | null {
  const read = fromRecord(record, true);
  if (!read) return null;
  const theirs = read.counts;
  let next: Hearing = s;
  const buckets = Array.from({ length: BUCKETS }, () => new Set<string>());
  for (const record of [theirs.counters, theirs.undoable, theirs.marks?.counters ?? {}]) for (const id of Object.keys(record)) buckets[bucketNumber(id)].add(id);
  buckets.forEach((ids, n) => {
    const piece = ids.size ? encodeBucket(ids, theirs) : null;
    if (piece) next = hearBucket(n, piece, next, tab).next as Hearing;
  });
  for (const buckets of Object.values(theirs.days)) {
    for (const day of Object.keys(buckets)) {
      const piece = encodeDay(day, theirs);
      if (piece) next = hearDay(day, piece, next, tab).next as Hearing;
    }
  }
  const remote = encodeRemote(theirs);
  if (remote) next = hearRemote(remote, next).next as Hearing;
  return { next, dirty: true, olderHead: true };
}

/** Another tab's write of `name` with `text`, merged here; null when the text cannot be read. */
export function hearPiece(name: PieceName, text: string, s: Hearing, tab: string): Heard | null {
  switch (name.kind) {
    case 'bucket': {
      const piece = readBucket(text);
      return piece && hearBucket(name.n, piece, s, tab);
    }
    case 'day': {
      const piece = readDay(text);
      return piece && hearDay(name.day, piece, s, tab);
    }
    case 'remote': {
      const piece = readRemote(text);
      return piece && hearRemote(piece, s);
    }
    case 'head': {
      const read = readHead(text);
      if (!read) return null;
      if ('record' in read) return hearRecord(read.record, s, tab);
      const { first, last, clearedAt = -1 } = read.head;
      const next = clearedAt > s.marks.clearedAt ? cleared(s, clearedAt) : s;
      return { next, dirty: false, range: { first, last } };
    }
  }
}
