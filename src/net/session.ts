// The session with the server: the short-lived access token in memory, the refresh
// token in the secure store, the guest login with the installation's own identity, and
// the authenticated call that renews the session once when the server says 401.
import { STORAGE_KEYS, storedValue } from '../state';
import { authAnswerSchema, type AuthAnswer } from './wire';
import { isApiError } from './apiError';
import { getApiConfig } from './apiConfig';
import { legacySecretOf, useAccount } from './account';
import { type Identity, newIdentity, readIdentity, storeDeviceSecret } from './identity';
import type { RefreshTokenStore } from './refreshTokenStore';
import { type RequestOptions, send } from './send';
import { parseAnswer } from './parseAnswer';
import { deviceLanguageTag, deviceTimeZone } from './deviceLocale';
import { withSessionLock } from './sessionLock';

/** A token this close to its expiry is treated as expired and never sent. */
const EXPIRY_MARGIN_MS = 30_000;

let accessToken: string | null = null;
let accessExpiry = 0;
/** The server's clock minus this device's, as last measured from a token's issue time. */
let clockOffset = 0;
let refreshInFlight: Promise<void> | null = null;
let tokenStore: RefreshTokenStore | null = null;

// Signing in, linking, signing out and deleting the account each start a new session
// generation. A refresh or sync answer that was asked for in an older one belongs to a
// session that is gone: it is dropped whole, so it can neither put back the tokens of a
// signed-out session nor write one account's data into another.
//
// The tabs of a browser share one session (its refresh token is in the shared secure store),
// so the generation is shared too: its number is stored, every check reads it, and a tab
// that finds or hears a newer one ends its own part of the old session (its access token
// and its refresh in flight) at once. A sign-out in one tab is then a sign-out in all.
let generation = 0;
const sharedGeneration = storedValue<number>(STORAGE_KEYS.session, {
  decode: (text) => (/^\d{1,15}$/.test(text) ? Number(text) : null),
  encode: String,
});

/** Thrown where an answer arrives for a session generation that has ended. */
export class SupersededError extends Error {
  constructor() {
    super('The session changed while the request was under way');
    this.name = 'SupersededError';
  }
}

export function isSuperseded(error: unknown): error is SupersededError {
  return error instanceof SupersededError;
}

/** Takes a generation begun elsewhere (another tab): this tab's session of the older one ends. */
function follow(next: number): void {
  if (next <= generation) return;
  generation = next;
  refreshInFlight = null;
  clearAccessToken();
}

sharedGeneration.watch(follow);

/** The current session generation, as every tab of this browser knows it. */
export function sessionGeneration(): number {
  follow(sharedGeneration.read() ?? 0);
  return generation;
}

/** Ends the current session generation, in every tab: its access tokens and refreshes in flight. */
export function startNewGeneration(): void {
  const next = sessionGeneration() + 1;
  follow(next);
  sharedGeneration.write(next);
}

export function setRefreshTokenStore(store: RefreshTokenStore | null): void {
  tokenStore = store;
}

/** Now on the server's clock, as far as this device can tell. */
export function serverNow(): number {
  return Date.now() + clockOffset;
}

export function hasAccessToken(): boolean {
  return accessToken !== null && serverNow() < accessExpiry - EXPIRY_MARGIN_MS;
}

export function clearAccessToken(): void {
  accessToken = null;
  accessExpiry = 0;
}

/** The `iat` claim of a JWT in milliseconds, or null when the token does not carry one. */
function issuedAt(token: string): number | null {
  const part = token.split('.')[1];
  if (!part || typeof globalThis.atob !== 'function') return null;
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(globalThis.atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))) as unknown;
    const iat = (claims as { iat?: unknown } | null)?.iat;
    return typeof iat === 'number' && Number.isFinite(iat) ? iat * 1000 : null;
  } catch {
    return null;
  }
}

/**
 * Takes the tokens and the user record of an auth answer, unless the session generation it
 * was asked for has ended. The new refresh token is stored before the session counts as
 * renewed: the old one is spent on the server, and a later refresh must not read it.
 */
export async function applyAuth(answer: AuthAnswer, asked: number = sessionGeneration()): Promise<boolean> {
  if (asked !== sessionGeneration()) return false;
  if (answer.refreshToken && tokenStore) await tokenStore.set(answer.refreshToken).catch(() => undefined);
  if (asked !== sessionGeneration()) return false;
  accessToken = answer.accessToken;
  const expiry = Date.parse(answer.expiresAt);
  // An expiry that cannot be read makes the token count as expired.
  accessExpiry = Number.isFinite(expiry) ? expiry : 0;
  // The expiry is the server's time: a device clock that is off would otherwise make a
  // fresh token look expired (renewing before every call) or a dead one look alive.
  const iat = issuedAt(answer.accessToken);
  if (iat !== null) clockOffset = iat - Date.now();
  useAccount.getState().set({ user: answer.user });
  return true;
}

async function postAuth(path: string, body: unknown, asked: number): Promise<void> {
  const raw = await send(path, { method: 'POST', body });
  await applyAuth(parseAnswer(authAnswerSchema, raw, path), asked);
}

/** The stored identity with its secret; a new one when there is none or its secret is lost. */
async function currentIdentity(): Promise<Identity> {
  const ids = useAccount.getState().identity;
  if (ids) {
    const legacy = legacySecretOf(ids);
    if (legacy) return { userId: ids.userId, installationId: ids.installationId, deviceSecret: legacy };
    const full = await readIdentity(ids);
    if (full) return full;
  }
  // Without its secret the stored identity can never log in again; starting a fresh
  // guest is the only way out (and its cursor starts over).
  return replaceIdentity(ids ? { resetCursor: true } : { resetCursor: false });
}

async function replaceIdentity({ resetCursor }: { resetCursor: boolean }): Promise<Identity> {
  const identity = newIdentity();
  await storeDeviceSecret(identity);
  const { userId, installationId } = identity;
  useAccount
    .getState()
    .set(resetCursor ? { identity: { userId, installationId }, cursor: 0, cursorUserId: null } : { identity: { userId, installationId } });
  return identity;
}

function isLoginRefused(error: unknown): boolean {
  return isApiError(error) && (error.status === 409 || error.code === 'LOGIN_REQUIRED');
}

const isUnauthorized = (error: unknown) => isApiError(error) && error.status === 401;

async function guestLogin(asked: number, retryAllowed = true): Promise<void> {
  const config = getApiConfig();
  const identity = await currentIdentity();
  try {
    await postAuth(
      '/auth/guest',
      {
        userId: identity.userId,
        installationId: identity.installationId,
        deviceSecret: identity.deviceSecret,
        platform: config.platform,
        appVersion: config.appVersion,
        timeZone: deviceTimeZone(),
        locale: config.locale || deviceLanguageTag() || 'en',
      },
      asked,
    );
  } catch (error) {
    if (retryAllowed && isLoginRefused(error) && asked === sessionGeneration()) {
      // The server refused this installation's secret: start over with a new identity.
      await replaceIdentity({ resetCursor: true });
      return guestLogin(asked, false);
    }
    throw error;
  }
}

const readStoredToken = async (): Promise<string | null> =>
  tokenStore ? await tokenStore.get().catch(() => null) : null;

async function refreshSession(asked: number): Promise<void> {
  await withSessionLock(async () => {
    if (asked !== sessionGeneration()) return;
    // Another tab may have logged in or renewed the session while this one waited for the
    // lock: the identity it made is in storage, maybe not yet heard of here.
    await useAccount.persist.rehydrate();
    let sent = await readStoredToken();
    // A first start has neither a token nor an identity: no refresh can succeed, so the
    // guest login goes first instead of after a refused round trip.
    if (sent === null && !useAccount.getState().identity) {
      await guestLogin(asked);
      return;
    }
    for (let attempt = 0; ; attempt++) {
      try {
        await postAuth('/auth/refresh', { refreshToken: sent ?? null }, asked);
        return;
      } catch (error) {
        if (!isUnauthorized(error) || asked !== sessionGeneration()) throw error;
      }
      // Refused. If the stored token is no longer the one sent, another tab (or an earlier
      // refresh of this one) rotated it meanwhile: the session is alive, use the new token.
      // Only a token that is still the stored one is really dead.
      const stored = await readStoredToken();
      if (!stored || stored === sent || attempt >= 2) break;
      sent = stored;
    }
    await guestLogin(asked);
  });
}

/** Completes once a usable access token is held; one refresh at a time. */
export async function ensureSession(): Promise<void> {
  for (;;) {
    if (hasAccessToken()) return;
    const asked = sessionGeneration();
    if (!refreshInFlight) {
      getApiConfig(); // a missing configuration is a start-order bug: say so at once
      const current = refreshSession(asked).finally(() => {
        if (refreshInFlight === current) refreshInFlight = null;
      });
      refreshInFlight = current;
    }
    await refreshInFlight;
    // A refresh of an ended generation gave nothing: ask again within the new one.
    if (asked === sessionGeneration()) return;
  }
}

export interface AuthedOptions extends RequestOptions {
  /** The session generation the request belongs to; it is refused once that has ended. */
  generation?: number;
  /**
   * Builds the body for the session it is sent in, in place of `body`: when the session is
   * renewed after a 401, the body is built again rather than sent as it was. A body built
   * from one user's state (its cursor, say) must never go to another user.
   */
  build?: () => unknown;
}

/** An authenticated call: the parsed body, or undefined for 204. */
export async function authed(path: string, options: AuthedOptions = {}): Promise<unknown> {
  const { generation: asked, build, ...request } = options;
  const check = () => {
    if (asked !== undefined && asked !== sessionGeneration()) throw new SupersededError();
  };
  const body = () => (build ? { body: build() } : {});
  await ensureSession();
  check();
  const sent = accessToken;
  try {
    return await send(path, { ...request, ...body(), token: sent });
  } catch (error) {
    if (!isUnauthorized(error)) throw error;
    // Only the refused token is dropped: one that another call brought meanwhile is good.
    if (accessToken === sent) clearAccessToken();
    await ensureSession();
    check();
    return send(path, { ...request, ...body(), token: accessToken });
  }
}

/**
 * For a request the caller makes itself (a live stream, which `send` cannot read): a usable
 * access token, and what to do when the server refuses it (the next call then renews it).
 */
export async function sessionToken(): Promise<{ token: string; refused(): void }> {
  await ensureSession();
  const sent = accessToken;
  if (sent === null) throw new SupersededError();
  return {
    token: sent,
    refused() {
      if (accessToken === sent) clearAccessToken();
    },
  };
}

/**
 * Ends the session in every tab and drops the stored refresh token; no request is sent. The
 * generation moves on at once, so that no tab sends or takes in anything more of the old
 * session, and once more under the session lock with the token's removal: a refresh that
 * another tab had under way took the token before it was removed, and what it brought
 * belongs to the generation that ends then.
 */
export async function endSession(): Promise<void> {
  startNewGeneration();
  await withSessionLock(async () => {
    startNewGeneration();
    if (tokenStore) await tokenStore.set(null).catch(() => undefined);
  });
}
