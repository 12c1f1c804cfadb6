// The session with the server: the short-lived access token in memory, the refresh
// token in the secure store, the guest login with the installation's own identity, and
// the authenticated call that renews the session once when the server says 401.
import { authAnswerSchema, type AuthAnswer } from './wire';
import { isApiError } from './apiError';
import { getApiConfig } from './apiConfig';
import { legacySecretOf, useAccount } from './account';
import { type Identity, newIdentity, readIdentity, storeDeviceSecret } from './identity';
import type { RefreshTokenStore } from './refreshTokenStore';
import { type RequestOptions, send } from './send';
import { parseAnswer } from './parseAnswer';
import { deviceLanguageTag, deviceTimeZone } from './deviceLocale';

/** A token this close to its expiry is treated as expired and never sent. */
const EXPIRY_MARGIN_MS = 30_000;

let accessToken: string | null = null;
let accessExpiry = 0;
let refreshInFlight: Promise<void> | null = null;
let tokenStore: RefreshTokenStore | null = null;

export function setRefreshTokenStore(store: RefreshTokenStore | null): void {
  tokenStore = store;
}

export function hasAccessToken(): boolean {
  return accessToken !== null && Date.now() < accessExpiry - EXPIRY_MARGIN_MS;
}

export function clearAccessToken(): void {
  accessToken = null;
  accessExpiry = 0;
}

/** Takes the tokens and the user record of an auth answer. */
export function applyAuth(answer: AuthAnswer): void {
  if (answer.refreshToken && tokenStore) {
    // Not awaited: the session is usable at once, the token write is best effort.
    void tokenStore.set(answer.refreshToken).catch(() => undefined);
  }
  accessToken = answer.accessToken;
  const expiry = Date.parse(answer.expiresAt);
  // An expiry that cannot be read makes the token count as expired.
  accessExpiry = Number.isFinite(expiry) ? expiry : 0;
  useAccount.getState().set({ user: answer.user });
}

async function postAuth(path: string, body: unknown): Promise<void> {
  const raw = await send(path, { method: 'POST', body });
  applyAuth(parseAnswer(authAnswerSchema, raw, path));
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

async function guestLogin(retryAllowed = true): Promise<void> {
  const config = getApiConfig();
  const identity = await currentIdentity();
  try {
    await postAuth('/auth/guest', {
      userId: identity.userId,
      installationId: identity.installationId,
      deviceSecret: identity.deviceSecret,
      platform: config.platform,
      appVersion: config.appVersion,
      timeZone: deviceTimeZone(),
      locale: config.locale || deviceLanguageTag() || 'en',
    });
  } catch (error) {
    if (retryAllowed && isLoginRefused(error)) {
      // This identity may no longer log in as a guest: start over with a new one.
      await replaceIdentity({ resetCursor: true });
      return guestLogin(false);
    }
    throw error;
  }
}

async function refreshSession(): Promise<void> {
  const stored = tokenStore ? await tokenStore.get().catch(() => null) : null;
  try {
    await postAuth('/auth/refresh', { refreshToken: stored ?? null });
  } catch (error) {
    if (isApiError(error) && error.status === 401) return guestLogin();
    throw error;
  }
}

/** Completes once a usable access token is held; one refresh at a time. */
export function ensureSession(): Promise<void> {
  if (hasAccessToken()) return Promise.resolve();
  if (!refreshInFlight) {
    try {
      getApiConfig(); // a missing configuration is a start-order bug: say so at once
    } catch (error) {
      return Promise.reject(error);
    }
    refreshInFlight = refreshSession().finally(() => {
      refreshInFlight = null;
    });
  }
  return refreshInFlight;
}

/** An authenticated call: the parsed body, or undefined for 204. */
export async function authed(path: string, options: RequestOptions = {}): Promise<unknown> {
  await ensureSession();
  try {
    return await send(path, { ...options, token: accessToken });
  } catch (error) {
    if (!isApiError(error) || error.status !== 401) throw error;
    clearAccessToken();
    await ensureSession();
    return send(path, { ...options, token: accessToken });
  }
}

/** Drops the session and the stored refresh token; no request is sent. */
export async function endSession(): Promise<void> {
  clearAccessToken();
  if (tokenStore) await tokenStore.set(null).catch(() => undefined);
}
