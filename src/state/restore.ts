// Reading a backup back: what it would add to this device, and adding it through the stores'
// own operations. The summary and the restore make the same merge, so the sheet says exactly
// what the restore then does (to the state of the moment it is confirmed).
import { allDays, mergeCounts, mergeLibrary, type Backup } from '../core';
import { useCounters } from './counters';
import { useZikrs } from './zikrs';

export interface RestoreSummary {
  zikrsAdded: number;
  zikrsUpdated: number;
  /** The count of the counters added. */
  counted: number;
  /** Days on which day tallies are added. */
  days: number;
}

export const isNothingToRestore = (s: RestoreSummary) =>
  s.zikrsAdded + s.zikrsUpdated === 0 && s.counted === 0 && s.days === 0;

/** What restoring the backup now would add, without changing anything. */
export function planRestore(backup: Backup, now: number = Date.now()): RestoreSummary {
  const { zikrs, tombstones } = useZikrs.getState();
  const library = mergeLibrary(zikrs, tombstones, backup.zikrs, now);
  const { counters, days, otherDays } = useCounters.getState();
  const counts = mergeCounts({ counters, days: allDays(days), otherDays }, backup, new Set(library.zikrs.map((z) => z.id)));
  return { zikrsAdded: library.added, zikrsUpdated: library.updated, counted: counts.counted, days: counts.dayKeys };
}

/** Restores the backup: the library first, then the counts of the zikrs it then holds. */
export function restoreBackup(backup: Backup): RestoreSummary {
  const { added, updated } = useZikrs.getState().restore(backup.zikrs);
  const library = new Set(useZikrs.getState().zikrs.map((z) => z.id));
  const counts = useCounters.getState().restore(backup, library);
  return { zikrsAdded: added, zikrsUpdated: updated, counted: counts.counted, days: counts.dayKeys };
}
