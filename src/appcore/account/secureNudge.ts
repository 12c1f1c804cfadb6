// The record behind the gentle reminder to link an account: when its conditions first held
// and until when the user snoozed it.
import { storedValue, STORAGE_KEYS, type ValueCodec } from '../../state';

export interface NudgeRecord {
  firstSeen: number;
  snoozedUntil: number;
}

export const NUDGE_DELAY_MS = 86_400_000;
export const NUDGE_SNOOZE_MS = 259_200_000;

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stored fields that have the right type; anything else is left to the defaults. */
const nudgeCodec: ValueCodec<Partial<NudgeRecord>> = {
  decode: (text) => {
    try {
      const stored: unknown = JSON.parse(text);
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
      const { firstSeen, snoozedUntil } = stored as Record<string, unknown>;
      return { ...(isTime(firstSeen) ? { firstSeen } : {}), ...(isTime(snoozedUntil) ? { snoozedUntil } : {}) };
    } catch {
      return null;
    }
  },
  encode: (record) => JSON.stringify(record),
};

const nudge = storedValue(STORAGE_KEYS.secureNudge, nudgeCodec);

/** The stored record over the defaults; a field of the wrong type, or a damaged record, gives its default. */
export function readNudge(now: number): NudgeRecord {
  return { firstSeen: now, snoozedUntil: 0, ...nudge.read() };
}

/** Best effort: when storage refuses, the banner simply shows again later. */
export function writeNudge(record: NudgeRecord): void {
  nudge.write(record);
}

export function nudgeDue(record: NudgeRecord, now: number): boolean {
  return now - record.firstSeen > NUDGE_DELAY_MS && now > record.snoozedUntil;
}
