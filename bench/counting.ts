// The cost of one counted tap against the size of the counting history.
//
// A tap changes one counter, one day bucket and one allowance, and writes the counter store
// through. Serializing the whole persisted state for every tap would grow with the history;
// the store reuses the cached JSON text of every object that did not change. This prints, for
// 1, 3 and 6 years of history (200 zikrs, 10 of them counted each day), the median time of
// (a) a full `tap` including its write-through, and (b) a plain JSON.stringify of the same
// persisted state, and their ratio. For scale it also prints (c), the store's copy of the day map
// that any immutable update of it costs, and the time to load the stored value. The in-memory
// adapter keeps the text it is given; the phone's store copies it once more into its file.
// Run with `npm run bench` (`-- --quick`: a few runs, to show it still works).
import { addDays, dayKey, type Counter, type DayBuckets } from '../src/core';
import { withEntry } from '../src/state/records';
import { createMemoryAdapter, setStorageAdapter } from '../src/state/storage';
import { runs } from './mode.mjs';

const ZIKRS = 200;
const ACTIVE_PER_DAY = 10;
const RUNS = runs(400, 10);
const WARMUP = runs(50, 2);

function idOf(n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `5a1e0000-0000-4000-8000-${hex}`;
}

function buildHistory(years: number) {
  const ids = Array.from({ length: ZIKRS }, (_, i) => idOf(i));
  const counters: Record<string, Counter> = {};
  const undoable: Record<string, number> = {};
  ids.forEach((id, i) => {
    counters[id] = { epoch: i % 3, inc: 1000 + i * 7, dec: i % 5, others: i % 11 };
    undoable[id] = i % 11;
  });
  const days: DayBuckets = {};
  const now = Date.now();
  const dayCount = Math.round(365.25 * years);
  // Oldest first, as a real history grows; today comes last.
  for (let back = dayCount - 1; back >= 0; back--) {
    const bucket: Record<string, { inc: number; dec: number }> = {};
    for (let k = 0; k < ACTIVE_PER_DAY; k++) {
      const id = ids[(back * 7 + k * 19) % ZIKRS];
      bucket[id] = { inc: 33 + ((back + k) % 300), dec: (back + k) % 4 };
    }
    days[dayKey(addDays(now, -back))] = bucket;
  }
  const entries = Object.values(days).reduce((n, b) => n + Object.keys(b).length, 0);
  return { ids, counters, undoable, days, otherDays: {} as DayBuckets, entries };
}

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

async function main() {
  const adapter = createMemoryAdapter();
  setStorageAdapter(adapter);
  // The store reads its key when its module loads, so it is loaded after the adapter is in.
  const { useCounters } = await import('../src/state/counters');
  // What the store writes: its persisted fields and version, as its own options give them.
  const { partialize, version } = useCounters.persist.getOptions();
  const persisted = () => ({ state: partialize!(useCounters.getState()), version });

  console.log(`counting bench: ${ZIKRS} zikrs, ${ACTIVE_PER_DAY} counted a day, median of ${RUNS} runs\n`);
  console.log('history  entries   JSON      (a) tap+write  (b) stringify  a/b    (c) day-map copy  load');
  for (const years of [1, 3, 6]) {
    const history = buildHistory(years);
    useCounters.getState().clear();
    useCounters.setState({
      counters: history.counters,
      days: history.days,
      otherDays: history.otherDays,
      undoable: history.undoable,
    });
    const todays = Object.keys(history.days[dayKey()]);
    const zikrs = todays.map((id) => ({ id, target: 33, onTarget: 'reset_lap' as const }));

    const tapTimes: number[] = [];
    const stringifyTimes: number[] = [];
    const copyTimes: number[] = [];
    let sink = 0;
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const zikr = zikrs[i % zikrs.length];
      const a = time(() => {
        useCounters.getState().tap(zikr);
      });
      const s = useCounters.getState();
      const b = time(() => {
        sink += JSON.stringify(persisted()).length;
      });
      const c = time(() => {
        sink += withEntry(s.days, dayKey(), {}) === s.days ? 0 : 1;
      });
      if (i >= WARMUP) {
        tapTimes.push(a);
        stringifyTimes.push(b);
        copyTimes.push(c);
      }
    }

    const plain = JSON.stringify(persisted());
    const stored = adapter.getItem('dervano.counters');
    if (stored !== plain) throw new Error('the stored value differs from JSON.stringify of the state');

    const loadTimes = Array.from({ length: 15 }, () => time(() => void useCounters.persist.rehydrate()));

    const ta = median(tapTimes);
    const tb = median(stringifyTimes);
    console.log(
      [
        `${years} y`.padEnd(8),
        String(history.entries).padEnd(9),
        `${(plain.length / 1024).toFixed(0)} KB`.padEnd(9),
        fmt(ta).padEnd(14),
        fmt(tb).padEnd(14),
        (ta / tb).toFixed(3).padEnd(6),
        fmt(median(copyTimes)).padEnd(17),
        fmt(median(loadTimes)),
      ].join(' '),
    );
    if (sink < 0) console.log(sink);
  }
  console.log('\nstored value checked equal to JSON.stringify of the state after every size');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
