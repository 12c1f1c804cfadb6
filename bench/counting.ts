// The cost of one counted tap against the size of the counting history.
//
// A tap changes one counter, one day's tally and one allowance, and writes the counter store
// through: the store keeps its state in pieces (see src/state/counterPieces.ts), so a tap
// rewrites the bucket of its zikr's counter and today's piece, whatever the history. This
// prints, for 1, 3 and 6 years of history (200 zikrs, 10 of them counted each day), the median
// time of (a) a full `tap` including its write-through, (b) a plain JSON.stringify of the whole
// state, as writing it in one record would cost at least, and their ratio; the bytes a tap
// writes (median and most); and the time to load the stored pieces. After every size the
// stored pieces are loaded again and checked equal to the state.
// Goals: (a) at 6 years within 1.25 × its 1-year figure; at most 4 KB written by any tap.
// Run with `npm run bench` (`-- --quick`: a few runs, to show it still works).
import { isDeepStrictEqual } from 'node:util';

import { addDays, byMonth, dayKey, type Counter, type DayBuckets } from '../src/core';
import { counterStorage } from '../src/state/counterStorage';
import { createMemoryAdapter, setStorageAdapter } from '../src/state/storage';
import { QUICK, runs } from './mode.mjs';

const ZIKRS = 200;
const ACTIVE_PER_DAY = 10;
const RUNS = runs(400, 10);
const WARMUP = runs(50, 2);
const RATIO_GOAL = 1.25;
const BYTES_GOAL = 4096;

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
  return { counters, undoable, days, entries };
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
  // Counts what is written: the phone's store appends every value it is given to its file.
  let written = 0;
  setStorageAdapter({
    getItem: (key) => adapter.getItem(key),
    setItem: (key, value) => {
      written += key.length + value.length;
      adapter.setItem(key, value);
    },
    removeItem: (key) => adapter.removeItem(key),
  });
  // The store reads its pieces when its module loads, so it is loaded after the adapter is in.
  const { useCounters } = await import('../src/state/counters');
  const reader = counterStorage(() => adapter, false);

  console.log(`counting bench: ${ZIKRS} zikrs, ${ACTIVE_PER_DAY} counted a day, median of ${RUNS} runs\n`);
  console.log('history  entries   JSON      (a) tap+write  (b) stringify  a/b    bytes a tap (most)  load');
  const tapByYears = new Map<number, number>();
  let mostBytes = 0;
  for (const years of [1, 3, 6]) {
    const history = buildHistory(years);
    useCounters.getState().clear();
    useCounters.setState({ counters: history.counters, days: byMonth(history.days), otherDays: {}, undoable: history.undoable });
    const todays = Object.keys(history.days[dayKey()]);
    const zikrs = todays.map((id) => ({ id, target: 33, onTarget: 'reset_lap' as const }));

    const tapTimes: number[] = [];
    const bytes: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const zikr = zikrs[i % zikrs.length];
      written = 0;
      const a = time(() => {
        useCounters.getState().tap(zikr);
      });
      if (i >= WARMUP) {
        tapTimes.push(a);
        bytes.push(written);
      }
    }
    // The baseline in a loop of its own: its megabytes of text left for the collector would
    // otherwise be collected in the middle of the taps and counted to them.
    const stringifyTimes: number[] = [];
    let sink = 0;
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const s = useCounters.getState();
      const b = time(() => {
        sink += JSON.stringify({ counters: s.counters, days: s.days, otherDays: s.otherDays, undoable: s.undoable }).length;
      });
      if (i >= WARMUP) stringifyTimes.push(b);
    }

    const s = useCounters.getState();
    const whole = JSON.stringify({ counters: s.counters, days: s.days, otherDays: s.otherDays, undoable: s.undoable });
    let loaded = reader.load();
    const loadTimes = Array.from({ length: runs(15, 2) }, () => time(() => void (loaded = reader.load())));
    const same = (a: unknown, b: unknown) => isDeepStrictEqual(JSON.parse(JSON.stringify(a)), JSON.parse(JSON.stringify(b)));
    if (!loaded || !same(loaded.counters, s.counters) || !same(loaded.days, s.days) || !same(loaded.undoable, s.undoable)) {
      throw new Error(`the stored pieces do not load as the state after ${years} years`);
    }

    const ta = median(tapTimes);
    const tb = median(stringifyTimes);
    tapByYears.set(years, ta);
    mostBytes = Math.max(mostBytes, ...bytes);
    console.log(
      [
        `${years} y`.padEnd(8),
        String(history.entries).padEnd(9),
        `${(whole.length / 1024).toFixed(0)} KB`.padEnd(9),
        fmt(ta).padEnd(14),
        fmt(tb).padEnd(14),
        (ta / tb).toFixed(3).padEnd(6),
        `${median(bytes)} B (${Math.max(...bytes)} B)`.padEnd(19),
        fmt(median(loadTimes)),
      ].join(' '),
    );
    if (sink < 0) console.log(sink);
  }
  console.log('\nthe stored pieces loaded back equal to the state after every size');
  if (QUICK) return;
  const ratio = tapByYears.get(6)! / tapByYears.get(1)!;
  console.log(`tap at 6 years: ${ratio.toFixed(2)} × its 1-year figure (goal ≤ ${RATIO_GOAL}): ${ratio <= RATIO_GOAL ? 'met' : 'NOT met'}`);
  console.log(`most bytes written by a tap: ${mostBytes} B (goal ≤ ${BYTES_GOAL}): ${mostBytes <= BYTES_GOAL ? 'met' : 'NOT met'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
