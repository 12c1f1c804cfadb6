// Shared sessions (tables as in ../sqlite/sessions.ts, members with the time of
// their last exchange and the change number of their last change). Every answer is
// read from the database, so members on different instances see one total; a process
// keeps a copy of the sessions it serves only so as to read just what changed since
// (./sessionCopies.ts).
import {
  UserGone,
  type Presence,
  type SessionChange,
  type SessionListItem,
  type SessionsRepository,
  type StoredSession,
} from '../storage';
import { BATCH_KEEP_MS, BATCH_PRUNE_EVERY_MS, SESSION_CACHE_ENTRIES, sessionListItem, type SessionRow } from '../sessionRows';
import { statement as st, type Database, type Runner } from './db';
import { freshReads } from './freshReads';
import { sessionCopies, type ChangedCells, type SessionCells } from './sessionCopies';

// pg types its rows as records of columns.
interface PgSessionRow extends SessionRow {
  [column: string]: unknown;
}

const SESSION_COLUMNS = 'code, owner_id, name, arabic_text, meaning, target, steps, total, closed_at';

/** The session row with all its members (id, name, count, joined, last exchange) as one JSON list. */
const SESSION_WITH_MEMBERS = `${SESSION_COLUMNS}, seq,
  (SELECT COALESCE(json_agg(json_build_array(m.user_id, u.display_name, m.count, m.joined_at, m.seen_at)), '[]')
   FROM together_members m JOIN users u ON u.id = m.user_id WHERE m.code = s.code) AS members`;

const Q = {
  session: st('tg_session', `SELECT ${SESSION_WITH_MEMBERS} FROM together_sessions s WHERE s.code = $1`),
  // What changed since the copy held at seq $2: the session row, the members whose seq is
  // higher (as in SESSION_WITH_MEMBERS), how many members there are (a member removed with
  // its user leaves no row: the copy is then read whole again) and, when $3, every member's
  // last exchange. One snapshot: the members seen are those of the row's seq.
  sessionSince: st(
    'tg_session_since',
    `SELECT ${SESSION_COLUMNS}, seq,
       (SELECT COUNT(*)::int FROM together_members WHERE code = s.code) AS member_count,
       (SELECT COALESCE(json_agg(json_build_array(m.user_id, u.display_name, m.count, m.joined_at, m.seen_at)), '[]')
        FROM together_members m JOIN users u ON u.id = m.user_id WHERE m.code = s.code AND m.seq > $2) AS members,
       CASE WHEN $3::boolean THEN
         (SELECT COALESCE(json_agg(json_build_array(user_id, seen_at)), '[]') FROM together_members WHERE code = s.code)
       END AS seen
     FROM together_sessions s WHERE s.code = $1`,
  ),
  // Joins and counts of the locked path move the session's seq on and give the member that number.
  nextSeq: st('tg_next_seq', 'UPDATE together_sessions SET seq = seq + 1 WHERE code = $1 RETURNING seq'),
  lockSession: st('tg_lock_session', `SELECT ${SESSION_COLUMNS} FROM together_sessions WHERE code = $1 FOR UPDATE`),
  lockOwner: st('tg_lock_owner', 'SELECT 1 FROM users WHERE id = $1 FOR UPDATE'),
  // A joining user is held until the join commits: a deletion of the account waits for it.
  holdUser: st('tg_hold_user', 'SELECT 1 FROM users WHERE id = $1 FOR KEY SHARE'),
  openOwned: st('tg_open_owned', 'SELECT COUNT(*)::int AS n FROM together_sessions WHERE owner_id = $1 AND closed_at IS NULL'),
  insertSession: st(
    'tg_insert_session',
    `INSERT INTO together_sessions (code, owner_id, name, arabic_text, meaning, target, steps, created_at, last_activity_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8) ON CONFLICT (code) DO NOTHING`,
  ),
  member: st('tg_member', 'SELECT 1 FROM together_members WHERE code = $1 AND user_id = $2'),
  memberCount: st('tg_member_count', 'SELECT COUNT(*)::int AS n FROM together_members WHERE code = $1'),
  insertMember: st(
    'tg_insert_member',
    // joined_at only orders the members: kept rising within a session, so members who join in
    // the same millisecond still list in the order they joined.
    `INSERT INTO together_members (code, user_id, count, joined_at, seq)
     SELECT $1, $2, 0, GREATEST($3::bigint, COALESCE((SELECT MAX(joined_at) + 1 FROM together_members WHERE code = $1), 0)), $4
     ON CONFLICT DO NOTHING`,
  ),
  insertBatch: st(
    'tg_insert_batch',
    'INSERT INTO together_batches (code, batch_id, user_id, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
  ),
  pruneBatches: st('tg_prune_batches', 'DELETE FROM together_batches WHERE created_at < $1'),
  // The member's count and the session's total move in one statement (the member is seen too).
  addCount: st(
    'tg_add_count',
    `WITH t AS (UPDATE together_sessions SET total = total + $1, last_activity_at = $4, seq = seq + 1
       WHERE code = $2 AND EXISTS (SELECT 1 FROM together_members WHERE code = $2 AND user_id = $3) RETURNING seq)
     UPDATE together_members SET count = count + $1, seen_at = $4, seq = (SELECT seq FROM t)
     WHERE code = $2 AND user_id = $3 AND EXISTS (SELECT 1 FROM t)`,
  ),
  // A member's count into an open session, as one statement: no lock is held between round
  // trips, and the session row, which every count of the session takes in turn, only for as
  // long as this short statement runs. The row is locked first and read as last committed, so
  // a close that commits meanwhile is seen; the batch id is taken, then the member's count and
  // the session's total move together. The member row is locked too, so that a member whose
  // account was deleted meanwhile is seen gone. "member" is 0 when the asker is no member, the
  // session is closed or there is none: the caller then takes the locked path, which says why.
  count: st(
    'tg_count',
    `WITH live AS (SELECT closed_at FROM together_sessions WHERE code = $2 FOR UPDATE),
     member AS (
       SELECT 1 FROM together_members
       WHERE code = $2 AND user_id = $3 AND EXISTS (SELECT 1 FROM live WHERE closed_at IS NULL)
       FOR UPDATE
     ),
     batch AS (
       INSERT INTO together_batches (code, batch_id, user_id, created_at)
       SELECT $2, $5, $3, $4 FROM member WHERE $5::text IS NOT NULL
       ON CONFLICT DO NOTHING RETURNING 1
     ),
     t AS (
       UPDATE together_sessions SET total = total + $1, last_activity_at = $4, seq = seq + 1
       WHERE code = $2 AND EXISTS (SELECT 1 FROM member) AND ($5::text IS NULL OR EXISTS (SELECT 1 FROM batch))
       RETURNING seq
     ),
     m AS (
       UPDATE together_members SET count = count + $1, seen_at = $4, seq = (SELECT seq FROM t)
       WHERE code = $2 AND user_id = $3 AND EXISTS (SELECT 1 FROM t)
       RETURNING count
     )
     SELECT (SELECT COUNT(*) FROM member)::int AS member, (SELECT COUNT(*) FROM m)::int AS counted`,
  ),
  closeSession: st('tg_close', 'UPDATE together_sessions SET closed_at = $1, last_activity_at = $1 WHERE code = $2'),
  listSessions: st(
    'tg_list',
    `SELECT s.code, s.owner_id, s.name, s.arabic_text, s.meaning, s.target, s.steps, s.total, s.closed_at
     FROM together_members m JOIN together_sessions s ON s.code = m.code
     WHERE m.user_id = $1
     ORDER BY s.closed_at IS NOT NULL, s.last_activity_at DESC, s.code
     LIMIT $2`,
  ),
  // Members' last exchanges, gathered for a moment and written together; a time only moves on.
  touch: st(
    'tg_touch',
    `UPDATE together_members m SET seen_at = t.at
     FROM unnest($1::text[], $2::text[], $3::bigint[]) AS t(code, user_id, at)
     WHERE m.code = t.code AND m.user_id = t.user_id AND m.seen_at < t.at`,
  ),
};

type Refusal = 'NOT_FOUND' | 'CLOSED' | 'FULL' | 'NOT_OWNER';

interface PgSessionCells extends SessionCells {
  [column: string]: unknown;
}

interface PgChangedCells extends ChangedCells {
  [column: string]: unknown;
}

/** How often a copy reads every member's last exchange again (who is online is worth a few seconds). */
const SEEN_EVERY_MS = 1000;

export function postgresSessions(db: Database): SessionsRepository {
  // Sessions this process keeps a copy of, to read only what changed since.
  const copies = sessionCopies(SESSION_CACHE_ENTRIES, SEEN_EVERY_MS);

  async function readWhole(code: string, now: number): Promise<StoredSession | null> {
    const [row] = await db.direct.query<PgSessionCells>(Q.session, [code]);
    if (!row) {
      copies.drop(code);
      return null;
    }
    return copies.whole(code, row, now);
  }

  async function read(code: string): Promise<StoredSession | null> {
    const now = Date.now();
    const since = copies.since(code);
    if (since === null) return readWhole(code, now);
    const [row] = await db.direct.query<PgChangedCells>(Q.sessionSince, [code, since, copies.seenDue(code, now)]);
    if (!row) {
      copies.drop(code);
      return null;
    }
    return copies.changed(code, row, now) ?? readWhole(code, now);
  }

  // Every member polls the session every few seconds, and gets it again after each count.
  const sessions = freshReads(read);

  /** Adds the user as a member unless the session is full (then false). Runs with the session locked. */
  async function ensureMember(q: Runner, code: string, userId: string, max: number, now: number): Promise<boolean> {
    if ((await q.query(Q.member, [code, userId])).length) return true;
    if (((await q.query<{ n: number }>(Q.memberCount, [code]))[0]?.n ?? 0) >= max) return false;
    // Deleted while the request was on its way.
    if ((await q.query(Q.holdUser, [userId])).length === 0) throw new UserGone();
    const [{ seq }] = await q.query<{ seq: number }>(Q.nextSeq, [code]);
    await q.run(Q.insertMember, [code, userId, now, seq]);
    return true;
  }

  /**
   * Runs `change` with the session row locked (joins take turns, so a session is
   * never filled beyond its limit), then answers the session as committed.
   */
  async function changeSession(
    code: string,
    change: (q: Runner, row: PgSessionRow) => Promise<Refusal | null>,
  ): Promise<SessionChange> {
    const refusal = await db.transaction(async (q): Promise<Refusal | null> => {
      const [row] = await q.query<PgSessionRow>(Q.lockSession, [code]);
      if (!row) return 'NOT_FOUND';
      return change(q, row);
    });
    if (refusal) return { ok: false, reason: refusal };
    const session = await sessions.read(code);
    return session ? { ok: true, session } : { ok: false, reason: 'NOT_FOUND' };
  }

  let lastBatchPrune = 0;

  return {
    async createSession({ code, ownerId, content, maxOpen, now }) {
      return db.transaction(async (q) => {
        // Creations of one owner take turns, so the open-session limit holds.
        if ((await q.query(Q.lockOwner, [ownerId])).length === 0) throw new UserGone();
        if (((await q.query<{ n: number }>(Q.openOwned, [ownerId]))[0]?.n ?? 0) >= maxOpen) {
          return { ok: false, reason: 'TOO_MANY_SESSIONS' as const };
        }
        const inserted = await q.run(Q.insertSession, [
          code,
          ownerId,
          content.name,
          content.arabicText,
          content.meaning,
          content.target,
          content.steps ? JSON.stringify(content.steps) : null,
          now,
        ]);
        if (inserted === 0) return { ok: false, reason: 'CODE_TAKEN' as const };
        await q.run(Q.insertMember, [code, ownerId, now, 0]);
        const [row] = await q.query<PgSessionCells>(Q.session, [code]);
        return { ok: true, session: copies.whole(code, row, Date.now()) };
      });
    },

    getSession: (code) => sessions.read(code),

    joinSession(code, userId, max, now) {
      return changeSession(code, async (q, row) => {
        if (row.closed_at !== null) return 'CLOSED';
        return (await ensureMember(q, code, userId, max, now)) ? null : 'FULL';
      });
    },

    async countSession({ code, userId, delta, maxParticipants, now, batchId }) {
      if (now - lastBatchPrune > BATCH_PRUNE_EVERY_MS) {
        lastBatchPrune = now;
        await db.direct.run(Q.pruneBatches, [now - BATCH_KEEP_MS]);
      }
      // A member counting into an open session, the common case, takes one statement.
      const [fast] = await db.direct.query<{ member: number; counted: number }>(Q.count, [
        delta,
        code,
        userId,
        now,
        batchId ?? null,
      ]);
      if (fast?.member === 1) {
        // (A batch sent again after a lost answer was not counted twice: "counted" is 0.)
        const session = await sessions.read(code);
        return session ? { ok: true, session } : { ok: false, reason: 'NOT_FOUND' };
      }
      // Not a member yet, closed or gone: the locked path joins or says why.
      return changeSession(code, async (q, row) => {
        if (row.closed_at !== null) return 'CLOSED';
        if (!(await ensureMember(q, code, userId, maxParticipants, now))) return 'FULL';
        // A batch sent again after a lost answer is answered without counting it twice.
        if (batchId && (await q.run(Q.insertBatch, [code, batchId, userId, now])) === 0) return null;
        await q.run(Q.addCount, [delta, code, userId, now]);
        return null;
      });
    },

    closeSession(code, userId, now) {
      return changeSession(code, async (q, row) => {
        if (row.owner_id !== userId) return 'NOT_OWNER';
        if (row.closed_at === null) await q.run(Q.closeSession, [now, code]);
        return null;
      });
    },

    async listSessions(userId, limit): Promise<SessionListItem[]> {
      const rows = await db.direct.query<PgSessionRow>(Q.listSessions, [userId, limit]);
      return rows.map(sessionListItem);
    },
  };
}

/** Last exchanges are gathered this long and then written in one statement. */
const TOUCH_FLUSH_MS = 200;

/**
 * Who is online, from the members' last exchange as every instance wrote it (read with
 * the members). A poll does not wait for its exchange to be written: the exchanges of
 * all the polls of a moment go in one statement a little later, so that hundreds of
 * members polling cost a write every few hundred milliseconds, not one per poll.
 */
export function postgresPresence(db: Database, windowMs: number): Presence {
  const flushMs = Math.min(TOUCH_FLUSH_MS, Math.floor(windowMs / 5));
  let pending = new Map<string, { code: string; userId: string; at: number }>();
  let timer: NodeJS.Timeout | null = null;

  async function flush() {
    timer = null;
    const batch = [...pending.values()];
    pending = new Map();
    // One order for every writer, so that two instances' writes never wait on each other in a circle.
    batch.sort((x, y) => (x.code < y.code ? -1 : x.code > y.code ? 1 : x.userId < y.userId ? -1 : x.userId > y.userId ? 1 : 0));
    try {
      // One statement on its own: its row locks, which counts of the same members wait for,
      // are held only while it runs, not over the round trips of a transaction.
      await db.direct.run(Q.touch, [batch.map((t) => t.code), batch.map((t) => t.userId), batch.map((t) => t.at)]);
    } catch {
      // Who is online is worth a few seconds; the next exchange writes it again.
    }
  }

  return {
    async touch(code, userId, now) {
      const key = `${code} ${userId}`;
      const held = pending.get(key);
      if (!held || held.at < now) pending.set(key, { code, userId, at: now });
      if (!timer) {
        timer = setTimeout(() => void flush(), flushMs);
        timer.unref();
      }
    },
    online(session, now) {
      // An exchange is written up to a flush later, and the asker counts as online anyway.
      const since = now - windowMs - flushMs;
      const out = new Set<string>();
      for (const m of session.members) if ((m.seenAt ?? 0) >= since) out.add(m.userId);
      return out;
    },
  };
}
