// Counting in several browser tabs at once. The tabs share the stored pieces of the counter
// store (see counterPieces), but each keeps its own copy in memory and writes the pieces it
// changed; a tab hears of another's write a moment later, with the text that was written.
// Taking a written piece over as it is would drop the presses this tab, or a third one, made
// in that moment, and a tab that closed right after pressing could not add its own back.
//
// So every cell of a piece (one zikr's counter; one zikr's tally on one day) also says how
// much of each tab's presses it holds: per tab, the running totals of its taps and undos in
// that cell, which only that tab raises. A tab that hears of a write compares, cell by cell,
// the totals it knows with the written ones: where it knows more of some tab's presses, the
// written cell misses them, and they are added (and the result written back). What is not a
// press (a reset, a removal, a sync's answer) is taken from the written cell as it is, except
// that a removal or a reset this tab knows and the writer had not heard of wins over the
// writer's older counts.
//
// Stamps (of presses, removals and clears) are judged against the newest stamp that either
// side knows, never against the device clock: a tab's part untouched for MARK_TTL_MS has
// reached every open tab long ago, and every tab drops it alike.
//
// On the phone there is one process and no other writer: no marks are kept (see tabId).
import { own, withEntry } from './records';

export const MARK_TTL_MS = 10 * 60_000;

/** One tab's presses in one cell, as running totals; `epoch` only in a counter's cell. */
export interface TabPart {
  epoch?: number;
  inc: number;
  dec: number;
  /** Stamp of the last press. */
  at: number;
}

/** What a cell holds beside its counts. */
export interface CellMarks {
  /** Stamp of the newest removal of the zikr's counts that the cell reflects. */
  since?: number;
  /** Part id (tab id and the stamp the part began with) → that tab's presses. */
  tabs?: Record<string, TabPart>;
}

export interface Marks {
  /** The newest stamp known here. */
  head: number;
  /** Stamp of the last clear of every count (-1: none known). */
  clearedAt: number;
  /** Stamp of the newest removal known here, clears included (-1: none). */
  removed: number;
  /** Marks of the counters' cells, by zikr id; only cells that have any. */
  counters: Record<string, CellMarks>;
  /** Marks of the day cells, by day and zikr id; only days that have any. */
  days: Record<string, Record<string, CellMarks>>;
}

export const noMarks = (): Marks => ({ head: 0, clearedAt: -1, removed: -1, counters: {}, days: {} });

/** A stamp for a press now: never below a stamp already known. */
export function nextStamp(marks: Readonly<Marks>, now: number): number {
  return Math.max(now, marks.head);
}

/**
 * A stamp for a removal or a clear now: above every stamp known here. A press stamped the same
 * as the removal that took it away would read as made after it and come back; with the clock
 * behind the newest stamp (set back, or another tab's ahead) every stamp would be that one.
 */
export function removalStamp(marks: Readonly<Marks>, now: number): number {
  return Math.max(now, marks.head + 1);
}

const inForce = (stamp: number | undefined, head: number) => stamp !== undefined && stamp >= head - MARK_TTL_MS;

/** The marks still in force against `head`, or undefined when none are. */
export function liveMarks(marks: Readonly<CellMarks> | undefined, head: number): CellMarks | undefined {
  if (!marks) return undefined;
  let tabs: Record<string, TabPart> | undefined;
  let dropped = false;
  for (const [id, part] of Object.entries(marks.tabs ?? {})) {
    if (inForce(part.at, head)) tabs = withEntry(tabs ?? {}, id, part);
    else dropped = true;
  }
  const since = inForce(marks.since, head) ? marks.since : undefined;
  if (since === undefined && tabs === undefined) return undefined;
  if (!dropped && since === marks.since) return marks as CellMarks;
  return { ...(since === undefined ? {} : { since }), ...(tabs ? { tabs } : {}) };
}

/** The cell's marks with one more tap (`inc`) or undo (`dec`) of this tab. */
export function pressed(
  marks: Readonly<CellMarks> | undefined,
  tab: string,
  epoch: number | undefined,
  field: 'inc' | 'dec',
  stamp: number,
): CellMarks {
  const live = liveMarks(marks, stamp);
  const tabs = live?.tabs ?? {};
  const id = Object.keys(tabs).find((key) => key.startsWith(`${tab}:`)) ?? `${tab}:${stamp.toString(36)}`;
  const held = own(tabs, id);
  const part: TabPart = held && held.epoch === epoch ? held : { ...(epoch === undefined ? {} : { epoch }), inc: 0, dec: 0, at: stamp };
  return {
    ...(live?.since === undefined ? {} : { since: live.since }),
    tabs: withEntry(tabs, id, { ...part, [field]: part[field] + 1, at: stamp }),
  };
}

/** Counts of a cell: a day's tally, or a counter's own part with its epoch. */
export interface CellCounts {
  epoch?: number;
  inc: number;
  dec: number;
}

export interface Cell<C extends CellCounts> {
  counts?: C;
  marks?: CellMarks;
}

export interface MergedCell<C extends CellCounts> extends Cell<C> {
  /** Whether the result holds more than the written cell, so that it must be written back. */
  dirty: boolean;
  /** Net presses of this tab added to the written counts (for the undo allowance). */
  ownAdded: number;
  /** Whether the written cell was taken (with presses added) rather than the one held here. */
  tookWritten: boolean;
}

export interface MergeContext {
  /** The newer of the heads of both sides. */
  head: number;
  /** The last clear known here. */
  clearedAt: number;
  tab: string;
}

const kept = <C extends CellCounts>(mine: Cell<C>, since: number, tabs: Record<string, TabPart> | undefined): MergedCell<C> => ({
  counts: mine.counts,
  marks: { ...(since >= 0 ? { since } : {}), ...(tabs ? { tabs } : {}) },
  dirty: true,
  ownAdded: 0,
  tookWritten: false,
});

const taken = <C extends CellCounts>(written: Cell<C>, marks: CellMarks | undefined): MergedCell<C> => ({
  counts: written.counts,
  marks,
  dirty: false,
  ownAdded: 0,
  tookWritten: true,
});

/** One cell as held here and as another tab wrote it, merged (see the top of this file). */
export function mergeCell<C extends CellCounts>(mine: Cell<C>, written: Cell<C>, ctx: MergeContext): MergedCell<C> {
  const m = liveMarks(mine.marks, ctx.head);
  const w = liveMarks(written.marks, ctx.head);
  const cleared = inForce(ctx.clearedAt, ctx.head) ? ctx.clearedAt : -1;
  const sinceMine = Math.max(m?.since ?? -1, cleared);
  const sinceWritten = w?.since ?? -1;
  // A removal known here and not there: the writer's counts are from before it.
  if (sinceMine > sinceWritten) return kept(mine, sinceMine, m?.tabs);
  if (sinceWritten > sinceMine || !mine.counts) return taken(written, w);
  // The writer holds nothing of the counts held here (they came after what it heard of).
  if (!written.counts) return kept(mine, sinceMine, m?.tabs);
  const epoch = written.counts.epoch;
  if (epoch !== undefined && mine.counts.epoch !== undefined) {
    // A reset here that the writer had not seen wins; one there is taken.
    if (mine.counts.epoch > epoch) return kept(mine, sinceMine, m?.tabs);
    if (mine.counts.epoch < epoch) return taken(written, w);
  }
  let counts = written.counts;
  let tabs = w?.tabs;
  let ownAdded = 0;
  for (const [id, part] of Object.entries(m?.tabs ?? {})) {
    if (part.epoch !== epoch) continue;
    const seen = tabs ? own(tabs, id) : undefined;
    const base = seen && seen.epoch === part.epoch ? seen : { inc: 0, dec: 0, at: 0 };
    const inc = part.inc - base.inc;
    const dec = part.dec - base.dec;
    if (inc <= 0 && dec <= 0) continue;
    counts = { ...counts, inc: counts.inc + Math.max(0, inc), dec: counts.dec + Math.max(0, dec) };
    tabs = withEntry(tabs ?? {}, id, { ...part, inc: Math.max(part.inc, base.inc), dec: Math.max(part.dec, base.dec), at: Math.max(part.at, base.at) });
    if (id.startsWith(`${ctx.tab}:`)) ownAdded += Math.max(0, inc) - Math.max(0, dec);
  }
  if (counts === written.counts) return taken(written, w);
  return {
    counts,
    marks: { ...(sinceWritten >= 0 ? { since: sinceWritten } : {}), ...(tabs ? { tabs } : {}) },
    dirty: true,
    ownAdded,
    tookWritten: true,
  };
}
