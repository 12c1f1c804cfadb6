// The text of the last /sync answers of each installation, kept so that a device
// that sends exactly what it sent before, while nothing changed, is answered
// without parsing, merging or serialising anything.
//
// An answer depends on the request, on the account's rows (zikrs, counters and
// every installation's shares and day entries), on the user record and on the
// server's day (which day entries fall inside the window). A kept answer is
// served only when all of them are as they were: the same installation and user,
// the same request bytes, the same user record, the same server day,
// and the same answer stamp in the database, which every sync that writes moves
// on in the same transaction (read with the session when the request arrives, so
// checking it costs no query of its own). The stamp lives in the database, so a
// change made through another instance is seen as well; this cache is only a copy.
import { LRUCache } from 'lru-cache';

import type { UserRecord } from '../../src/net/wire';
import { bufferBytes, ENTRY_BYTES, textBytes } from '../cacheSize';

export interface KeptAnswer {
  userId: string;
  /** The request's bytes: comparing them costs less than a digest of them would. */
  body: Buffer;
  /** The server's day the answer was built on (YYYY-MM-DD, UTC). */
  day: string;
  stamp: number;
  user: UserRecord;
  /** The answer as sent (JSON, UTF-8). */
  answer: Buffer;
}

/** Roughly what a kept answer takes: both texts, and the record that holds them. */
const bytesOf = (a: KeptAnswer) => bufferBytes(a.body) + bufferBytes(a.answer) + textBytes(a.userId) + 4 * ENTRY_BYTES;

/**
 * Answers per installation: a device with more day entries than one request holds
 * sends a follow-up or two after the first, each with an answer of its own.
 */
const PER_INSTALLATION = 4;
/** Installations with kept answers at most, however small their answers. */
const MAX_INSTALLATIONS = 100_000;

export class SyncAnswerCache {
  private readonly byInstallation: LRUCache<string, readonly KeptAnswer[]> | null;

  /** `byteLimit` bounds the requests and answers held over all installations (0 keeps none). */
  constructor(byteLimit: number) {
    this.byInstallation =
      byteLimit > 0
        ? new LRUCache({
            max: MAX_INSTALLATIONS,
            maxSize: byteLimit,
            // A set larger than the whole cache keeps nothing (and drops what the installation had).
            maxEntrySize: byteLimit,
            sizeCalculation: (answers, installationId) =>
              textBytes(installationId) + ENTRY_BYTES + answers.reduce((sum, a) => sum + bytesOf(a), 0),
          })
        : null;
  }

  /** Bytes held. */
  get size(): number {
    return this.byInstallation?.calculatedSize ?? 0;
  }

  /** The kept answer of this installation to exactly these bytes, whatever its validity. */
  find(installationId: string, userId: string, body: Buffer): KeptAnswer | undefined {
    return this.byInstallation?.get(installationId)?.find((a) => a.userId === userId && a.body.equals(body));
  }

  keep(installationId: string, answer: KeptAnswer) {
    const cache = this.byInstallation;
    if (!cache) return;
    // Answers of another stamp can never be served again (stamps only move on), nor those
    // of another user (the installation moved to an account).
    const others = (cache.get(installationId) ?? []).filter(
      (a) => a.stamp === answer.stamp && a.userId === answer.userId && !a.body.equals(answer.body),
    );
    cache.set(installationId, [answer, ...others].slice(0, PER_INSTALLATION));
  }
}

export function sameUser(a: UserRecord, b: UserRecord): boolean {
  return a.id === b.id && a.displayName === b.displayName && a.isGuest === b.isGuest;
}
