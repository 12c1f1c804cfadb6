// Moving an installation to a user, as linking an account or claiming a link code does.
import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

import type { NewRefreshToken } from '../storage';

/** Runs inside the caller's transaction. */
export type InstallationSwitch = (userId: string, installationId: string, refresh: NewRefreshToken, now: number) => void;

export function installationSwitch(db: Database.Database): InstallationSwitch {
  const q = {
    move: db.prepare('UPDATE installations SET user_id = ? WHERE id = ?'),
    // The installation's earlier tokens stay usable for their grace period (the answer that
    // carried the new one may be lost), now naming the user it moved to.
    supersede: db.prepare(
      'UPDATE refresh_tokens SET user_id = ?, replaced_at = COALESCE(replaced_at, ?) WHERE installation_id = ?',
    ),
    insertToken: db.prepare(
      'INSERT INTO refresh_tokens (hash, user_id, installation_id, expires_at, chain_id) VALUES (?, ?, ?, ?, ?)',
    ),
  };
  return (userId, installationId, refresh, now) => {
    q.move.run(userId, installationId);
    q.supersede.run(userId, now, installationId);
    q.insertToken.run(refresh.hash, userId, installationId, refresh.expiresAt, randomUUID());
  };
}
