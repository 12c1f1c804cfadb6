// One-time link codes: link_codes(hash, user_id, expires_at). A user holds at most one;
// only a keyed digest of the code is kept, and a spent or expired code leaves no row.
import type Database from 'better-sqlite3';

import { UserGone, type LinkCodesRepository } from '../storage';
import { installationSwitch } from './installationSwitch';
import { userReader, type UserEvents } from './users';

export function sqliteLinkCodes(db: Database.Database, events: UserEvents): LinkCodesRepository {
  const users = userReader(db);
  const switchInstallation = installationSwitch(db);
  const q = {
    dropExpired: db.prepare('DELETE FROM link_codes WHERE expires_at <= ?'),
    dropUsers: db.prepare('DELETE FROM link_codes WHERE user_id = ?'),
    insert: db.prepare('INSERT INTO link_codes (hash, user_id, expires_at) VALUES (?, ?, ?) ON CONFLICT (hash) DO NOTHING'),
    take: db.prepare<[Buffer, number], { user_id: string }>(
      'DELETE FROM link_codes WHERE hash = ? AND expires_at > ? RETURNING user_id',
    ),
    installation: db.prepare<[string], { user_id: string }>('SELECT user_id FROM installations WHERE id = ?'),
  };

  const create = db.transaction((userId: string, hash: Buffer, expiresAt: number, now: number): boolean => {
    q.dropExpired.run(now);
    q.dropUsers.run(userId);
    return q.insert.run(hash, userId, expiresAt).changes === 1;
  });

  const claim = db.transaction((input: Parameters<LinkCodesRepository['claimCode']>[0]) => {
    const { hash, installationId, refresh, now } = input;
    // Its user deleted while the request was on its way: the code stays for another device.
    if (!q.installation.get(installationId)) throw new UserGone();
    q.dropExpired.run(now);
    const taken = q.take.get(hash, now);
    if (!taken) return null;
    switchInstallation(taken.user_id, installationId, refresh, now);
    return users.require(taken.user_id);
  });

  return {
    async createCode({ userId, hash, expiresAt, now }) {
      return create(userId, hash, expiresAt, now);
    },
    async claimCode(input) {
      const user = claim(input);
      if (user) events.changed(user.id);
      return user;
    },
  };
}
