// The other installations' day entries as an answer gives them: summed per day
// and zikr, either all of them or only those changed since the asking device's
// cursor (which it merges into the list it holds).
import type { OtherDayEntry } from '../../src/net/wire';
import { boundedSum } from './countLimit';
import { DayRows } from '../storage/dayCache';

/** One day and zikr summed over several installations. */
function sumOf(all: readonly DayRows[], day: string, zikrId: string): OtherDayEntry {
  let inc = 0;
  let dec = 0;
  for (const rows of all) {
    const row = rows.get(day, zikrId);
    if (row) {
      inc = boundedSum(inc + row.inc);
      dec = boundedSum(dec + row.dec);
    }
  }
  return { zikrId, day, inc, dec };
}

/**
 * Several installations' entries summed per day and zikr, leaving out the zikrs
 * named. One installation's unchanged rows give the same list each time.
 */
function sumDays(all: readonly DayRows[], leaveOut: ReadonlySet<string>): readonly OtherDayEntry[] {
  if (all.length === 0) return [];
  if (all.length === 1) {
    const list = all[0].list();
    return list.some((row) => leaveOut.has(row.zikrId)) ? list.filter((row) => !leaveOut.has(row.zikrId)) : list;
  }
  const sums = new DayRows();
  for (const rows of all) {
    for (const row of rows) {
      const held = sums.get(row.day, row.zikrId);
      sums.set(held ? { ...held, inc: boundedSum(held.inc + row.inc), dec: boundedSum(held.dec + row.dec) } : row, 0);
    }
  }
  return sums.list().filter((row) => !leaveOut.has(row.zikrId));
}

/**
 * The sums of the days and zikrs that any of the installations wrote after the
 * change number: what a device holding the sums as of that number lacks. A sum is
 * sent whole, so that the device replaces its figure of that day and zikr.
 */
function sumDaysSince(
  all: readonly DayRows[],
  changeNo: number,
  leaveOut: ReadonlySet<string>,
): readonly OtherDayEntry[] {
  const sums = new DayRows();
  for (const rows of all) {
    for (const row of rows.since(changeNo)) {
      if (leaveOut.has(row.zikrId) || sums.get(row.day, row.zikrId)) continue;
      sums.set(all.length === 1 ? row : sumOf(all, row.day, row.zikrId), 0);
    }
  }
  return sums.list();
}

/** The other installations' days of an answer: all of them, or those changed since the cursor given. */
export function otherDaysOf(
  others: readonly DayRows[],
  leaveOut: ReadonlySet<string>,
  since: number | undefined,
): readonly OtherDayEntry[] {
  return since === undefined ? sumDays(others, leaveOut) : sumDaysSince(others, since, leaveOut);
}
