// What the zikrs tab lists: the search over zikrs and shared entries, the order of the
// groups, and today's figure of a zikr.
import { mergeDays, type DayBuckets, type SessionSummary, type Zikr } from '../../appcore';

/** The search field shows only for libraries larger than this (zikrs and shared entries together). */
export const SEARCH_FROM = 3;

export interface LibraryView {
  openShared: SessionSummary[];
  zikrs: Zikr[];
  endedShared: SessionSummary[];
  /** Entries before the search. */
  total: number;
}

export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

export function libraryView(zikrs: readonly Zikr[], shared: readonly SessionSummary[], text: string): LibraryView {
  const q = searchQuery(text);
  const zikrMatches = (z: Zikr) => q === '' || z.name.toLowerCase().includes(q) || z.arabicText.includes(q);
  const sharedMatches = (s: SessionSummary) => q === '' || s.name.toLowerCase().includes(q);
  const listed = shared.filter(sharedMatches);
  return {
    openShared: listed.filter((s) => !s.closed),
    zikrs: q === '' ? zikrs.slice() : zikrs.filter(zikrMatches),
    endedShared: listed.filter((s) => s.closed),
    total: zikrs.length + shared.length,
  };
}

export const isEmptyView = (v: LibraryView) =>
  v.openShared.length === 0 && v.zikrs.length === 0 && v.endedShared.length === 0;

/**
 * Today's entries of every zikr, this device's and the other devices' added together. Only
 * today's day is merged: a library with years of history need not be walked for one figure.
 */
export function todayEntries(days: DayBuckets, otherDays: DayBuckets, key: string): DayBuckets[string] {
  return mergeDays({ [key]: days[key] ?? {} }, { [key]: otherDays[key] ?? {} })[key] ?? {};
}

/** A zikr's count today, never below 0. */
export function todayCount(today: DayBuckets[string], id: string): number {
  const entry = today[id];
  return entry ? Math.max(0, entry.inc - entry.dec) : 0;
}
