// In-memory copy of each installation's day entries, keyed by user and
// installation and stamped with that installation's day version. A sync then
// compares the incoming entries against it (writing only what changed) and
// answers the other installations' figures without reading their history again.
// Least recently used copies are dropped beyond the limit.
import type { OtherDayEntry } from '../../src/net/wire';

export type DayRows = Map<string, OtherDayEntry>;

export const dayRowKey = (day: string, zikrId: string) => `${day}|${zikrId}`;

export class DayRowCache {
  private readonly entries = new Map<string, { version: number; rows: DayRows }>();

  constructor(private readonly limit: number) {}

  /** The rows, when held at exactly this version. */
  get(userId: string, installationId: string, version: number): DayRows | undefined {
    const key = `${userId}|${installationId}`;
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    this.entries.delete(key);
    if (hit.version !== version) return undefined;
    this.entries.set(key, hit);
    return hit.rows;
  }

  set(userId: string, installationId: string, version: number, rows: DayRows) {
    const key = `${userId}|${installationId}`;
    this.entries.delete(key);
    this.entries.set(key, { version, rows });
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string);
  }

  dropUser(userId: string) {
    for (const key of [...this.entries.keys()]) if (key.startsWith(`${userId}|`)) this.entries.delete(key);
  }
}
