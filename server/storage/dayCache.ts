// In-memory copy of each installation's day entries, keyed by user and
// installation and stamped with that installation's day version. A sync then
// compares the incoming entries against it (writing only what changed) and
// answers the other installations' figures without reading their history again.
// Least recently used copies are dropped once all copies together hold more
// rows than the limit.
import { LRUCache } from 'lru-cache';

import type { OtherDayEntry } from '../../src/net/wire';
import { ENTRY_BYTES } from '../cacheSize';

/**
 * What a row held costs, measured: the entry with its texts, its place in the maps, its
 * place in the copy's list and in that list's answer text (about 370 bytes).
 */
export const DAY_ROW_BYTES = 384;
/** Copies held at most (installations), however few rows each has. */
const MAX_COPIES = 200_000;

/** A row as held: the entry and the change number of the sync that wrote it. */
interface HeldRow {
  entry: OtherDayEntry;
  changeNo: number;
}

/**
 * Day entries by day and zikr. Two levels of maps, since a sync looks up every
 * entry it receives: a key made of both texts would be a new string to build and
 * hash for each of them.
 */
export class DayRows {
  private readonly byDay = new Map<string, Map<string, HeldRow>>();
  private count = 0;
  /** The rows as a list, made once per content: answers of an unchanged copy share it. */
  private listed: readonly OtherDayEntry[] | null = null;

  get size(): number {
    return this.count;
  }

  get(day: string, zikrId: string): OtherDayEntry | undefined {
    return this.byDay.get(day)?.get(zikrId)?.entry;
  }

  set(entry: OtherDayEntry, changeNo: number) {
    let zikrs = this.byDay.get(entry.day);
    if (!zikrs) this.byDay.set(entry.day, (zikrs = new Map()));
    if (!zikrs.has(entry.zikrId)) this.count += 1;
    zikrs.set(entry.zikrId, { entry, changeNo });
    this.listed = null;
  }

  /**
   * Every row, by day and then zikr (one order however the rows came, so that answers do
   * not differ by how they were read); the same list until the rows change, never to be
   * changed by its reader.
   */
  list(): readonly OtherDayEntry[] {
    if (this.listed) return this.listed;
    const list: OtherDayEntry[] = [];
    for (const day of [...this.byDay.keys()].sort()) {
      const zikrs = this.byDay.get(day)!;
      const ids = [...zikrs.keys()];
      if (ids.length > 1) ids.sort();
      for (const id of ids) list.push(zikrs.get(id)!.entry);
    }
    this.listed = list;
    return list;
  }

  *[Symbol.iterator](): IterableIterator<OtherDayEntry> {
    for (const zikrs of this.byDay.values()) for (const held of zikrs.values()) yield held.entry;
  }

  /** The rows written after the given change number. */
  *since(changeNo: number): IterableIterator<OtherDayEntry> {
    for (const zikrs of this.byDay.values()) {
      for (const held of zikrs.values()) if (held.changeNo > changeNo) yield held.entry;
    }
  }

  copy(): DayRows {
    const next = new DayRows();
    for (const zikrs of this.byDay.values()) for (const held of zikrs.values()) next.set(held.entry, held.changeNo);
    return next;
  }
}

interface Entry {
  version: number;
  rows: DayRows;
}

export class DayRowCache {
  private readonly entries: LRUCache<string, Entry>;

  constructor(rowLimit: number) {
    this.entries = new LRUCache<string, Entry>({
      max: MAX_COPIES,
      maxSize: Math.max(1, rowLimit) * DAY_ROW_BYTES,
      // The rows counted when the copy is set: a copy is changed only by setting it again.
      sizeCalculation: (entry) => ENTRY_BYTES + entry.rows.size * DAY_ROW_BYTES,
    });
  }

  /** The rows, when held at exactly this version. */
  get(userId: string, installationId: string, version: number): DayRows | undefined {
    const key = `${userId}|${installationId}`;
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    if (hit.version !== version) {
      this.entries.delete(key);
      return undefined;
    }
    return hit.rows;
  }

  set(userId: string, installationId: string, version: number, rows: DayRows) {
    this.entries.set(`${userId}|${installationId}`, { version, rows });
  }

  dropUser(userId: string) {
    const prefix = `${userId}|`;
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key);
  }
}
