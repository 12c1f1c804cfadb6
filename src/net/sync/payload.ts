// The request body of a sync, built from the stores as they are: zikrs sent whole with
// their change time, counters and day buckets as absolute own values (never deltas),
// so that sending the same state twice never counts anything twice.
import {
  addDays,
  COLOR_PATTERN,
  dayKey,
  DAY_PATTERN,
  DEFAULT_COUNTER_SKIN,
  DEFAULT_TESBIH_SKIN,
  ID_PATTERN,
  MAX_CHAIN_STEPS,
  MIN_CHAIN_STEPS,
  NAME_MAX,
  PRESET_KEY_MAX,
  SKIN_ID_MAX,
  SORT_ORDER_MAX,
  STEP_TARGET_MAX,
  TARGET_MAX,
  TEXT_MAX,
  withoutControls,
  type ChainStep,
  type Counter,
  type DayMonths,
  monthOf,
  type Zikr,
} from '../../core';
import {
  SYNC_MAX_COUNTERS,
  SYNC_MAX_DAYS,
  SYNC_MAX_RESETS,
  SYNC_MAX_ZIKRS,
  type CounterEntry,
  type DayEntry,
  type ResetEntry,
  type SyncRequest,
  type ZikrWire,
} from '../wire';

/** Day entries beyond this many go out in follow-up requests. */
const DAY_CHUNK = SYNC_MAX_DAYS;
/** Own day entries of this many days back are sent. */
const DAY_WINDOW = 120;
/** The colour sent for a zikr whose own colour the server would refuse. */
const FALLBACK_COLOR = '#0F5C4D';

/** Texts that an older record may lack. */
type MaybeTexts<T> = Omit<T, 'arabicText' | 'meaning'> & { arabicText?: string | null; meaning?: string | null };

/**
 * What the sync reads of a zikr: a stored zikr, of which records written by older builds may
 * lack the texts, the preset key or the target.
 */
export type SyncZikr = MaybeTexts<Omit<Zikr, 'presetKey' | 'target' | 'steps' | 'createdAt'>> & {
  presetKey?: string | null;
  target?: number | null;
  steps?: readonly MaybeTexts<ChainStep>[] | null;
};

export type SyncCounter = Omit<Counter, 'others'>;

export interface PayloadSources {
  zikrs: readonly SyncZikr[];
  tombstones: Readonly<Record<string, number>>;
  counters: Readonly<Record<string, SyncCounter>>;
  /** The own tallies by month and day. */
  days: Readonly<DayMonths>;
  /** The cursor of the answer that the counts held from the server come from. */
  remoteCursor: number;
  account: { cursor: number; cursorUserId: string | null; user: { id: string } | null };
  now: number;
}

export interface Payload {
  /** The first request. */
  request: SyncRequest;
  /** Day entries beyond the first request, in chunks for the follow-up requests. */
  dayChunks: DayEntry[][];
  /** Ids of the tombstones whose records go out in the first request. */
  tombstoneIds: string[];
}

const cut = (text: string, n: number) => (text.length > n ? text.slice(0, n) : text);
/** A text as the server takes it (no control characters, tab and line breaks kept where `multiLine`), cut to n. */
const wireText = (text: string, n: number, multiLine = false) => cut(withoutControls(text, multiLine), n);
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** ISO 8601 UTC with milliseconds; an unreadable time counts as the epoch start. */
function isoTime(ms: number): string {
  return new Date(Number.isFinite(ms) ? ms : 0).toISOString();
}

function wireTarget(target: number | null | undefined): number | null {
  if (target == null || !(target > 0)) return null;
  const whole = Math.min(TARGET_MAX, Math.floor(target));
  // A fraction below 1 has no whole target; the server would refuse 0.
  return whole >= 1 ? whole : null;
}

function wireStepTarget(target: number): number {
  const whole = Math.floor(target);
  return Number.isFinite(whole) ? clamp(whole, 1, STEP_TARGET_MAX) : 1;
}

export function toWire(z: SyncZikr): ZikrWire {
  const name = cut(withoutControls(z.name).trim() || '—', NAME_MAX);
  const steps =
    Array.isArray(z.steps) && z.steps.length >= MIN_CHAIN_STEPS
      ? z.steps.slice(0, MAX_CHAIN_STEPS).map((s) => ({
          name: wireText(s.name, NAME_MAX),
          arabicText: wireText(s.arabicText ?? '', TEXT_MAX, true),
          meaning: wireText(s.meaning ?? '', TEXT_MAX, true),
          target: wireStepTarget(s.target),
        }))
      : null;
  const sortOrder = Math.floor(z.sortOrder);
  return {
    id: z.id,
    name,
    arabicText: wireText(z.arabicText ?? '', TEXT_MAX, true),
    meaning: wireText(z.meaning ?? '', TEXT_MAX, true),
    presetKey: z.presetKey ? wireText(z.presetKey, PRESET_KEY_MAX) : null,
    target: wireTarget(z.target),
    mode: z.mode,
    counterSkinId: wireText(z.counterSkinId, SKIN_ID_MAX),
    tesbihSkinId: wireText(z.tesbihSkinId, SKIN_ID_MAX),
    color: COLOR_PATTERN.test(z.color) ? z.color : FALLBACK_COLOR,
    onTarget: z.onTarget,
    steps,
    sortOrder: Number.isFinite(sortOrder) ? clamp(sortOrder, 0, SORT_ORDER_MAX) : 0,
    clientUpdatedAt: isoTime(z.updatedAt),
    deleted: false,
  };
}

export function tombstoneWire(id: string, deletedAt: number): ZikrWire {
  return {
    id,
    name: '—',
    arabicText: '',
    meaning: '',
    presetKey: null,
    target: null,
    mode: 'counter',
    counterSkinId: DEFAULT_COUNTER_SKIN,
    tesbihSkinId: DEFAULT_TESBIH_SKIN,
    color: '#000000',
    onTarget: 'stop',
    sortOrder: 0,
    clientUpdatedAt: isoTime(deletedAt),
    deleted: true,
  };
}

export function requestCursor(account: PayloadSources['account']): number {
  const { cursor, cursorUserId, user } = account;
  return cursorUserId != null && user != null && cursorUserId === user.id ? cursor : 0;
}

export function buildPayload(src: PayloadSources): Payload {
  const live = src.zikrs.filter((z) => ID_PATTERN.test(z.id));
  const liveIds = new Set(live.map((z) => z.id));

  const zikrs: ZikrWire[] = live.slice(0, SYNC_MAX_ZIKRS).map(toWire);
  const tombstoneIds: string[] = [];
  for (const [id, at] of Object.entries(src.tombstones)) {
    if (zikrs.length >= SYNC_MAX_ZIKRS) break;
    if (!ID_PATTERN.test(id)) continue;
    zikrs.push(tombstoneWire(id, at));
    tombstoneIds.push(id);
  }

  const selected: CounterEntry[] = [];
  for (const [zikrId, c] of Object.entries(src.counters)) {
    if (!liveIds.has(zikrId)) continue;
    if (!(c.inc > 0 || c.dec > 0 || c.epoch > 0)) continue;
    selected.push({ zikrId, epoch: c.epoch, inc: c.inc, dec: c.dec });
  }
  // The epochs of the counters selected, beyond the first 1000 too, as far as a request holds them.
  const resets: ResetEntry[] = selected
    .filter((c) => c.epoch > 0)
    .slice(0, SYNC_MAX_RESETS)
    .map((c) => ({ zikrId: c.zikrId, toEpoch: c.epoch }));

  const cutoff = dayKey(addDays(src.now, -DAY_WINDOW));
  const days: DayEntry[] = [];
  // Only the months of the window are looked at, however long the history.
  const firstMonth = monthOf(cutoff);
  for (const month of Object.keys(src.days).filter((m) => m >= firstMonth).sort()) {
    const buckets = src.days[month];
    for (const day of Object.keys(buckets).filter((d) => DAY_PATTERN.test(d) && d >= cutoff).sort()) {
      for (const [zikrId, e] of Object.entries(buckets[day])) {
        if (!liveIds.has(zikrId)) continue;
        days.push({ zikrId, day, inc: e.inc, dec: e.dec });
      }
    }
  }
  const dayChunks: DayEntry[][] = [];
  for (let i = DAY_CHUNK; i < days.length; i += DAY_CHUNK) dayChunks.push(days.slice(i, i + DAY_CHUNK));

  const cursor = requestCursor(src.account);
  return {
    request: {
      cursor,
      zikrs,
      counters: selected.slice(0, SYNC_MAX_COUNTERS),
      resets,
      days: days.slice(0, DAY_CHUNK),
      // The counts held from the server are those of this very cursor: only what changed since is needed.
      ...(cursor > 0 && src.remoteCursor === cursor ? { changesOnly: true } : {}),
    },
    dayChunks,
    tombstoneIds,
  };
}
