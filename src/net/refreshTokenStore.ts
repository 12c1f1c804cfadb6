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
  return {
    async get() {
      const value = await secureGet(REFRESH_TOKEN_KEY);
      return value ? value : null;
    },
    async set(token) {
      if (token) await secureSet(REFRESH_TOKEN_KEY, token);
      else await secureDelete(REFRESH_TOKEN_KEY);
    },
  };
}
