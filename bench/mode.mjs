// How a benchmark runs. In full by default; in quick mode (`--quick`, or BENCH_QUICK=1) with a
// few iterations only, to show that it still runs from end to end (the test run uses it), and
// without judging any goal: figures of so few iterations mean nothing.
export const QUICK = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';

/**
 * `full` in a real run, `quick` in quick mode.
 * @template T
 * @param {T} full
 * @param {T} quick
 * @returns {T}
 */
export function runs(full, quick) {
  return QUICK ? quick : full;
}
