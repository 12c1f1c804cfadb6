// SQLite engine of the storage interface (better-sqlite3, WAL, prepared statements,
// one transaction per call). Schema versions live in ./migrations.ts.
//
// Tables that hold the counts (read by browser tests to check that counts arrived):
//   counters(user_id, zikr_id, epoch)
//       the counter's current epoch per user and zikr.
//   counter_shares(user_id, zikr_id, installation_id, epoch, inc, dec)
//       each installation's absolute own increments and decrements in `epoch`;
//       only shares whose epoch equals counters.epoch count. A counter's value is
//       max(0, SUM(inc - dec)) over those shares.
//   day_entries(user_id, installation_id, day, zikr_id, inc, dec)
//       each installation's absolute own per-day figures; `day` is YYYY-MM-DD.
//       The other installations' figures of a day are SUM(inc), SUM(dec) over
//       the rows of that user, day and zikr with another installation_id.
//   day_versions(user_id, installation_id, version) is raised whenever an
//       installation's day entries change (keeps the in-memory copy honest).
//   installations(id, user_id, ...) maps an installation to its user;
//   users(id, display_name, is_guest, change_seq, created_at);
//   zikrs(user_id, id, data JSON, updated_at ms, deleted, change_no).
//   together_sessions(code, owner_id, ..., total, closed_at) and
//   together_members(code, user_id, count, joined_at): total = SUM(count).
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { ChainStep, CounterAnswer, OtherDayEntry, UserRecord, ZikrWire } from '../../src/net/wire';
import { sameDigest } from '../auth/secrets';
import { boundedSum } from '../sync/countLimit';
import { counterTotal, incomingZikrWins, shareDecision } from '../sync/mergeRules';
import { DayRowCache, dayRowKey, type DayRows } from './dayCache';
import { migrate } from './migrations';
import type {
  CountInput,
  CreateSessionResult,
  NewRefreshToken,
  SessionChange,
  SessionListItem,
  Storage,
  StoredSession,
  SyncInput,
  SyncOutput,
} from './storage';

export const DATABASE_FILE = 'dervano.sqlite';
const SESSION_CACHE_SIZE = 1000;
/** Replaced refresh tokens are remembered this long, to notice one presented again. */
const REPLACED_TOKEN_KEEP_MS = 30 * 86_400_000;
/** Batch ids of shared-zikr counts are remembered a day: a resend comes within minutes. */
const BATCH_KEEP_MS = 86_400_000;
const BATCH_PRUNE_EVERY_MS = 60_000;
/** Installations whose day entries are kept in memory (about 0.3 MB for a year each). */
const DAY_CACHE_INSTALLATIONS = 512;

interface UserRow {
  id: string;
  display_name: string | null;
  is_guest: number;
}

interface SessionRow {
  code: string;
  owner_id: string;
  name: string;
  arabic_text: string;
  meaning: string;
  target: number | null;
  steps: string | null;
  total: number;
  closed_at: number | null;
}

function toUser(row: UserRow): UserRecord {
  return { id: row.id, displayName: row.display_name, isGuest: row.is_guest === 1 };
}

export function openSqliteStorage(dataDir: string): Storage {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -65536');
  db.pragma('temp_store = MEMORY');
  migrate(db);

  const q = {
    user: db.prepare<[string], UserRow>('SELECT id, display_name, is_guest FROM users WHERE id = ?'),
    insertUser: db.prepare('INSERT INTO users (id, is_guest, created_at) VALUES (?, 1, ?)'),
    setName: db.prepare('UPDATE users SET display_name = ? WHERE id = ?'),
    setLinked: db.prepare('UPDATE users SET is_guest = 0 WHERE id = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    seq: db.prepare<[string], { change_seq: number }>('SELECT change_seq FROM users WHERE id = ?'),
    setSeq: db.prepare('UPDATE users SET change_seq = ? WHERE id = ?'),

    installation: db.prepare<[string], { user_id: string; secret_hash: Buffer }>(
      'SELECT user_id, secret_hash FROM installations WHERE id = ?',
    ),
    insertInstallation: db.prepare(
      `INSERT INTO installations (id, user_id, secret_hash, platform, app_version, time_zone, locale, created_at, last_seen_at)
       VALUES (@id, @userId, @secretHash, @platform, @appVersion, @timeZone, @locale, @now, @now)`,
    ),
    touchInstallation: db.prepare(
      `UPDATE installations SET platform = @platform, app_version = @appVersion, time_zone = @timeZone,
         locale = @locale, last_seen_at = @now WHERE id = @id`,
    ),
    moveInstallation: db.prepare('UPDATE installations SET user_id = ? WHERE id = ?'),

    insertToken: db.prepare(
      'INSERT INTO refresh_tokens (hash, user_id, installation_id, expires_at, chain_id) VALUES (?, ?, ?, ?, ?)',
    ),
    token: db.prepare<
      [Buffer],
      { user_id: string; installation_id: string; expires_at: number; chain_id: string; replaced_at: number | null }
    >('SELECT user_id, installation_id, expires_at, chain_id, replaced_at FROM refresh_tokens WHERE hash = ?'),
    deleteToken: db.prepare('DELETE FROM refresh_tokens WHERE hash = ?'),
    markReplaced: db.prepare('UPDATE refresh_tokens SET replaced_at = ? WHERE hash = ? AND replaced_at IS NULL'),
    revokeChain: db.prepare('DELETE FROM refresh_tokens WHERE chain_id = ?'),
    pruneTokens: db.prepare(
      'DELETE FROM refresh_tokens WHERE installation_id = ? AND (expires_at <= ? OR replaced_at <= ?)',
    ),
    // A link keeps the installation's earlier tokens for their grace period (the
    // answer to the link may be lost), now naming the account's user.
    supersedeInstallationTokens: db.prepare(
      'UPDATE refresh_tokens SET user_id = ?, replaced_at = COALESCE(replaced_at, ?) WHERE installation_id = ?',
    ),
    deleteInstallationTokens: db.prepare('DELETE FROM refresh_tokens WHERE installation_id = ?'),

    account: db.prepare<[string, string], { user_id: string }>(
      'SELECT user_id FROM accounts WHERE provider = ? AND subject = ?',
    ),
    accountOfUser: db.prepare<[string, string], { subject: string }>(
      'SELECT subject FROM accounts WHERE user_id = ? AND provider = ?',
    ),
    insertAccount: db.prepare(
      'INSERT INTO accounts (provider, subject, user_id, email, created_at) VALUES (?, ?, ?, ?, ?)',
    ),

    zikrMeta: db.prepare<[string, string], { updated_at: number; deleted: number }>(
      'SELECT updated_at, deleted FROM zikrs WHERE user_id = ? AND id = ?',
    ),
    upsertZikr: db.prepare(
      `INSERT INTO zikrs (user_id, id, data, updated_at, deleted, change_no) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at,
         deleted = excluded.deleted, change_no = excluded.change_no`,
    ),
    zikrData: db.prepare<[string, string], { data: string }>('SELECT data FROM zikrs WHERE user_id = ? AND id = ?'),
    zikrsSince: db.prepare<[string, number], { data: string }>(
      'SELECT data FROM zikrs WHERE user_id = ? AND change_no > ? ORDER BY change_no',
    ),

    counterEpochs: db.prepare<[string], { zikr_id: string; epoch: number }>(
      'SELECT zikr_id, epoch FROM counters WHERE user_id = ?',
    ),
    upsertCounter: db.prepare(
      `INSERT INTO counters (user_id, zikr_id, epoch) VALUES (?, ?, ?)
       ON CONFLICT (user_id, zikr_id) DO UPDATE SET epoch = excluded.epoch`,
    ),
    dropStaleShares: db.prepare('DELETE FROM counter_shares WHERE user_id = ? AND zikr_id = ? AND epoch < ?'),
    ownShares: db.prepare<[string, string], { zikr_id: string; epoch: number; inc: number; dec: number }>(
      'SELECT zikr_id, epoch, inc, dec FROM counter_shares WHERE user_id = ? AND installation_id = ?',
    ),
    upsertShare: db.prepare(
      `INSERT INTO counter_shares (user_id, zikr_id, installation_id, epoch, inc, dec) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, zikr_id, installation_id) DO UPDATE SET epoch = excluded.epoch, inc = excluded.inc, dec = excluded.dec`,
    ),
    counterNets: db.prepare<[string], { zikr_id: string; epoch: number; net: number }>(
      `SELECT c.zikr_id, c.epoch, COALESCE(SUM(s.inc - s.dec), 0) AS net
       FROM counters c
       LEFT JOIN counter_shares s ON s.user_id = c.user_id AND s.zikr_id = c.zikr_id AND s.epoch = c.epoch
       WHERE c.user_id = ?
       GROUP BY c.zikr_id`,
    ),

    upsertDay: db.prepare(
      `INSERT INTO day_entries (user_id, installation_id, day, zikr_id, inc, dec) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, installation_id, day, zikr_id) DO UPDATE SET inc = excluded.inc, dec = excluded.dec`,
    ),
    dayVersions: db.prepare<[string], { installation_id: string; version: number }>(
      'SELECT installation_id, version FROM day_versions WHERE user_id = ?',
    ),
    bumpDayVersion: db.prepare<[string, string], { version: number }>(
      `INSERT INTO day_versions (user_id, installation_id, version) VALUES (?, ?, 1)
       ON CONFLICT (user_id, installation_id) DO UPDATE SET version = version + 1
       RETURNING version`,
    ),
    dayRows: db
      .prepare<[string, string], [string, string, number, number]>(
        'SELECT day, zikr_id, inc, dec FROM day_entries WHERE user_id = ? AND installation_id = ?',
      )
      .raw(),

    visit: db.prepare(
      `INSERT INTO visits (day, platform, count) VALUES (?, ?, 1)
       ON CONFLICT (day, platform) DO UPDATE SET count = count + 1`,
    ),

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
    insertMember: db.prepare('INSERT INTO together_members (code, user_id, count, joined_at) VALUES (?, ?, 0, ?)'),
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

  const dayCache = new DayRowCache(DAY_CACHE_INSTALLATIONS);

  /** One installation's day entries at the given version, from memory or disk. */
  function dayRowsOf(userId: string, installationId: string, version: number): DayRows {
    const cached = dayCache.get(userId, installationId, version);
    if (cached) return cached;
    const rows: DayRows = new Map();
    for (const [day, zikrId, inc, dec] of q.dayRows.all(userId, installationId)) {
      rows.set(dayRowKey(day, zikrId), { zikrId, day, inc, dec });
    }
    dayCache.set(userId, installationId, version, rows);
    return rows;
  }

  /** The other installations' entries summed per day and zikr. */
  function otherDaysOf(userId: string, others: [string, number][]): OtherDayEntry[] {
    if (others.length === 1) return [...dayRowsOf(userId, others[0][0], others[0][1]).values()];
    const sums: DayRows = new Map();
    for (const [installationId, version] of others) {
      for (const [key, row] of dayRowsOf(userId, installationId, version)) {
        const held = sums.get(key);
        sums.set(
          key,
          held ? { ...held, inc: boundedSum(held.inc + row.inc), dec: boundedSum(held.dec + row.dec) } : row,
        );
      }
    }
    return [...sums.values()];
  }

  function requireUser(id: string): UserRecord {
    const row = q.user.get(id);
    if (!row) throw new Error('user vanished inside a transaction');
    return toUser(row);
  }

  function loadSession(code: string): StoredSession | null {
    const row = q.session.get(code);
    if (!row) return null;
    const members = q.members.all(code).map((m) => ({ userId: m.user_id, name: m.display_name, count: m.count }));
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
      members,
    };
  }

  // Shared sessions are polled by every member every few seconds: their member
  // lists are kept in memory and updated in step with each committed change.
  const sessionCache = new Map<string, StoredSession>();

  function cachedSession(code: string): StoredSession | null {
    const hit = sessionCache.get(code);
    if (hit) return hit;
    const loaded = loadSession(code);
    if (loaded) {
      sessionCache.set(code, loaded);
      if (sessionCache.size > SESSION_CACHE_SIZE) sessionCache.delete(sessionCache.keys().next().value as string);
    }
    return loaded;
  }

  /** After a committed change: update the held copy, or read the session afresh. */
  function afterChange(code: string, apply: (session: StoredSession) => void): SessionChange {
    const hit = sessionCache.get(code);
    if (hit) {
      apply(hit);
      return { ok: true, session: hit };
    }
    return { ok: true, session: cachedSession(code)! };
  }

  function forgetSessionsOf(userId: string) {
    for (const m of q.memberships.all(userId)) sessionCache.delete(m.code);
  }

  type Joining = { joined: false } | { joined: true; name: string | null } | null;

  /** Adds the user as a member unless the session is full (then null). */
  function ensureMember(code: string, userId: string, maxParticipants: number, now: number): Joining {
    if (q.member.get(code, userId)) return { joined: false };
    if ((q.memberCount.get(code)?.n ?? 0) >= maxParticipants) return null;
    q.insertMember.run(code, userId, now);
    return { joined: true, name: q.user.get(userId)?.display_name ?? null };
  }

  function addMember(session: StoredSession, userId: string, joining: Joining) {
    if (joining?.joined) session.members.push({ userId, name: joining.name, count: 0 });
  }

  const guestLogin = db.transaction((input: Parameters<Storage['guestLogin']>[0]) => {
    const { userId, installationId, secretHash, info, refresh, now } = input;
    const installation = q.installation.get(installationId);
    if (installation) {
      if (installation.user_id !== userId) return { ok: false as const };
      if (!sameDigest(installation.secret_hash, secretHash)) return { ok: false as const };
      const user = requireUser(userId);
      // Once linked to an account the user signs in through that account only.
      if (!user.isGuest) return { ok: false as const };
      q.touchInstallation.run({ id: installationId, ...info, now });
    } else {
      if (q.user.get(userId)) return { ok: false as const };
      q.insertUser.run(userId, now);
      q.insertInstallation.run({ id: installationId, userId, secretHash, ...info, now });
    }
    // A guest login starts the installation's only session.
    q.deleteInstallationTokens.run(installationId);
    q.insertToken.run(refresh.hash, userId, installationId, refresh.expiresAt, randomUUID());
    return { ok: true as const, user: requireUser(userId) };
  });

  const rotate = db.transaction((oldHash: Buffer, next: NewRefreshToken, now: number, graceMs: number) => {
    const row = q.token.get(oldHash);
    if (!row) return null;
    if (row.expires_at <= now) {
      q.deleteToken.run(oldHash);
      return null;
    }
    const installation = q.installation.get(row.installation_id);
    if (!installation || installation.user_id !== row.user_id) return null;
    if (row.replaced_at !== null && now - row.replaced_at > graceMs) {
      // Presented again long after it was replaced: someone else may hold a copy,
      // so every token that descends from the same sign-in stops working.
      q.revokeChain.run(row.chain_id);
      return null;
    }
    // Within the grace period a replaced token gives a working pair again: the
    // answer that carried its successor may never have arrived.
    q.markReplaced.run(now, oldHash);
    q.insertToken.run(next.hash, row.user_id, row.installation_id, next.expiresAt, row.chain_id);
    q.pruneTokens.run(row.installation_id, now, now - REPLACED_TOKEN_KEEP_MS);
    return { user: requireUser(row.user_id), installationId: row.installation_id };
  });

  const linkAccount = db.transaction((input: Parameters<Storage['linkAccount']>[0]) => {
    const { userId, installationId, provider, subject, email, suggestedName, refresh, now } = input;
    let owner = q.account.get(provider, subject)?.user_id;
    if (!owner) {
      // A user already linked to another account of this provider keeps it; the
      // new account then gets a user of its own.
      const current = q.accountOfUser.get(userId, provider);
      owner = current ? randomUUID() : userId;
      if (current) q.insertUser.run(owner, now);
      q.insertAccount.run(provider, subject, owner, email, now);
      q.setLinked.run(owner);
    }
    if (owner !== userId) q.moveInstallation.run(owner, installationId);
    const user = requireUser(owner);
    if (!user.displayName && suggestedName) q.setName.run(suggestedName, owner);
    // The installation's earlier tokens end with the switch, after their grace period.
    q.supersedeInstallationTokens.run(owner, now, installationId);
    q.insertToken.run(refresh.hash, owner, installationId, refresh.expiresAt, randomUUID());
    return requireUser(owner);
  });

  const deleteUser = db.transaction((userId: string) => {
    // Contributions to other people's sessions leave their totals with them.
    for (const m of q.memberships.all(userId)) q.subtractFromSession.run(m.count, m.code);
    forgetSessionsOf(userId);
    for (const code of [...sessionCache.keys()]) if (sessionCache.get(code)?.ownerId === userId) sessionCache.delete(code);
    q.deleteUser.run(userId);
    dayCache.dropUser(userId);
  });

  const sync = db.transaction((input: SyncInput): { output: SyncOutput; commitDays: () => void } => {
    const { userId, installationId } = input;
    const startSeq = q.seq.get(userId)?.change_seq ?? 0;
    // A cursor the server never gave out (e.g. from a wiped server) asks for everything.
    const cursor = input.cursor > startSeq ? 0 : input.cursor;
    let seq = startSeq;

    const outdated: string[] = [];
    for (const { record, updatedAt } of input.zikrs) {
      const held = q.zikrMeta.get(userId, record.id);
      const heldVersion = held ? { updatedAt: held.updated_at, deleted: held.deleted === 1 } : undefined;
      if (!incomingZikrWins(heldVersion, { updatedAt, deleted: record.deleted })) {
        outdated.push(record.id);
        continue;
      }
      seq += 1;
      q.upsertZikr.run(userId, record.id, JSON.stringify(record), updatedAt, record.deleted ? 1 : 0, seq);
    }
    if (seq !== startSeq) q.setSeq.run(seq, userId);

    const epochs = new Map(q.counterEpochs.all(userId).map((r) => [r.zikr_id, r.epoch]));
    const raiseEpoch = (zikrId: string, epoch: number) => {
      epochs.set(zikrId, epoch);
      q.upsertCounter.run(userId, zikrId, epoch);
      q.dropStaleShares.run(userId, zikrId, epoch);
    };
    for (const reset of input.resets) {
      const held = epochs.get(reset.zikrId);
      if (held === undefined || reset.toEpoch > held) raiseEpoch(reset.zikrId, reset.toEpoch);
    }

    const own = new Map(q.ownShares.all(userId, installationId).map((r) => [r.zikr_id, r]));
    for (const entry of input.counters) {
      const decision = shareDecision(epochs.get(entry.zikrId), entry.epoch);
      if (decision === 'ignore') continue;
      if (decision === 'newEpoch') raiseEpoch(entry.zikrId, entry.epoch);
      const held = own.get(entry.zikrId);
      if (held && held.epoch === entry.epoch && held.inc === entry.inc && held.dec === entry.dec) continue;
      q.upsertShare.run(userId, entry.zikrId, installationId, entry.epoch, entry.inc, entry.dec);
      own.set(entry.zikrId, { zikr_id: entry.zikrId, epoch: entry.epoch, inc: entry.inc, dec: entry.dec });
    }

    const versions = new Map(q.dayVersions.all(userId).map((r) => [r.installation_id, r.version]));
    const ownVersion = versions.get(installationId) ?? 0;
    const ownDays = dayRowsOf(userId, installationId, ownVersion);
    const changedDays: OtherDayEntry[] = [];
    for (const entry of input.days) {
      const held = ownDays.get(dayRowKey(entry.day, entry.zikrId));
      if (held && held.inc === entry.inc && held.dec === entry.dec) continue;
      q.upsertDay.run(userId, installationId, entry.day, entry.zikrId, entry.inc, entry.dec);
      changedDays.push({ zikrId: entry.zikrId, day: entry.day, inc: entry.inc, dec: entry.dec });
    }
    const newOwnVersion = changedDays.length ? q.bumpDayVersion.get(userId, installationId)!.version : ownVersion;

    const counters: CounterAnswer[] = q.counterNets.all(userId).map((row) => {
      const share = own.get(row.zikr_id);
      const mine = share && share.epoch === row.epoch ? share : undefined;
      return {
        zikrId: row.zikr_id,
        epoch: row.epoch,
        total: counterTotal(row.net),
        ownInc: mine?.inc ?? 0,
        ownDec: mine?.dec ?? 0,
      };
    });
    versions.delete(installationId);
    const otherDays = otherDaysOf(userId, [...versions]);
    const zikrs = q.zikrsSince.all(userId, cursor).map((r) => JSON.parse(r.data) as ZikrWire);
    // A device whose record lost is sent the one that won, even when it is older
    // than the device's cursor; otherwise the device would keep its loser for ever.
    if (outdated.length) {
      const sent = new Set(zikrs.map((z) => z.id));
      for (const id of outdated) {
        if (sent.has(id)) continue;
        const row = q.zikrData.get(userId, id);
        if (row) zikrs.push(JSON.parse(row.data) as ZikrWire);
        sent.add(id);
      }
    }
    const output = { zikrs, counters, otherDays, cursor: seq, user: requireUser(userId) };
    // Applied to the in-memory copy only once the transaction has committed.
    const commitDays = () => {
      if (changedDays.length === 0) return;
      for (const row of changedDays) ownDays.set(dayRowKey(row.day, row.zikrId), row);
      dayCache.set(userId, installationId, newOwnVersion, ownDays);
    };
    return { output, commitDays };
  });

  const createSession = db.transaction((input: Parameters<Storage['createSession']>[0]): CreateSessionResult => {
    const { code, ownerId, content, maxOpen, now } = input;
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
    if (inserted.changes === 0) return { ok: false, reason: 'CODE_TAKEN' };
    q.insertMember.run(code, ownerId, now);
    return { ok: true, session: loadSession(code)! };
  });

  type Outcome<T> = { ok: false; reason: 'NOT_FOUND' | 'CLOSED' | 'FULL' | 'NOT_OWNER' } | { ok: true; value: T };

  const joinSession = db.transaction((code: string, userId: string, max: number, now: number): Outcome<Joining> => {
    const row = q.session.get(code);
    if (!row) return { ok: false, reason: 'NOT_FOUND' };
    if (row.closed_at !== null) return { ok: false, reason: 'CLOSED' };
    const joining = ensureMember(code, userId, max, now);
    if (!joining) return { ok: false, reason: 'FULL' };
    return { ok: true, value: joining };
  });

  let lastBatchPrune = 0;

  const countSession = db.transaction(
    (input: CountInput): Outcome<{ joining: Joining; counted: boolean }> => {
      const { code, userId, delta, maxParticipants, now, batchId } = input;
      const row = q.session.get(code);
      if (!row) return { ok: false, reason: 'NOT_FOUND' };
      if (row.closed_at !== null) return { ok: false, reason: 'CLOSED' };
      const joining = ensureMember(code, userId, maxParticipants, now);
      if (!joining) return { ok: false, reason: 'FULL' };
      if (now - lastBatchPrune > BATCH_PRUNE_EVERY_MS) {
        lastBatchPrune = now;
        q.pruneBatches.run(now - BATCH_KEEP_MS);
      }
      // A batch sent again after a lost answer is answered without counting it twice.
      if (batchId && q.insertBatch.run(code, batchId.toLowerCase(), userId, now).changes === 0) {
        return { ok: true, value: { joining, counted: false } };
      }
      q.addToMember.run(delta, code, userId);
      q.addToSession.run(delta, now, code);
      return { ok: true, value: { joining, counted: true } };
    },
  );

  const closeSession = db.transaction((code: string, userId: string, now: number): Outcome<null> => {
    const row = q.session.get(code);
    if (!row) return { ok: false, reason: 'NOT_FOUND' };
    if (row.owner_id !== userId) return { ok: false, reason: 'NOT_OWNER' };
    if (row.closed_at === null) q.closeSession.run(now, now, code);
    return { ok: true, value: null };
  });

  const storage: Storage = {
    async guestLogin(input) {
      return guestLogin(input);
    },
    async rotateRefreshToken(oldHash, next, now, graceMs) {
      return rotate(oldHash, next, now, graceMs);
    },
    async linkAccount(input) {
      const user = linkAccount(input);
      forgetSessionsOf(user.id);
      return user;
    },
    async authorize(userId, installationId) {
      const installation = q.installation.get(installationId);
      if (!installation || installation.user_id !== userId) return null;
      const row = q.user.get(userId);
      return row ? toUser(row) : null;
    },
    async setDisplayName(userId, name) {
      q.setName.run(name, userId);
      forgetSessionsOf(userId);
    },
    async deleteUser(userId) {
      deleteUser(userId);
    },
    async sync(input) {
      const { output, commitDays } = sync(input);
      commitDays();
      return output;
    },
    async recordVisit(day, platform) {
      q.visit.run(day, platform);
    },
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
      return afterChange(code, (s) => {
        addMember(s, userId, joining);
        if (!counted) return;
        s.total += delta;
        s.members = s.members.map((m) => (m.userId === userId ? { ...m, count: m.count + delta } : m));
      });
    },
    async closeSession(code, userId, now) {
      const outcome = closeSession(code, userId, now);
      if (!outcome.ok) return outcome;
      return afterChange(code, (s) => {
        s.closed = true;
      });
    },
    async listSessions(userId, limit): Promise<SessionListItem[]> {
      return q.listSessions.all(userId, limit).map((row) => ({
        code: row.code,
        name: row.name,
        total: row.total,
        target: row.target,
        ownerId: row.owner_id,
        closed: row.closed_at !== null,
      }));
    },
    close() {
      if (db.open) db.close();
    },
  };
  return storage;
}
