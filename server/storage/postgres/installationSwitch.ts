// Moving an installation to a user, as linking an account or claiming a link code does.
import { randomUUID } from 'node:crypto';

import type { NewRefreshToken } from '../storage';
import { statement as st, type Runner } from './db';

const Q = {
  move: st('switch_move_installation', 'UPDATE installations SET user_id = $1 WHERE id = $2'),
  // The installation's earlier tokens stay usable for their grace period (the answer that
  // carried the new one may be lost), now naming the user it moved to.
  supersede: st(
    'switch_supersede_tokens',
    'UPDATE refresh_tokens SET user_id = $1, replaced_at = COALESCE(replaced_at, $2) WHERE installation_id = $3',
  ),
  insertToken: st(
    'switch_insert_token',
    'INSERT INTO refresh_tokens (hash, user_id, installation_id, expires_at, chain_id) VALUES ($1, $2, $3, $4, $5)',
  ),
};

/** Runs inside the caller's transaction. */
export async function switchInstallation(
  q: Runner,
  userId: string,
  installationId: string,
  refresh: NewRefreshToken,
  now: number,
): Promise<void> {
  await q.run(Q.move, [userId, installationId]);
  await q.run(Q.supersede, [userId, now, installationId]);
  await q.run(Q.insertToken, [refresh.hash, userId, installationId, refresh.expiresAt, randomUUID()]);
}
