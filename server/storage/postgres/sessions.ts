// Shared sessions (tables as in ../sqlite/sessions.ts, members with the time of
// their last exchange). Nothing is kept in process memory: every instance
// answers from the database, so members on different instances see one total.
import type { ChainStep } from '../../../src/net/wire';
import type { Presence } from '../../together/presence';
import type { SessionChange, SessionListItem, SessionsRepository, StoredSession } from '../storage';
import { BATCH_KEEP_MS, BATCH_PRUNE_EVERY_MS, type SessionRow } from '../sessionRows';
import { statement as st, type Database, type Runner } from './db';

/** A member's last exchange is written at most this often (and a fifth of the online window). */
const SEEN_RESOLUTION_MS = 1000;

// pg types its rows as records of columns.
interface PgSessionRow extends SessionRow {
  [column: string]: unknown;
}

const SESSION_COLUMNS = 'code, owner_id, name, arabic_text, meaning, target, steps, total, closed_at';

const Q = {
  session: st('tg_session', `SELECT ${SESSION_COLUMNS} FROM together_sessions WHERE code = $1`),
  lockSession: st('tg_lock_session', `SELECT ${SESSION_COLUMNS} FROM together_sessions WHERE code = $1 FOR UPDATE`),
  members: st(
    'tg_members',
    `SELECT m.user_id, u.display_name, m.count, m.seen_at FROM together_members m JOIN users u ON u.id = m.user_id
     WHERE m.code = $1 ORDER BY m.joined_at, m.user_id`,
  ),
  lockOwner: st('tg_lock_owner', 'SELECT 1 FROM users WHERE id = $1 FOR UPDATE'),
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
    'INSERT INTO together_members (code, user_id, count, joined_at) VALUES ($1, $2, 0, $3) ON CONFLICT DO NOTHING',
  ),
  insertBatch: st(
    'tg_insert_batch',
    'INSERT INTO together_batches (code, batch_id, user_id, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
  ),
  pruneBatches: st('tg_prune_batches', 'DELETE FROM together_batches WHERE created_at < $1'),
  // The member's count and the session's total move in one statement (the member is seen too).
  addCount: st(
    'tg_add_count',
    `WITH m AS (UPDATE together_members SET count = count + $1, seen_at = $4 WHERE code = $2 AND user_id = $3 RETURNING 1)
     UPDATE together_sessions SET total = total + $1, last_activity_at = $4
     WHERE code = $2 AND EXISTS (SELECT 1 FROM m)`,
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
  touch: st(
    'tg_touch',
    'UPDATE together_members SET seen_at = $3 WHERE code = $1 AND user_id = $2 AND seen_at < $3::bigint - $4::bigint',
  ),
};

type Refusal = 'NOT_FOUND' | 'CLOSED' | 'FULL' | 'NOT_OWNER';

async function loadSession(q: Runner, code: string): Promise<StoredSession | null> {
  const [row] = await q.query<PgSessionRow>(Q.session, [code]);
  if (!row) return null;
  const members = await q.query<{ user_id: string; display_name: string | null; count: number; seen_at: number }>(
    Q.members,
    [code],
  );
  return {
    code: row.code,
    ownerId: row.owner_id,
    name: row.name,
    arabicText: row.arabic_text,
    meaning: row.meaning,
    target: row.target,
    steps: row.steps ? (JSON.parse(row.steps) as ChainStep[]) : null,
    total: row.total,
    closed: row.closed_at !== null,
    members: members.map((m) => ({ userId: m.user_id, name: m.display_name, count: m.count, seenAt: m.seen_at })),
  };
}

export function postgresSessions(db: Database): SessionsRepository {
  /** Adds the user as a member unless the session is full (then false). Runs with the session locked. */
  async function ensureMember(q: Runner, code: string, userId: string, max: number, now: number): Promise<boolean> {
    if ((await q.query(Q.member, [code, userId])).length) return true;
    if (((await q.query<{ n: number }>(Q.memberCount, [code]))[0]?.n ?? 0) >= max) return false;
    await q.run(Q.insertMember, [code, userId, now]);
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
    const session = await loadSession(db.direct, code);
    return session ? { ok: true, session } : { ok: false, reason: 'NOT_FOUND' };
  }

  let lastBatchPrune = 0;

  return {
    async createSession({ code, ownerId, content, maxOpen, now }) {
      return db.transaction(async (q) => {
        // Creations of one owner take turns, so the open-session limit holds.
        await q.query(Q.lockOwner, [ownerId]);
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
        await q.run(Q.insertMember, [code, ownerId, now]);
        return { ok: true, session: (await loadSession(q, code))! };
      });
    },

    getSession: (code) => loadSession(db.direct, code),

    joinSession(code, userId, max, now) {
      return changeSession(code, async (q, row) => {
        if (row.closed_at !== null) return 'CLOSED';
        return (await ensureMember(q, code, userId, max, now)) ? null : 'FULL';
      });
    },

    countSession({ code, userId, delta, maxParticipants, now, batchId }) {
      return changeSession(code, async (q, row) => {
        if (row.closed_at !== null) return 'CLOSED';
        if (!(await ensureMember(q, code, userId, maxParticipants, now))) return 'FULL';
        if (now - lastBatchPrune > BATCH_PRUNE_EVERY_MS) {
          lastBatchPrune = now;
          await q.run(Q.pruneBatches, [now - BATCH_KEEP_MS]);
        }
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
      return rows.map((row) => ({
        code: row.code,
        name: row.name,
        total: row.total,
        target: row.target,
        ownerId: row.owner_id,
        closed: row.closed_at !== null,
      }));
    },
  };
}

/** Who is online, from the members' last exchange as every instance wrote it (read with the members). */
export function postgresPresence(db: Database, windowMs: number): Presence {
  const resolution = Math.min(SEEN_RESOLUTION_MS, Math.floor(windowMs / 5));
  return {
    async touch(code, userId, now) {
      await db.direct.run(Q.touch, [code, userId, now, resolution]);
    },
    online(session, now) {
      // A write is skipped within the resolution, so the last exchange may be that much later.
      const since = now - windowMs - resolution;
      return new Set(session.members.filter((m) => (m.seenAt ?? 0) >= since).map((m) => m.userId));
    },
  };
}
