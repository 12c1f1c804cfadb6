// Users, installations, linked accounts and refresh tokens. The rows a decision
// rests on are locked (FOR UPDATE) so that instances deciding at once take turns.
import { randomUUID } from 'node:crypto';

import { sameDigest } from '../../auth/secrets';
import { rotation, type StoredToken } from '../refreshRotation';
import { UserGone, type AccountsRepository } from '../storage';
import { statement as st, type Database } from './db';
import { switchInstallation } from './installationSwitch';
import { findUser, requireUser, toUser, type UserRow } from './users';

/** Replaced refresh tokens are remembered this long, to notice one presented again. */
const REPLACED_TOKEN_KEEP_MS = 30 * 86_400_000;

const Q = {
  insertUser: st('acc_insert_user', 'INSERT INTO users (id, is_guest, created_at) VALUES ($1, TRUE, $2)'),
  lockUser: st('acc_lock_user', 'SELECT is_guest FROM users WHERE id = $1 FOR UPDATE'),
  setName: st('acc_set_name', 'UPDATE users SET display_name = $1 WHERE id = $2'),
  setLinked: st('acc_set_linked', 'UPDATE users SET is_guest = FALSE WHERE id = $1'),
  deleteUser: st('acc_delete_user', 'DELETE FROM users WHERE id = $1'),

  installation: st('acc_installation', 'SELECT user_id, secret_hash FROM installations WHERE id = $1'),
  // Every authenticated request asks this: one round trip.
  authorize: st(
    'acc_authorize',
    `SELECT u.id, u.display_name, u.is_guest, u.answer_stamp FROM installations i JOIN users u ON u.id = i.user_id
     WHERE i.id = $1 AND i.user_id = $2`,
  ),
  lockInstallation: st('acc_lock_installation', 'SELECT user_id, secret_hash FROM installations WHERE id = $1 FOR UPDATE'),
  insertInstallation: st(
    'acc_insert_installation',
    `INSERT INTO installations (id, user_id, secret_hash, platform, app_version, time_zone, locale, created_at, last_seen_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8) ON CONFLICT (id) DO NOTHING`,
  ),
  touchInstallation: st(
    'acc_touch_installation',
    `UPDATE installations SET platform = $2, app_version = $3, time_zone = $4, locale = $5, last_seen_at = $6
     WHERE id = $1`,
  ),

  insertToken: st(
    'acc_insert_token',
    'INSERT INTO refresh_tokens (hash, user_id, installation_id, expires_at, chain_id) VALUES ($1, $2, $3, $4, $5)',
  ),
  lockToken: st(
    'acc_lock_token',
    `SELECT user_id, installation_id, expires_at, chain_id, replaced_at, successor_hash
     FROM refresh_tokens WHERE hash = $1 FOR UPDATE`,
  ),
  token: st(
    'acc_token',
    'SELECT expires_at, chain_id, replaced_at, successor_hash FROM refresh_tokens WHERE hash = $1',
  ),
  deleteToken: st('acc_delete_token', 'DELETE FROM refresh_tokens WHERE hash = $1'),
  markReplaced: st(
    'acc_mark_replaced',
    'UPDATE refresh_tokens SET replaced_at = COALESCE(replaced_at, $1), successor_hash = $2 WHERE hash = $3',
  ),
  revokeChain: st('acc_revoke_chain', 'DELETE FROM refresh_tokens WHERE chain_id = $1'),
  pruneTokens: st(
    'acc_prune_tokens',
    'DELETE FROM refresh_tokens WHERE installation_id = $1 AND (expires_at <= $2 OR replaced_at <= $3)',
  ),
  deleteInstallationTokens: st('acc_delete_installation_tokens', 'DELETE FROM refresh_tokens WHERE installation_id = $1'),

  account: st('acc_account', 'SELECT user_id FROM accounts WHERE provider = $1 AND subject = $2'),
  accountOfUser: st('acc_account_of_user', 'SELECT subject FROM accounts WHERE user_id = $1 AND provider = $2'),
  insertAccount: st(
    'acc_insert_account',
    'INSERT INTO accounts (provider, subject, user_id, email, created_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING',
  ),
  // The sessions the user counts into, locked before the user as a count locks them (the
  // session, then the user through its batch id): a count that runs meanwhile ends first,
  // and the totals then lose the counts as committed.
  lockMemberships: st(
    'acc_lock_memberships',
    `SELECT code FROM together_sessions WHERE code IN (SELECT code FROM together_members WHERE user_id = $1)
     ORDER BY code FOR UPDATE`,
  ),
  // Contributions to other people's sessions leave their totals with the user.
  subtractMemberships: st(
    'acc_subtract_memberships',
    `UPDATE together_sessions s SET total = GREATEST(0, s.total - m.count)
     FROM together_members m WHERE m.code = s.code AND m.user_id = $1`,
  ),
};

interface InstallationRow {
  user_id: string;
  secret_hash: Buffer;
  [column: string]: unknown;
}

interface TokenRow extends StoredToken {
  user_id: string;
  installation_id: string;
  [column: string]: unknown;
}

/** A unique-key clash with another instance's concurrent insert; the call is tried afresh. */
class Raced extends Error {
  code = '40001';
}

export function postgresAccounts(db: Database): AccountsRepository {
  return {
    guestLogin(input) {
      const { userId, installationId, secretHash, info, refresh, now } = input;
      return db.transaction(async (q) => {
        const [installation] = await q.query<InstallationRow>(Q.lockInstallation, [installationId]);
        if (installation) {
          if (installation.user_id !== userId) return { ok: false };
          if (!sameDigest(installation.secret_hash, secretHash)) return { ok: false };
          // Once linked to an account the user signs in through that account only.
          if (!(await requireUser(q, userId)).isGuest) return { ok: false };
          await q.run(Q.touchInstallation, [installationId, info.platform, info.appVersion, info.timeZone, info.locale, now]);
        } else {
          if (await findUser(q, userId)) return { ok: false };
          await q.run(Q.insertUser, [userId, now]);
          const made = await q.run(Q.insertInstallation, [
            installationId,
            userId,
            secretHash,
            info.platform,
            info.appVersion,
            info.timeZone,
            info.locale,
            now,
          ]);
          if (made === 0) throw new Raced();
        }
        // A guest login starts the installation's only session.
        await q.run(Q.deleteInstallationTokens, [installationId]);
        await q.run(Q.insertToken, [refresh.hash, userId, installationId, refresh.expiresAt, randomUUID()]);
        return { ok: true, user: await requireUser(q, userId) };
      });
    },

    rotateRefreshToken(oldHash, next, now, graceMs) {
      return db.transaction(async (q) => {
        // The lock makes parallel refreshes with one token take turns: the first
        // replaces it, the others find it replaced within its grace period.
        const [row] = await q.query<TokenRow>(Q.lockToken, [oldHash]);
        if (!row) return null;
        const [installation] = await q.query<InstallationRow>(Q.installation, [row.installation_id]);
        if (!installation || installation.user_id !== row.user_id) return null;
        const successor = row.successor_hash && (await q.query<TokenRow>(Q.token, [row.successor_hash]))[0];
        const step = rotation(row, next.hash, now, graceMs, successor);
        if (step === 'expired') await q.run(Q.deleteToken, [oldHash]);
        if (step === 'revoke') await q.run(Q.revokeChain, [row.chain_id]);
        if (step === 'rotate') {
          await q.run(Q.markReplaced, [now, next.hash, oldHash]);
          await q.run(Q.insertToken, [next.hash, row.user_id, row.installation_id, next.expiresAt, row.chain_id]);
          await q.run(Q.pruneTokens, [row.installation_id, now, now - REPLACED_TOKEN_KEEP_MS]);
        }
        if (step !== 'rotate' && step !== 'again') return null;
        return { user: await requireUser(q, row.user_id), installationId: row.installation_id };
      });
    },

    linkAccount(input) {
      const { userId, installationId, provider, subject, email, suggestedName, refresh, now } = input;
      return db.transaction(async (q) => {
        // Deleted while the request was on its way.
        if ((await q.query(Q.lockUser, [userId])).length === 0) throw new UserGone();
        let owner = (await q.query<{ user_id: string }>(Q.account, [provider, subject]))[0]?.user_id;
        if (!owner) {
          // A user already linked to another account of this provider keeps it; the
          // new account then gets a user of its own.
          const current = (await q.query(Q.accountOfUser, [userId, provider]))[0];
          owner = current ? randomUUID() : userId;
          if (current) await q.run(Q.insertUser, [owner, now]);
          if ((await q.run(Q.insertAccount, [provider, subject, owner, email, now])) === 0) throw new Raced();
          await q.run(Q.setLinked, [owner]);
        }
        if (!(await requireUser(q, owner)).displayName && suggestedName) await q.run(Q.setName, [suggestedName, owner]);
        await switchInstallation(q, owner, installationId, refresh, now);
        return requireUser(q, owner);
      });
    },

    async authorize(userId, installationId) {
      const [row] = await db.direct.query<UserRow & { answer_stamp: number }>(Q.authorize, [installationId, userId]);
      return row ? { user: toUser(row), answerStamp: row.answer_stamp } : null;
    },

    async setDisplayName(userId, name) {
      await db.direct.run(Q.setName, [name, userId]);
    },

    async deleteUser(userId) {
      await db.transaction(async (q) => {
        await q.query(Q.lockMemberships, [userId]);
        await q.query(Q.lockUser, [userId]);
        await q.run(Q.subtractMemberships, [userId]);
        await q.run(Q.deleteUser, [userId]);
      });
    },
  };
}
