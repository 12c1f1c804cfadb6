// One-time link codes: link_codes(hash, user_id, expires_at). A user holds at most one;
// only a keyed digest of the code is kept, and a spent or expired code leaves no row.
import { UserGone, type LinkCodesRepository } from '../storage';
import { statement as st, type Database } from './db';
import { switchInstallation } from './installationSwitch';
import { requireUser } from './users';

const Q = {
  dropExpired: st('link_drop_expired', 'DELETE FROM link_codes WHERE expires_at <= $1'),
  dropUsers: st('link_drop_users', 'DELETE FROM link_codes WHERE user_id = $1'),
  insert: st(
    'link_insert',
    'INSERT INTO link_codes (hash, user_id, expires_at) VALUES ($1, $2, $3) ON CONFLICT (hash) DO NOTHING',
  ),
  // Deleting the row is what spends the code: of two claims at once, one gets it.
  take: st('link_take', 'DELETE FROM link_codes WHERE hash = $1 AND expires_at > $2 RETURNING user_id'),
  // Locked like a link to an account locks it: a sync or login of the installation waits.
  lockInstallation: st('link_lock_installation', 'SELECT user_id FROM installations WHERE id = $1 FOR UPDATE'),
};

export function postgresLinkCodes(db: Database): LinkCodesRepository {
  return {
    createCode({ userId, hash, expiresAt, now }) {
      return db.transaction(async (q) => {
        await q.run(Q.dropExpired, [now]);
        await q.run(Q.dropUsers, [userId]);
        return (await q.run(Q.insert, [hash, userId, expiresAt])) === 1;
      });
    },

    claimCode({ hash, installationId, refresh, now }) {
      return db.transaction(async (q) => {
        // Its user deleted while the request was on its way: the code stays for another device.
        if ((await q.query(Q.lockInstallation, [installationId])).length === 0) throw new UserGone();
        await q.run(Q.dropExpired, [now]);
        const [taken] = await q.query<{ user_id: string }>(Q.take, [hash, now]);
        if (!taken) return null;
        await switchInstallation(q, taken.user_id, installationId, refresh, now);
        return requireUser(q, taken.user_id);
      });
    },
  };
}
