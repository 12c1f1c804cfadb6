// The zikr library the server benchmarks send, one definition so that their figures
// measure the same records.
import { randomUUID } from 'node:crypto';

import type { ZikrWire } from '../src/net/wire';

export const dayKey = (daysAgo: number): string => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);

/** `count` counter zikrs; the i-th was last changed `ageMs` ago plus i steps of `stepMs`. */
export function benchLibrary(
  count: number,
  { ageMs = 400 * 86_400_000, stepMs = 1000, meaning = 'Glory be to Allah' } = {},
): ZikrWire[] {
  return Array.from({ length: count }, (_, i) => ({
    id: randomUUID(),
    name: `Zikr ${i + 1}`,
    arabicText: 'سُبْحَانَ اللّٰهِ',
    meaning,
    presetKey: null,
    target: 33,
    mode: 'counter',
    counterSkinId: 'counter.classic-white',
    tesbihSkinId: 'tesbih.kuka',
    color: '#0F5C4D',
    onTarget: 'reset_lap',
    steps: null,
    sortOrder: i,
    clientUpdatedAt: new Date(Date.now() - ageMs + i * stepMs).toISOString(),
    deleted: false,
  }));
}
