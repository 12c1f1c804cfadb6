// The zikr library the server benchmarks send, one definition so that their figures
// measure the same records.
import { randomUUID } from 'node:crypto';

import type { ZikrWire } from '../src/net/wire';
import { zikrWire } from '../server/testing/client';

export const dayKey = (daysAgo: number): string => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);

/** `count` counter zikrs; the i-th was last changed `ageMs` ago plus i steps of `stepMs`. */
export function benchLibrary(
  count: number,
  { ageMs = 400 * 86_400_000, stepMs = 1000, meaning = 'Glory be to Allah' } = {},
): ZikrWire[] {
  return Array.from({ length: count }, (_, i) =>
    zikrWire(randomUUID(), new Date(Date.now() - ageMs + i * stepMs).toISOString(), {
      name: `Zikr ${i + 1}`,
      meaning,
      sortOrder: i,
    }),
  );
}
