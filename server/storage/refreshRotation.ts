// What presenting a refresh token does, for both engines. A chain of tokens starts at a
// sign-in; each refresh replaces the chain's last token by its successor. The token replaced
// last may be presented again for a grace period (the answer that carried its successor may
// have been lost, or refreshes ran in parallel) and then answers with that same successor, so
// one chain never becomes two. A token presented after its grace period, or one whose
// successor was itself replaced (two rotations old), is someone else's copy: the whole chain
// is revoked, the rightful holder's token with it.
import { sameDigest } from '../auth/secrets';

/** A refresh token row as both engines read it. */
export interface StoredToken {
  expires_at: number;
  chain_id: string;
  /** When a rotation (or a link of the installation to an account) replaced it. */
  replaced_at: number | null;
  /** The digest of the successor given for it. */
  successor_hash: Buffer | null;
}

/**
 * - `rotate`: write the successor and mark the token replaced;
 * - `again`: answer with the successor already given (nothing to write);
 * - `revoke`: revoke the chain and refuse;
 * - `expired`: delete the token and refuse;
 * - `refuse`: refuse (the successor asked for is not the one given: the server's key changed).
 */
export type RotationStep = 'rotate' | 'again' | 'revoke' | 'expired' | 'refuse';

/**
 * @param nextHash the digest of the token's successor as the server makes it now
 * @param successor the row of the successor given before, when there is one
 */
export function rotation(
  token: StoredToken,
  nextHash: Buffer,
  now: number,
  graceMs: number,
  successor: StoredToken | null | undefined,
): RotationStep {
  if (token.expires_at <= now) return 'expired';
  if (token.replaced_at !== null && now - token.replaced_at > graceMs) return 'revoke';
  // The chain's last token, or one a link replaced without a successor of its own.
  if (token.successor_hash === null) return 'rotate';
  if (!successor || successor.successor_hash !== null) return 'revoke';
  return sameDigest(token.successor_hash, nextHash) ? 'again' : 'refuse';
}
