import { STORAGE_KEYS, storedValue } from '../../state';

// Decimal text of milliseconds; a text that does not read as a number other than 0 counts as missing.
const firstSeen = storedValue<number>(STORAGE_KEYS.firstSeen, {
  decode: (text) => {
    const time = Number(text);
    return Number.isFinite(time) && time !== 0 ? time : null;
  },
  encode: String,
});

/** The time of the first launch, written once; a missing or unreadable value becomes now. */
export function readFirstSeen(now: number = Date.now()): number {
  const stored = firstSeen.read();
  if (stored !== null) return stored;
  // Without storage the window simply starts now.
  firstSeen.write(now);
  return now;
}
