// Shared sessions: together_sessions(code, owner_id, ..., total, closed_at),
// together_members(code, user_id, count, joined_at) with total = SUM(count), and
// together_batches, the batch ids of counts already added.
import type Database from 'better-sqlite3';
import { LRUCache } from 'lru-cache';

import {
  UserGone,
  type CountInput,
  type CreateSessionResult,
  type SessionChange,
  type SessionListItem,
  type SessionsRepository,
  type StoredSession,
} from '../storage';
import type { SessionFeed } from '../sessionFeed';
import {
  BATCH_KEEP_MS,
  BATCH_PRUNE_EVERY_MS,
  SESSION_CACHE_BYTES,
  SESSION_CACHE_ENTRIES,
  sessionBytes,
  sessionListItem,
  storedSession,
  type SessionRow,
} from '../sessionRows';
import type { UserEvents } from './users';


/**
 * Refusals are returned, not thrown; throwing is left for a user who no longer exists, where the
 * transaction must roll back.
 */
type Refusal = 'NOT_FOUND' | 'CLOSED' | 'FULL' | 'NOT_OWNER';
type Outcome<T> = { ok: false; reason: Refusal } | { ok: true; value: T };
/**
 * Three answers: already a member, newly added (with the name, so a held copy can be extended
 * without another query), or null when the session is full.
 */
type Joining = { joined: false } | { joined: true; name: string | null } | null;
type CreateInput = Parameters<SessionsRepository['createSession']>[0];

/** `feed` is told the code of every session a committed change touched. */
export function sqliteSessions(db: Database.Database, feed: SessionFeed): SessionsRepository & UserEvents {
  // Two statements hide a rule: `listSessions` puts open sessions first, because `closed_at IS NOT
  // NULL` is 0 for them, then the latest activity; `subtractFromSession` stops at 0 and leaves the
  // activity time alone, so a deleted member does not move the session up the list.
  const q = {
    userName: db.prepare<[string], { display_name: string | null }>('SELECT display_name FROM users WHERE id = ?'),
    session: db.prepare<[string], SessionRow>(
      `SELECT code, owner_id, name, arabic_text, meaning, target, steps, total, closed_at
       FROM together_sessions WHERE code = ?`,
    ),
    members: db.prepare<[string], { user_id: string; display_name: string | null; count: number }>(
      `SELECT m.user_id, u.display_name, m.count FROM together_members m JOIN users u ON u.id = m.user_id
       WHERE m.code = ? ORDER BY m.joined_at, m.user_id`,
    ),
    openOwned: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM together_sessions WHERE owner_id = ? AND closed_at IS NULL',
    ),
    insertSession: db.prepare(
      `INSERT INTO together_sessions (code, owner_id, name, arabic_text, meaning, target, steps, created_at, last_activity_at)
       VALUES (@code, @ownerId, @name, @arabicText, @meaning, @target, @steps, @now, @now)
       ON CONFLICT (code) DO NOTHING`,
    ),
    member: db.prepare<[string, string], { count: number }>(
      'SELECT count FROM together_members WHERE code = ? AND user_id = ?',
    ),
    memberCount: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM together_members WHERE code = ?'),
    // joined_at only orders the members: it is kept strictly rising within a session, so two
    // members who join in the same millisecond still list in the order they joined.
    insertMember: db.prepare<[{ code: string; userId: string; now: number }]>(
      `INSERT INTO together_members (code, user_id, count, joined_at)
       SELECT @code, @userId, 0, MAX(@now, COALESCE((SELECT MAX(joined_at) + 1 FROM together_members WHERE code = @code), 0))`,
    ),
    insertBatch: db.prepare(
      'INSERT INTO together_batches (code, batch_id, user_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    pruneBatches: db.prepare('DELETE FROM together_batches WHERE created_at < ?'),
    addToMember: db.prepare('UPDATE together_members SET count = count + ? WHERE code = ? AND user_id = ?'),
    addToSession: db.prepare('UPDATE together_sessions SET total = total + ?, last_activity_at = ? WHERE code = ?'),
    closeSession: db.prepare('UPDATE together_sessions SET closed_at = ?, last_activity_at = ? WHERE code = ?'),
    memberships: db.prepare<[string], { code: string; count: number }>(
      'SELECT code, count FROM together_members WHERE user_id = ?',
    ),
    subtractFromSession: db.prepare('UPDATE together_sessions SET total = MAX(0, total - ?) WHERE code = ?'),
    listSessions: db.prepare<[string, number], SessionRow>(
      `SELECT s.code, s.owner_id, s.name, s.arabic_text, s.meaning, s.target, s.steps, s.total, s.closed_at
       FROM together_members m JOIN together_sessions s ON s.code = m.code
       WHERE m.user_id = ?
       ORDER BY s.closed_at IS NOT NULL, s.last_activity_at DESC, s.code
       LIMIT ?`,
    ),
  };

  // Reads past the cache. Members come in joining order, which `addMember` relies on when it
  // appends to a held copy.
  function loadSession(code: string): StoredSession | null {
    const row = q.session.get(code);
    if (!row) return null;
    const members = q.members.all(code).map((m) => ({ userId: m.user_id, name: m.display_name, count: m.count }));
    return storedSession(row, members);
  }

  // Shared sessions are polled by every member every few seconds: their member
  // lists are kept in memory (the most recently used ones) and updated in step
  // with each committed change. One process per data folder keeps them true.
  const cache = new LRUCache<string, StoredSession>({
    max: SESSION_CACHE_ENTRIES,
    maxSize: SESSION_CACHE_BYTES,
    sizeCalculation: sessionBytes,
  });

  // An unknown code is not remembered, so it is looked up again next time and a session created
  // later under it is found.
  function cachedSession(code: string): StoredSession | null {
    const hit = cache.get(code);
    if (hit) return hit;
    const loaded = loadSession(code);
    if (loaded) cache.set(code, loaded);
    return loaded;
  }

  /**
   * After a committed change: the held copy brought forward, or the session read afresh. A
   * copy handed out is never changed afterwards (answers made from it are kept by it).
   */
  function afterChange(code: string, apply: (session: StoredSession) => StoredSession): SessionChange {
    // The database already holds the change here. A held copy predates it and needs `apply`;
    // without one, the fresh read below includes it, and applying it as well would count a delta
    // of 5 as 10.
    const hit = cache.get(code);
    if (hit) {
      const next = apply(hit);
      // `apply` returns the same object when nothing changed, as for a repeated join; the streams
      // are then not told.
      if (next !== hit) {
        cache.set(code, next);
        feed.changed(code);
      }
      return { ok: true, session: next };
    }
    // With no held copy there is nothing to compare, so the feed is told even if the call changed
    // nothing.
    feed.changed(code);
    return { ok: true, session: cachedSession(code)! };
  }

  /** The user's sessions are read afresh, and their streams told (a new name, a member gone). */
  function forgetSessionsOf(userId: string) {
    // Works from the membership rows, so on deletion it has to run while they still exist.
    for (const m of q.memberships.all(userId)) {
      cache.delete(m.code);
      feed.changed(m.code);
    }
  }

  /** The user's name; the user must still exist (deleted while the request was on its way). */
  function userName(userId: string): string | null {
    const user = q.userName.get(userId);
    if (!user) throw new UserGone();
    return user.display_name;
  }

  /** Adds the user as a member unless the session is full (then null). */
  function ensureMember(code: string, userId: string, maxParticipants: number, now: number): Joining {
    // Membership is tested before the limit, so a full session still takes counts from its
    // members: with a limit of 3 and 3 members, a member gets `joined: false` and a fourth user
    // null.
    if (q.member.get(code, userId)) return { joined: false };
    if ((q.memberCount.get(code)?.n ?? 0) >= maxParticipants) return null;
    // Throws if the user is gone, which rolls back the caller's transaction before the member is
    // inserted.
    const name = userName(userId);
    q.insertMember.run({ code, userId, now });
    return { joined: true, name };
  }

  // Returns the very same object when nobody joined; `afterChange` compares by identity. A new
  // member goes last with count 0, matching the row `insertMember` writes.
  function addMember(session: StoredSession, userId: string, joining: Joining): StoredSession {
    if (!joining?.joined) return session;
    return { ...session, members: [...session.members, { userId, name: joining.name, count: 0 }] };
  }

  const createSession = db.transaction((input: CreateInput): CreateSessionResult => {
    const { code, ownerId, content, maxOpen, now } = input;
    // Called for its check alone: a deleted owner ends the call with `UserGone`.
    userName(ownerId);
    // Closed sessions do not count towards the limit, so closing one makes room for another.
    if ((q.openOwned.get(ownerId)?.n ?? 0) >= maxOpen) return { ok: false, reason: 'TOO_MANY_SESSIONS' };
    const inserted = q.insertSession.run({
      code,
      ownerId,
      name: content.name,
      arabicText: content.arabicText,
      meaning: content.meaning,
      target: content.target,
      steps: content.steps ? JSON.stringify(content.steps) : null,
      now,
    });
    // The insert skips a code already in use, so zero changed rows means a collision; nothing has
    // been written and the caller can try another code.
    if (inserted.changes === 0) return { ok: false, reason: 'CODE_TAKEN' };
    // The owner is a member from the start, which also puts the session in the owner's own list.
    q.insertMember.run({ code, userId: ownerId, now });
    return { ok: true, session: loadSession(code)! };
  });

  // A closed session refuses members and newcomers alike; joining an open one twice succeeds
  // without a second row.
  const joinSession = db.transaction((code: string, userId: string, max: number, now: number): Outcome<Joining> => {
    const row = q.session.get(code);
    if (!row) return { ok: false, reason: 'NOT_FOUND' };
    if (row.closed_at !== null) return { ok: false, reason: 'CLOSED' };
    const joining = ensureMember(code, userId, max, now);
    if (!joining) return { ok: false, reason: 'FULL' };
    return { ok: true, value: joining };
  });

  // Kept in memory and starting at 0, so the first accepted count after a start also prunes.
  let lastBatchPrune = 0;

  // Counting also joins a user who is not yet a member. Joining, remembering the batch id and
  // adding the delta commit together, so a failure midway does not leave a batch marked as counted
  // without its count.
  const countSession = db.transaction((input: CountInput): Outcome<{ joining: Joining; counted: boolean }> => {
    const { code, userId, delta, maxParticipants, now, batchId } = input;
    const row = q.session.get(code);
    if (!row) return { ok: false, reason: 'NOT_FOUND' };
    if (row.closed_at !== null) return { ok: false, reason: 'CLOSED' };
    const joining = ensureMember(code, userId, maxParticipants, now);
    if (!joining) return { ok: false, reason: 'FULL' };
    // At most one sweep a minute, so that not each count pays for it; the sweep drops ids older
    // than a day.
    if (now - lastBatchPrune > BATCH_PRUNE_EVERY_MS) {
      lastBatchPrune = now;
      q.pruneBatches.run(now - BATCH_KEEP_MS);
    }
    // A batch sent again after a lost answer is answered without counting it twice.
    if (batchId && q.insertBatch.run(code, batchId, userId, now).changes === 0) {
      // `joining` is passed on even here, so a membership made in this call still reaches the held
      // copy.
      return { ok: true, value: { joining, counted: false } };
    }
    // Both sums move in one transaction to keep the total equal to the members' sum: a delta of 5
    // takes a member from 20 to 25 and the session from 120 to 125.
    q.addToMember.run(delta, code, userId);
    q.addToSession.run(delta, now, code);
    return { ok: true, value: { joining, counted: true } };
  });

  const closeSession = db.transaction((code: string, userId: string, now: number): Outcome<null> => {
    const row = q.session.get(code);
    if (!row) return { ok: false, reason: 'NOT_FOUND' };
    if (row.owner_id !== userId) return { ok: false, reason: 'NOT_OWNER' };
    // Closing twice succeeds and keeps the first closing time.
    if (row.closed_at === null) q.closeSession.run(now, now, code);
    return { ok: true, value: null };
  });

  // The changing methods run their transaction and then `afterChange` with no await between, so
  // held copies take the changes in the order they were committed.
  return {
    async createSession(input) {
      return createSession(input);
    },
    async getSession(code) {
      return cachedSession(code);
    },
    async joinSession(code, userId, max, now) {
      const outcome = joinSession(code, userId, max, now);
      if (!outcome.ok) return outcome;
      return afterChange(code, (s) => addMember(s, userId, outcome.value));
    },
    async countSession(input) {
      const outcome = countSession(input);
      if (!outcome.ok) return outcome;
      const { code, userId, delta } = input;
      const { joining, counted } = outcome.value;
      return afterChange(code, (held) => {
        // Joining comes first, so the mapping below finds a new member too: added with 0, then
        // raised to 7 by a delta of 7.
        const s = addMember(held, userId, joining);
        // For a resent batch from an existing member this is `held` itself, so nothing is stored
        // or announced.
        if (!counted) return s;
        return {
          ...s,
          total: s.total + delta,
          members: s.members.map((m) => (m.userId === userId ? { ...m, count: m.count + delta } : m)),
        };
      });
    },
    async closeSession(code, userId, now) {
      const outcome = closeSession(code, userId, now);
      if (!outcome.ok) return outcome;
      // A copy that is already closed is returned as it is, which spares the streams a needless
      // notice.
      return afterChange(code, (s) => (s.closed ? s : { ...s, closed: true }));
    },
    async listSessions(userId, limit): Promise<SessionListItem[]> {
      // Read from the database, because the cache is keyed by code and cannot tell which sessions
      // a user belongs to.
      return q.listSessions.all(userId, limit).map(sessionListItem);
    },

    // Runs inside the transaction that deletes the user, while the memberships can still be read.
    // A session at 500 to which the user gave 120 goes down to 380.
    beforeDelete(userId) {
      // Contributions to other people's sessions leave their totals with them.
      for (const m of q.memberships.all(userId)) q.subtractFromSession.run(m.count, m.code);
      forgetSessionsOf(userId);
      // Also drops held sessions the user owns, found by owner and not by membership. The entries
      // are copied first because the loop deletes from the cache.
      for (const [code, session] of [...cache.entries()]) if (session.ownerId === userId) cache.delete(code);
    },
    // Held sessions carry their members' names, so a new name means reading them again.
    changed(userId) {
      forgetSessionsOf(userId);
    },
    // Nothing left to do: `beforeDelete` has already dropped the held copies, as it needed the
    // membership rows to find them.
    deleted() {},
  };
}
