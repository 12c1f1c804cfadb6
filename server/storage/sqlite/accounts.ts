// Users, installations, linked accounts and refresh tokens.
import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

import { sameDigest } from '../../auth/secrets';
import {
  UserGone,
  type AccountsRepository,
  type GuestLoginResult,
  type LinkInput,
  type NewRefreshToken,
  type RefreshResult,
} from '../storage';
import { rotation, type StoredToken } from '../refreshRotation';
import { installationSwitch } from './installationSwitch';
import { toUser, userReader, type UserEvents, type UserRow } from './users';

/** Replaced refresh tokens are remembered this long, to notice one presented again. */
const REPLACED_TOKEN_KEEP_MS = 30 * 86_400_000;

type GuestLoginInput = Parameters<AccountsRepository['guestLogin']>[0];

/**
 * A token as read by its hash, with the user and installation it was issued to; `rotate` compares
 * that pair with the installation's present user before it trusts the token.
 */
interface TokenRow extends StoredToken {
  user_id: string;
  installation_id: string;
}

/**
 * The writes with several steps are synchronous better-sqlite3 transactions: a thrown error rolls
 * back the whole call, while a returned refusal commits whatever was written before it. The async
 * methods below wrap them and raise `changed` and `deleted` after the commit, so caches are not
 * brought forward for a change that is later undone. `beforeDelete` is the exception and runs
 * inside the transaction.
 */
export function sqliteAccounts(db: Database.Database, events: UserEvents): AccountsRepository {
  const users = userReader(db);
  const switchInstallation = installationSwitch(db);
  const q = {
    insertUser: db.prepare('INSERT INTO users (id, is_guest, created_at) VALUES (?, 1, ?)'),
    setName: db.prepare('UPDATE users SET display_name = ? WHERE id = ?'),
    setLinked: db.prepare('UPDATE users SET is_guest = 0 WHERE id = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    authorized: db.prepare<[string], UserRow & { answer_stamp: number }>(
      'SELECT id, display_name, is_guest, answer_stamp FROM users WHERE id = ?',
    ),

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

    insertToken: db.prepare(
      'INSERT INTO refresh_tokens (hash, user_id, installation_id, expires_at, chain_id) VALUES (?, ?, ?, ?, ?)',
    ),
    token: db.prepare<[Buffer], TokenRow>(
      `SELECT user_id, installation_id, expires_at, chain_id, replaced_at, successor_hash
       FROM refresh_tokens WHERE hash = ?`,
    ),
    deleteToken: db.prepare('DELETE FROM refresh_tokens WHERE hash = ?'),
    markReplaced: db.prepare(
      'UPDATE refresh_tokens SET replaced_at = COALESCE(replaced_at, ?), successor_hash = ? WHERE hash = ?',
    ),
    revokeChain: db.prepare('DELETE FROM refresh_tokens WHERE chain_id = ?'),
    pruneTokens: db.prepare(
      'DELETE FROM refresh_tokens WHERE installation_id = ? AND (expires_at <= ? OR replaced_at <= ?)',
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
  };

  // Serves a returning installation as well as a first login. The refusals come before the first
  // write, so a refused login leaves the installation's tokens as they were.
  const guestLogin = db.transaction((input: GuestLoginInput): GuestLoginResult => {
    const { userId, installationId, secretHash, info, refresh, now } = input;
    const installation = q.installation.get(installationId);
    if (installation) {
      // An installation that has moved to another user cannot come back as its former guest.
      if (installation.user_id !== userId) return { ok: false };
      if (!sameDigest(installation.secret_hash, secretHash)) return { ok: false };
      // Once linked to an account the user signs in through that account only.
      if (!users.require(userId).isGuest) return { ok: false };
      // Renews the details sent with the login; the secret's hash and the creation time stay as
      // first stored.
      q.touchInstallation.run({ id: installationId, ...info, now });
    } else {
      // A new installation may not attach itself to an existing user by naming the user's id; that
      // takes an account link or a link code.
      if (users.get(userId)) return { ok: false };
      q.insertUser.run(userId, now);
      q.insertInstallation.run({ id: installationId, userId, secretHash, ...info, now });
    }
    // A guest login starts the installation's only session.
    q.deleteInstallationTokens.run(installationId);
    // A new chain id, so revoking this chain later reaches just the tokens rotated from this
    // login.
    q.insertToken.run(refresh.hash, userId, installationId, refresh.expiresAt, randomUUID());
    return { ok: true, user: users.require(userId) };
  });

  // Null stands for each refusal: token unknown, installation gone or moved, token expired, or
  // chain revoked. The deletions made for the last two are still committed, because the
  // transaction returns instead of throwing.
  const rotate = db.transaction(
    (oldHash: Buffer, next: NewRefreshToken, now: number, graceMs: number): RefreshResult | null => {
      const row = q.token.get(oldHash);
      if (!row) return null;
      const installation = q.installation.get(row.installation_id);
      // `installationSwitch` changes the user on the installation and its tokens together, so
      // tokens that followed a move still pass here.
      if (!installation || installation.user_id !== row.user_id) return null;
      // The successor's row is looked up too, since the decision depends on what became of the
      // token that replaced this one.
      const step = rotation(row, next.hash, now, graceMs, row.successor_hash && q.token.get(row.successor_hash));
      if (step === 'expired') q.deleteToken.run(oldHash);
      if (step === 'revoke') q.revokeChain.run(row.chain_id);
      if (step === 'rotate') {
        // COALESCE keeps an earlier replacement time: a token superseded by a move at 1000 and
        // rotated at 6000 stays replaced at 1000, with just its successor set anew.
        q.markReplaced.run(now, next.hash, oldHash);
        q.insertToken.run(next.hash, row.user_id, row.installation_id, next.expiresAt, row.chain_id);
        // Cleans up this installation's rows on the way. With `now` at day 40, tokens replaced on
        // day 10 or earlier go, as do expired ones; the token replaced a moment ago stays. A token
        // not yet replaced has a NULL time, which the comparison does not match.
        q.pruneTokens.run(row.installation_id, now, now - REPLACED_TOKEN_KEEP_MS);
      }
      // 'again' also succeeds, but writes nothing in this call.
      if (step !== 'rotate' && step !== 'again') return null;
      return { user: users.require(row.user_id), installationId: row.installation_id };
    },
  );

  // The user returned may differ from `userId`: if the account already belongs to someone, the
  // installation moves to that owner and the former user's row is left in place.
  const linkAccount = db.transaction((input: LinkInput) => {
    const { userId, installationId, provider, subject, email, suggestedName, refresh, now } = input;
    // Deleted while the request was on its way.
    if (!users.get(userId)) throw new UserGone();
    let owner = q.account.get(provider, subject)?.user_id;
    if (!owner) {
      // A user already linked to another account of this provider keeps it; the
      // new account then gets a user of its own.
      const current = q.accountOfUser.get(userId, provider);
      // Example: user A without an account of this provider becomes the owner; if A already has
      // one, a new user B is created for the new account, and the installation moves to B.
      owner = current ? randomUUID() : userId;
      if (current) q.insertUser.run(owner, now);
      q.insertAccount.run(provider, subject, owner, email, now);
      q.setLinked.run(owner);
    }
    // A suggested name fills an empty one and does not overwrite a name already set.
    if (!users.require(owner).displayName && suggestedName) q.setName.run(suggestedName, owner);
    // Runs even when the owner is the same user: the earlier tokens are marked replaced and a new
    // chain begins.
    switchInstallation(owner, installationId, refresh, now);
    return users.require(owner);
  });

  // `beforeDelete` reads the user's memberships to correct session totals, so it must come before
  // the row is deleted. Sharing the transaction, the corrected totals are rolled back if the
  // deletion fails.
  const deleteUser = db.transaction((userId: string) => {
    events.beforeDelete(userId);
    q.deleteUser.run(userId);
  });

  return {
    async guestLogin(input) {
      return guestLogin(input);
    },
    async rotateRefreshToken(oldHash, next, now, graceMs) {
      return rotate(oldHash, next, now, graceMs);
    },
    async linkAccount(input) {
      const user = linkAccount(input);
      // Uses the returned id, since the account's owner may not be the user who asked.
      events.changed(user.id);
      return user;
    },
    // Checks the installation's present user, so after a move the former user's id is refused for
    // it at once.
    async authorize(userId, installationId) {
      const installation = q.installation.get(installationId);
      if (!installation || installation.user_id !== userId) return null;
      const row = q.authorized.get(userId);
      return row ? { user: toUser(row), answerStamp: row.answer_stamp } : null;
    },
    async setDisplayName(userId, name) {
      q.setName.run(name, userId);
      events.changed(userId);
    },
    async deleteUser(userId) {
      deleteUser(userId);
      events.deleted(userId);
    },
  };
}
