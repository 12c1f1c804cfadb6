import type { StorageProbeTwin } from './storageProbe';

// A browser may refuse its storage (blocked site data, some private modes): reading
// `localStorage` then throws, and the key-value store quietly keeps its data in memory only,
// to lose it at the next reload. A write and a read back tell whether anything will last.
const PROBE_KEY = 'dervano.probe';

export function storageWorks(): boolean {
  try {
    const storage = window.localStorage;
    storage.setItem(PROBE_KEY, '1');
    const kept = storage.getItem(PROBE_KEY) === '1';
    storage.removeItem(PROBE_KEY);
    return kept;
  } catch {
    return false;
  }
}

void ({ storageWorks } satisfies StorageProbeTwin);
