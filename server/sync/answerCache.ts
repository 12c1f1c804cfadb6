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
import type { UserRecord } from '../../src/net/wire';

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

const bytesOf = (a: KeptAnswer) => a.body.length + a.answer.length;

/**
 * Answers per installation: a device with more day entries than one request holds
 * sends a follow-up or two after the first, each with an answer of its own.
 */
const PER_INSTALLATION = 4;

export class SyncAnswerCache {
  private readonly byInstallation = new Map<string, KeptAnswer[]>();
  private bytes = 0;
  private readonly byteLimit: number;

  /** `byteLimit` bounds the requests and answers held over all installations (0 keeps none). */
  constructor(byteLimit: number) {
    this.byteLimit = byteLimit;
  }

  /** Bytes held. */
  get size(): number {
    return this.bytes;
  }

  /** The kept answer of this installation to exactly these bytes, whatever its validity. */
  find(installationId: string, userId: string, body: Buffer): KeptAnswer | undefined {
    const held = this.byInstallation.get(installationId);
    const hit = held?.find((a) => a.userId === userId && a.body.equals(body));
    if (!hit) return undefined;
    // Most recently used last, so the oldest installation goes first.
    this.byInstallation.delete(installationId);
    this.byInstallation.set(installationId, held!);
    return hit;
  }

  keep(installationId: string, answer: KeptAnswer) {
    if (bytesOf(answer) > this.byteLimit) return;
    const held = (this.byInstallation.get(installationId) ?? []).filter((a) => {
      // Answers of another stamp can never be served again (stamps only move on), nor those
      // of another user (the installation moved to an account).
      const stays = a.stamp === answer.stamp && a.userId === answer.userId && !a.body.equals(answer.body);
      if (!stays) this.bytes -= bytesOf(a);
      return stays;
    });
    held.unshift(answer);
    this.bytes += bytesOf(answer);
    while (held.length > PER_INSTALLATION) this.bytes -= bytesOf(held.pop()!);
    this.byInstallation.delete(installationId);
    this.byInstallation.set(installationId, held);
    for (const [oldest, answers] of this.byInstallation) {
      if (this.bytes <= this.byteLimit) break;
      this.byInstallation.delete(oldest);
      for (const a of answers) this.bytes -= bytesOf(a);
    }
  }
}

export function sameUser(a: UserRecord, b: UserRecord): boolean {
  return a.id === b.id && a.displayName === b.displayName && a.isGuest === b.isGuest;
}
