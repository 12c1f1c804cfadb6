// The shared zikrs this process has read lately, each with the change number (seq) it was
// read at, so that the next read asks the database only for the members changed since.
// Hundreds of members polling one session then cost a read of a few rows each, not of
// the whole member list; the copy is only ever brought forward by what the database
// answered, so every answer still shows what was committed before it was asked.
//
// A session handed out is never changed afterwards: a read that finds nothing new hands
// out the same object again, which lets the answers built from it be reused.
import { LRUCache } from 'lru-cache';

import type { StoredMember, StoredSession } from '../storage';
import { SESSION_CACHE_BYTES, sessionBytes, storedSession, type SessionRow } from '../sessionRows';

/** id, name, count, joined, last exchange: a member as the statements give it. */
export type MemberCells = [string, string | null, number, number, number];

export interface SessionCells extends SessionRow {
  seq: number;
  /** The members (all of them, or those changed since the copy's seq). */
  members: MemberCells[];
}

export interface ChangedCells extends SessionCells {
  /** How many members the session has. */
  member_count: number;
  /** Every member's last exchange, when asked for. */
  seen: [string, number][] | null;
}

interface HeldMember extends StoredMember {
  joinedAt: number;
}

interface Copy {
  seq: number;
  session: StoredSession;
  members: HeldMember[];
  /** When every member's last exchange was last read (this process's clock). */
  seenReadAt: number;
}

/** Members in the order they joined, as both engines list them. */
function byJoining(a: HeldMember, b: HeldMember): number {
  if (a.joinedAt !== b.joinedAt) return a.joinedAt - b.joinedAt;
  return a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0;
}

function member([userId, name, count, joinedAt, seenAt]: MemberCells): HeldMember {
  return { userId, name, count, joinedAt, seenAt };
}

export interface SessionCopies {
  /** The seq to read changes from, or null when the session must be read whole. */
  since(code: string): number | null;
  /** Whether the next read should bring every member's last exchange. */
  seenDue(code: string, now: number): boolean;
  /** A whole read: the copy starts over from it. */
  whole(code: string, row: SessionCells, now: number): StoredSession;
  /**
   * The changes read since the copy's seq, brought into it; null when they do not
   * account for every member (one was removed), so the session must be read whole.
   */
  changed(code: string, row: ChangedCells, now: number): StoredSession | null;
  /** The session is gone. */
  drop(code: string): void;
}

/**
 * @param limit copies kept at most (the least recently read go first), also within SESSION_CACHE_BYTES
 * @param seenEveryMs how often the members' last exchanges are read again; members
 *   that count bring theirs with every change in between
 */
export function sessionCopies(limit: number, seenEveryMs: number): SessionCopies {
  const copies = new LRUCache<string, Copy>({
    max: limit,
    maxSize: SESSION_CACHE_BYTES,
    // The copy's own member list is its session's, or one that replaces it as the next one.
    sizeCalculation: (copy) => sessionBytes(copy.session),
  });

  function keep(code: string, copy: Copy): StoredSession {
    copies.set(code, copy);
    return copy.session;
  }

  function sessionFrom(row: SessionRow, members: HeldMember[]): StoredSession {
    return storedSession(
      row,
      members.map(({ userId, name, count, seenAt }) => ({ userId, name, count, seenAt })),
    );
  }

  return {
    since: (code) => copies.get(code)?.seq ?? null,

    seenDue(code, now) {
      const copy = copies.get(code);
      return !copy || now - copy.seenReadAt >= seenEveryMs;
    },

    whole(code, row, now) {
      const members = row.members.map(member).sort(byJoining);
      return keep(code, { seq: row.seq, members, session: sessionFrom(row, members), seenReadAt: now });
    },

    changed(code, row, now) {
      const copy = copies.get(code);
      // A code given again after its session went with its owner starts a new history.
      if (!copy || row.seq < copy.seq || row.owner_id !== copy.session.ownerId) return null;
      let members = copy.members;
      if (row.members.length > 0) {
        const at = new Map(members.map((m, i) => [m.userId, i]));
        members = members.slice();
        let joined = false;
        for (const cells of row.members) {
          const i = at.get(cells[0]);
          if (i === undefined) {
            members.push(member(cells));
            joined = true;
          } else members[i] = member(cells);
        }
        if (joined) members.sort(byJoining);
      }
      if (members.length !== row.member_count) return null;
      if (row.seen) {
        const seen = new Map(row.seen);
        members = members.map((m) => {
          const at = seen.get(m.userId);
          return at === undefined || at === m.seenAt ? m : { ...m, seenAt: at };
        });
      }
      const held = copy.session;
      const same =
        members === copy.members ||
        (members.length === copy.members.length && members.every((m, i) => m === copy.members[i]));
      const session =
        same && row.total === held.total && (row.closed_at !== null) === held.closed
          ? held
          : sessionFrom(row, members);
      return keep(code, { seq: row.seq, members: same ? copy.members : members, session, seenReadAt: row.seen ? now : copy.seenReadAt });
    },

    drop(code) {
      copies.delete(code);
    },
  };
}
