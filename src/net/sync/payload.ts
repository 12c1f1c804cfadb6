// The request body of a sync, built from the stores as they are: zikrs sent whole with
// their change time, counters and day buckets as absolute own values (never deltas),
// so that sending the same state twice never counts anything twice.
import { addDays, dayKey, DEFAULT_COUNTER_SKIN, DEFAULT_TESBIH_SKIN } from '../../core';
import type { CounterEntry, DayEntry, ResetEntry, SyncRequest, ZikrWire } from '../wire';

export const MAX_ZIKRS = 200;
export const MAX_COUNTERS = 1000;
export const DAY_CHUNK = 1000;
export const DAY_WINDOW = 120;
export const FALLBACK_COLOR = '#0F5C4D';

const ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** What the sync reads of a zikr. */
export interface SyncZikr {
  id: string;
  name: string;
  arabicText?: string | null;
  meaning?: string | null;
  presetKey?: string | null;
  target?: number | null;
  mode: string;
  counterSkinId: string;
  tesbihSkinId: string;
  color: string;
  onTarget: string;
  sortOrder: number;
  updatedAt: number;
  steps?: readonly { name: string; arabicText?: string | null; meaning?: string | null; target: number }[] | null;
}

export interface SyncCounter {
  epoch: number;
  inc: number;
  dec: number;
}

export interface SyncDayEntry {
  inc: number;
  dec: number;
}

export interface PayloadSources {
  zikrs: readonly SyncZikr[];
  tombstones: Readonly<Record<string, number>>;
  counters: Readonly<Record<string, SyncCounter>>;
  days: Readonly<Record<string, Readonly<Record<string, SyncDayEntry>>>>;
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
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** ISO 8601 UTC with milliseconds; an unreadable time counts as the epoch start. */
function isoTime(ms: number): string {
  return new Date(Number.isFinite(ms) ? ms : 0).toISOString();
}

function wireTarget(target: number | null | undefined): number | null {
  if (target == null || !(target > 0)) return null;
  const whole = Math.min(1_000_000, Math.floor(target));
  // A fraction below 1 has no whole target; the server would refuse 0.
  return whole >= 1 ? whole : null;
}

function wireStepTarget(target: number): number {
  const whole = Math.floor(target);
  return Number.isFinite(whole) ? clamp(whole, 1, 100_000) : 1;
}

export function toWire(z: SyncZikr): ZikrWire {
  const name = cut(z.name.trim() || '—', 40);
  const steps =
    Array.isArray(z.steps) && z.steps.length >= 2
      ? z.steps.slice(0, 30).map((s) => ({
          name: cut(s.name, 40),
          arabicText: cut(s.arabicText ?? '', 200),
          meaning: cut(s.meaning ?? '', 200),
          target: wireStepTarget(s.target),
        }))
      : null;
  const sortOrder = Math.floor(z.sortOrder);
  return {
    id: z.id,
    name,
    arabicText: cut(z.arabicText ?? '', 200),
    meaning: cut(z.meaning ?? '', 200),
    presetKey: z.presetKey ? cut(z.presetKey, 40) : null,
    target: wireTarget(z.target),
    mode: z.mode as ZikrWire['mode'],
    counterSkinId: cut(z.counterSkinId, 80),
    tesbihSkinId: cut(z.tesbihSkinId, 80),
    color: COLOR_PATTERN.test(z.color) ? z.color : FALLBACK_COLOR,
    onTarget: z.onTarget as ZikrWire['onTarget'],
    steps,
    sortOrder: Number.isFinite(sortOrder) ? clamp(sortOrder, 0, 10_000) : 0,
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

  const zikrs: ZikrWire[] = live.slice(0, MAX_ZIKRS).map(toWire);
  const tombstoneIds: string[] = [];
  for (const [id, at] of Object.entries(src.tombstones)) {
    if (zikrs.length >= MAX_ZIKRS) break;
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
  const resets: ResetEntry[] = selected.filter((c) => c.epoch > 0).map((c) => ({ zikrId: c.zikrId, toEpoch: c.epoch }));

  const cutoff = dayKey(addDays(src.now, -DAY_WINDOW));
  const days: DayEntry[] = [];
  for (const day of Object.keys(src.days).filter((d) => DAY_KEY.test(d) && d >= cutoff).sort()) {
    for (const [zikrId, e] of Object.entries(src.days[day])) {
      if (!liveIds.has(zikrId)) continue;
      days.push({ zikrId, day, inc: e.inc, dec: e.dec });
    }
  }
  const dayChunks: DayEntry[][] = [];
  for (let i = DAY_CHUNK; i < days.length; i += DAY_CHUNK) dayChunks.push(days.slice(i, i + DAY_CHUNK));

  return {
    request: {
      cursor: requestCursor(src.account),
      zikrs,
      counters: selected.slice(0, MAX_COUNTERS),
      resets,
      days: days.slice(0, DAY_CHUNK),
    },
    dayChunks,
    tombstoneIds,
  };
}
