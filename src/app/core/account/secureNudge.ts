// The record behind the gentle reminder to link an account: when its conditions first held
// and until when the user snoozed it.
import { getStorageAdapter, STORAGE_KEYS } from '../../../state';

export interface NudgeRecord {
  firstSeen: number;
  snoozedUntil: number;
}

export const NUDGE_DELAY_MS = 86_400_000;
export const NUDGE_SNOOZE_MS = 259_200_000;

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stored record over the defaults; a field of the wrong type, or a damaged record, gives its default. */
export function readNudge(now: number): NudgeRecord {
  const record: NudgeRecord = { firstSeen: now, snoozedUntil: 0 };
  try {
    const text = getStorageAdapter().getItem(STORAGE_KEYS.secureNudge);
    const stored: unknown = text == null ? null : JSON.parse(text);
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      const { firstSeen, snoozedUntil } = stored as Record<string, unknown>;
      if (isTime(firstSeen)) record.firstSeen = firstSeen;
      if (isTime(snoozedUntil)) record.snoozedUntil = snoozedUntil;
    }
  } catch {
    // unreadable: the defaults stand
  }
  return record;
}

export function writeNudge(record: NudgeRecord): void {
  try {
    getStorageAdapter().setItem(STORAGE_KEYS.secureNudge, JSON.stringify(record));
  } catch {
    // best effort: the banner simply shows again later
  }
}

export function nudgeDue(record: NudgeRecord, now: number): boolean {
  return now - record.firstSeen > NUDGE_DELAY_MS && now > record.snoozedUntil;
}
