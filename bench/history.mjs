// A stored library for the benchmarks: `size` zikrs and `days` days of history before today,
// as page storage entries.
import { zikrRecord } from '../e2e/appHelpers.mjs';

function zikr(i, now) {
  return zikrRecord({
    name: `Zikr ${i + 1}`,
    arabicText: 'سُبْحَانَ اللّٰهِ',
    meaning: 'Glory be to Allah',
    sortOrder: i,
    createdAt: now,
    updatedAt: now,
  });
}

function dayKeyOf(time) {
  const d = new Date(time);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The stored records of a library: `size` zikrs, each day of `days` counting a few of them. */
export function library(size, days) {
  const now = Date.now();
  const zikrs = Array.from({ length: size }, (_, i) => zikr(i, now));
  const counters = {};
  const buckets = {};
  for (let d = 0; d < days; d += 1) {
    const bucket = {};
    // Six zikrs a day, moving through the library.
    for (let k = 0; k < Math.min(6, size); k += 1) {
      const z = zikrs[(d * 7 + k * 31) % size];
      const inc = 33 + ((d + k) % 67);
      bucket[z.id] = { inc, dec: d % 5 === 0 ? 1 : 0 };
      const c = (counters[z.id] ??= { epoch: 0, inc: 0, dec: 0, others: 0 });
      c.inc += inc;
      c.dec += bucket[z.id].dec;
    }
    buckets[dayKeyOf(now - (d + 1) * 86400000)] = bucket;
  }
  return {
    'dervano\\dervano.zikrs': JSON.stringify({
      state: { zikrs, activeId: zikrs[0].id, tombstones: {} },
      version: 2,
    }),
    'dervano\\dervano.counters': JSON.stringify({
      state: { counters, days: buckets, otherDays: {}, undoable: {}, lastReset: null },
      version: 2,
    }),
  };
}
