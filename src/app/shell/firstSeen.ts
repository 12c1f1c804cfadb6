import { getStorageAdapter, STORAGE_KEYS } from '../../state';

/** The time of the first launch, written once; a missing or unreadable value becomes now. */
export function readFirstSeen(now: number = Date.now()): number {
  try {
    const storage = getStorageAdapter();
    const stored = Number(storage.getItem(STORAGE_KEYS.firstSeen));
    if (Number.isFinite(stored) && stored !== 0) return stored;
    storage.setItem(STORAGE_KEYS.firstSeen, String(now));
  } catch {
    // without storage the window simply starts now
  }
  return now;
}
