// The long-lived refresh token, kept in the secure store only.
import { SECURE_KEYS } from '../state';
import { secureDelete, secureGet, secureSet } from './secureStore';

const REFRESH_TOKEN_KEY = SECURE_KEYS.refresh;

export interface RefreshTokenStore {
  /** The stored token, or null; a failing secure store gives null. */
  get(): Promise<string | null>;
  /** Writes a non-empty token; null or "" deletes it. Failures are swallowed. */
  set(token: string | null): Promise<void>;
}

export function createRefreshTokenStore(): RefreshTokenStore {
  // Reads and writes run one after another in the order they were asked for, so a
  // sign-out's delete can never be overtaken by the write of a token that came before it.
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(op: () => Promise<T>): Promise<T> => {
    const next = queue.then(op, op);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    get: () =>
      enqueue(async () => {
        const value = await secureGet(REFRESH_TOKEN_KEY);
        return value ? value : null;
      }),
    set: (token) =>
      enqueue(async () => {
        if (token) await secureSet(REFRESH_TOKEN_KEY, token);
        else await secureDelete(REFRESH_TOKEN_KEY);
      }),
  };
}
