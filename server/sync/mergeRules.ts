// The merge rules of /sync, kept free of storage so every engine shares them.

export interface ZikrVersion {
  /** Change time on the device that made it, ms since the epoch. */
  updatedAt: number;
  deleted: boolean;
}

/**
 * Last writer wins per zikr. On an equal time a deletion beats a live record,
 * which is also how the app settles the same tie, so both sides agree.
 */
export function incomingZikrWins(held: ZikrVersion | undefined, incoming: ZikrVersion): boolean {
  if (!held) return true;
  if (incoming.updatedAt !== held.updatedAt) return incoming.updatedAt > held.updatedAt;
  return incoming.deleted && !held.deleted;
}

export type ShareDecision = 'ignore' | 'replace' | 'newEpoch';

/**
 * What an installation's counter entry does to the counter held at `heldEpoch`:
 * the same epoch replaces that installation's share, a higher one starts the
 * counter anew for everybody, a lower one is stale and ignored.
 */
export function shareDecision(heldEpoch: number | undefined, epoch: number): ShareDecision {
  if (heldEpoch === undefined || epoch > heldEpoch) return 'newEpoch';
  return epoch === heldEpoch ? 'replace' : 'ignore';
}

/** A counter's value over all installations: never below 0, never beyond what an answer carries. */
export function counterTotal(net: number): number {
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, net));
}
