/*
 * Drives the request, session and account functions against an in-process fake server, with the
 * clock fixed and both stores kept in memory. A test assigns handler to script the server's
 * answers, calls the client, then checks the requests recorded in server.calls and the state left
 * in useAccount and secrets. The modules keep state between tests, so beforeEach has to rebuild or
 * empty it before the next one runs. Many tests read tokens by number: access-1 comes from the
 * first auth answer and access-2 from the second, which shows which answer a later request relied
 * on.
 */
import { memoryStorage } from '../../testing/memoryStorage';
import { flush } from '../../testing/clock';
import { authAnswer, fakeFetch, type FakeRequest, type Handler } from '../../testing/fakeServer/fakeFetch';
import { secureBagOf } from '../../testing/fakeServer/memorySecureStore';
import { configureApi, getApiBaseUrl } from '../apiConfig';
import { ApiError } from '../apiError';
import { setFetch } from '../http';
import { send } from '../send';
import { authed, clearAccessToken, ensureSession, hasAccessToken, setRefreshTokenStore } from '../session';
import { createRefreshTokenStore } from '../refreshTokenStore';
import { useAccount } from '../account';
import { logout, saveDisplayName, googleSignIn } from '../calls';
import { forgetCachedSecret } from '../identity';

// The mock resolves to the same module that secureBagOf comes from, so secrets is the very bag the
// session code reads and writes.
jest.mock('../secureStore', () => jest.requireActual('../../testing/fakeServer/memorySecureStore'));

const BASE = 'http://api.test/api';
const secrets = secureBagOf();

let handler: Handler;
let server: ReturnType<typeof fakeFetch>;
/**
 * Read through a function because beforeEach replaces server; a captured array would belong to an
 * earlier test.
 */
const calls = () => server.calls;
const paths = () => server.paths();

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  configureApi({ baseUrl: BASE, platform: 'android', appVersion: '1.2.3', locale: 'tr-TR' });
  // The wrapper looks handler up on every request, so a test can assign it after this point and
  // even swap it halfway through.
  server = fakeFetch(BASE, (req) => handler(req));
  setFetch(server.fetch);
  setRefreshTokenStore(createRefreshTokenStore());
  clearAccessToken();
  useAccount.getState().reset();
  secrets.clear();
  memoryStorage.data.clear();
  // Clearing the bag cannot reach a copy of the secret held in module memory, so that copy is
  // dropped separately.
  forgetCachedSecret();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A server whose refresh says 401 and whose guest login hands out numbered tokens. */
function standardServer(extra?: Handler): Handler {
  // One counter serves both refresh and guest login. A guest login followed by a refresh therefore
  // yields access-1 and then access-2.
  let n = 0;
  return async (req) => {
    if (req.path === '/auth/refresh') {
      // Any non-empty refresh token is accepted. A missing or null one falls through to the 401
      // below.
      if (req.body && (req.body as { refreshToken: unknown }).refreshToken) return { status: 200, json: authAnswer(++n) };
      return { status: 401, json: { title: 'Unauthorized' } };
    }
    if (req.path === '/auth/guest') return { status: 200, json: authAnswer(++n) };
    // Everything except the two paths above reaches extra, including /auth/google.
    return extra ? extra(req) : { status: 200, json: { ok: true } };
  };
}

describe('configuration', () => {
  it('says so when configureApi was never called', () => {
    // An isolated registry loads a second copy of the module that has not been configured. The
    // copy imported at the top keeps its base URL, as the last assertion shows.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('../apiConfig') as typeof import('../apiConfig');
      expect(() => fresh.getApiBaseUrl()).toThrow('configureApi() çağrılmadı');
    });
    expect(getApiBaseUrl()).toBe(BASE);
  });
});

describe('send', () => {
  it('frames a request: URL, method, headers, JSON body', async () => {
    handler = () => ({ status: 200, json: { a: 1 } });
    // No method is given: a call with a body goes out as POST, and the one without a body below as
    // GET.
    await expect(send('/x', { body: { b: 2 }, token: 'T' })).resolves.toEqual({ a: 1 });
    await send('/y');
    const [first, second] = calls();
    expect(first).toMatchObject({
      url: `${BASE}/x`,
      method: 'POST',
      body: { b: 2 },
      headers: { 'Content-Type': 'application/json', 'X-App-Version': '1.2.3', Authorization: 'Bearer T' },
    });
    expect(second.method).toBe('GET');
    expect(second.body).toBeUndefined();
    expect(second.headers.Authorization).toBeUndefined();
    expect(second.headers['Content-Type']).toBe('application/json');
  });

  // The message prefers detail, then title, then "HTTP" plus the status. A null detail falls back
  // to the title, while a numeric 42 becomes the text '42'. A code that is not a string, such as
  // 7, is dropped.
  it.each([
    [{ status: 400, json: { title: 'Bad', detail: 'Field x', code: 'BAD_X' } }, 400, 'Field x', 'BAD_X'],
    [{ status: 404, json: { title: 'Not here' } }, 404, 'Not here', undefined],
    [{ status: 409, json: { title: 'T', detail: null, code: 7 } }, 409, 'T', undefined],
    [{ status: 503, text: '' }, 503, 'HTTP 503', undefined],
    [{ status: 500, json: { detail: 42 } }, 500, '42', undefined],
  ])('maps a refusal %j', async (answer, status, message, code) => {
    handler = () => answer;
    // Turning the rejection into a value allows several checks on one error. Had send resolved,
    // the instance check would fail.
    const error = (await send('/x').catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(status);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
  });

  it('204 completes with no result without reading the body', async () => {
    // The body is deliberately not JSON: parsing it would reject, so resolving shows that 204
    // returns before any parsing.
    handler = () => ({ status: 204, text: 'not json at all' });
    await expect(send('/x')).resolves.toBeUndefined();
  });

  it('an empty 200 body is the empty object; a non-JSON body is a format error', async () => {
    handler = () => ({ status: 200, text: '' });
    await expect(send('/x')).resolves.toEqual({});
    handler = () => ({ status: 200, text: '<html>' });
    await expect(send('/x')).rejects.toThrow(/Invalid JSON/);
  });
});

describe('session', () => {
  it('two calls without a token cause exactly one login', async () => {
    handler = standardServer();
    // Both calls start before either has a token, so they must share one login in flight. A second
    // login would show up as access-2 on one of them.
    await Promise.all([authed('/a'), authed('/b')]);
    expect(paths().filter((p) => p === 'POST /auth/refresh')).toHaveLength(0);
    expect(paths().filter((p) => p === 'POST /auth/guest')).toHaveLength(1);
    expect(calls().filter((c) => c.path === '/a' || c.path === '/b').map((c) => c.headers.Authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-1',
    ]);
  });

  it('first start: no refresh that must fail, but a guest login with a new identity and the config', async () => {
    handler = standardServer();
    await ensureSession();
    // With neither an identity nor a stored refresh token there is nothing to refresh, so the
    // guest login is the first request.
    expect(paths()[0]).toBe('POST /auth/guest');
    const guest = calls()[0];
    const identity = useAccount.getState().identity!;
    expect(guest.body).toMatchObject({
      userId: identity.userId,
      installationId: identity.installationId,
      platform: 'android',
      appVersion: '1.2.3',
      locale: 'tr-TR',
    });
    // 64 hex digits are 32 bytes.
    expect((guest.body as { deviceSecret: string }).deviceSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(typeof (guest.body as { timeZone: unknown }).timeZone).toBe('string');
    expect(guest.headers.Authorization).toBeUndefined();
    // The secret is in the secure store only, never in the persisted account record.
    await flush();
    expect(secrets.get('dervano.refresh')).toBe('refresh-1');
    expect(secrets.get('dervano.deviceSecret')).toBe((guest.body as { deviceSecret: string }).deviceSecret);
    // Searches the whole serialised record, so the secret would be found under any field name.
    expect(memoryStorage.getItem('dervano.account')).not.toContain((guest.body as { deviceSecret: string }).deviceSecret);
    expect(useAccount.getState().user?.id).toBe('user-1');
  });

  it('a token 20 seconds from expiry is not used', async () => {
    let n = 0;
    handler = (req) =>
      req.path === '/auth/refresh'
        ? { status: 200, json: authAnswer(++n, { expiresInMs: 50_000 }) }
        : { status: 200, json: {} };
    // A stored refresh token is enough to make the session start with a refresh, even though no
    // identity exists yet.
    secrets.set('dervano.refresh', 'stored');
    await authed('/a');
    expect(hasAccessToken()).toBe(true);
    // The token lives 50 s. It counts as usable with all 50 s left and as expired with 20 s left,
    // so the safety margin lies somewhere between the two; the exact limit is not pinned here.
    jest.setSystemTime(Date.now() + 30_000); // 20 s left
    expect(hasAccessToken()).toBe(false);
    await authed('/b');
    expect(paths()).toEqual(['POST /auth/refresh', 'GET /a', 'POST /auth/refresh', 'GET /b']);
    expect(calls()[3].headers.Authorization).toBe('Bearer access-2');
  });

  it('an unreadable expiry counts as expired', async () => {
    // expiresAt comes after the spread so that it overrides the valid one. The login itself still
    // succeeds, but its token is not treated as usable.
    handler = (req) =>
      req.path === '/auth/refresh'
        ? { status: 200, json: { ...authAnswer(1), expiresAt: 'tomorrow-ish' } }
        : { status: 200, json: {} };
    secrets.set('dervano.refresh', 'stored');
    await ensureSession();
    expect(hasAccessToken()).toBe(false);
  });

  it('refresh 401 gives one guest login with the stored identity, which stays', async () => {
    handler = standardServer();
    await ensureSession();
    const identity = useAccount.getState().identity;
    const secret = (calls()[0].body as { deviceSecret: string }).deviceSecret;
    clearAccessToken();
    // The identity remains, so a refresh is still attempted without a token. The server answers
    // 401, and that leads to the guest login.
    secrets.delete('dervano.refresh');
    // Empties the recorded array in place, so the paths and indexes below count from this point.
    server.calls.length = 0;
    await ensureSession();
    expect(paths()).toEqual(['POST /auth/refresh', 'POST /auth/guest']);
    expect(calls()[1].body).toMatchObject({ ...identity, deviceSecret: secret });
    expect(useAccount.getState().identity).toEqual(identity);
  });

  // Either sign is enough: status 409 without a code, or the code LOGIN_REQUIRED under another
  // status.
  it.each([
    ['409', { status: 409, json: { title: 'Conflict' } }],
    ['LOGIN_REQUIRED', { status: 403, json: { title: 'Sign in', code: 'LOGIN_REQUIRED' } }],
  ])('guest refused with %s: one retry with a new identity and cursor 0', async (_, refusal) => {
    let guests = 0;
    handler = (req) => {
      if (req.path === '/auth/refresh') return { status: 401, json: {} };
      guests++;
      return guests === 1 ? refusal : { status: 200, json: authAnswer(guests) };
    };
    // The cursor belongs to the identity being given up. It starts at 77 so that the final 0
    // proves a reset.
    useAccount.getState().set({ cursor: 77, cursorUserId: 'user-1' });
    await ensureSession();
    const [first, second] = calls().filter((c) => c.path === '/auth/guest').map((c) => c.body as Record<string, string>);
    expect(second.userId).not.toBe(first.userId);
    expect(second.installationId).not.toBe(first.installationId);
    expect(second.deviceSecret).not.toBe(first.deviceSecret);
    expect(useAccount.getState().identity?.userId).toBe(second.userId);
    expect(useAccount.getState()).toMatchObject({ cursor: 0, cursorUserId: null });
  });

  it('a second guest refusal reaches the caller, and the next call starts over', async () => {
    handler = (req) =>
      req.path === '/auth/refresh' ? { status: 401, json: {} } : { status: 409, json: { title: 'Conflict', code: 'X' } };
    const error = (await ensureSession().catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(409);
    // The retry is limited to one: two guest logins, then the error goes to the caller.
    expect(paths()).toEqual(['POST /auth/guest', 'POST /auth/guest']);
    // Now with an identity of its own: a refresh first, refused, then the logins again.
    await ensureSession().catch(() => undefined);
    // New requests here show that the failed attempt is not kept and replayed to later callers.
    expect(paths().slice(2)).toEqual(['POST /auth/refresh', 'POST /auth/guest', 'POST /auth/guest']);
  });

  it('a refresh failing other than 401 fails the session without a guest login', async () => {
    handler = () => ({ status: 502, json: { title: 'Bad gateway' } });
    secrets.set('dervano.refresh', 'stored');
    await expect(ensureSession()).rejects.toMatchObject({ status: 502 });
    // Only a 401 leads on to a guest login. A 502 says nothing about whether the refresh token is
    // still valid, and switching to a guest session would abandon it.
    expect(paths()).toEqual(['POST /auth/refresh']);
  });

  it('401 twice sends the call twice and raises ApiError 401', async () => {
    handler = standardServer((req: FakeRequest) =>
      req.path === '/me' ? { status: 401, json: { title: 'Expired' } } : { status: 200, json: {} },
    );
    const error = (await authed('/me').catch((e: unknown) => e)) as ApiError;
    expect(error).toMatchObject({ status: 401, message: 'Expired' });
    // One resend is the limit, so a server that keeps answering 401 cannot cause a loop. The guest
    // login gave access-1, and the refresh using its stored token gave access-2.
    expect(paths().filter((p) => p === 'GET /me')).toHaveLength(2);
    // The session was renewed between the two attempts.
    const sends = calls().filter((c) => c.path === '/me');
    expect(sends[0].headers.Authorization).toBe('Bearer access-1');
    expect(sends[1].headers.Authorization).toBe('Bearer access-2');
  });

  it('other failures of an authenticated call are not retried', async () => {
    handler = standardServer(() => ({ status: 500, json: {} }));
    await expect(authed('/x')).rejects.toMatchObject({ status: 500, message: 'HTTP 500' });
    expect(paths().filter((p) => p === 'GET /x')).toHaveLength(1);
  });

  it('an auth answer without refreshToken leaves the stored one', async () => {
    // With refresh null the answer brings no replacement, and overwriting the stored token would
    // lose the means to renew the session.
    handler = (req) =>
      req.path === '/auth/refresh' ? { status: 200, json: authAnswer(1, { refresh: null }) } : { status: 200, json: {} };
    secrets.set('dervano.refresh', 'keep-me');
    await ensureSession();
    await flush();
    expect(secrets.get('dervano.refresh')).toBe('keep-me');
  });

  it('a malformed auth answer fails clearly and holds no token', async () => {
    // The access token is present but the other fields are missing. The answer is refused as a
    // whole, so not even that token is kept.
    handler = (req) => (req.path === '/auth/refresh' ? { status: 200, json: { accessToken: 'x' } } : { status: 200, json: {} });
    secrets.set('dervano.refresh', 'r');
    await expect(ensureSession()).rejects.toThrow(/Malformed answer from \/auth\/refresh/);
    expect(hasAccessToken()).toBe(false);
  });
});

describe('account operations', () => {
  it('saveDisplayName trims, and a name of spaces leaves null', async () => {
    // The 204 carries no data, so the name stored locally must come from the argument. It is
    // trimmed only there: the requests checked below still carry the spaces.
    handler = standardServer((req) => (req.path === '/me' ? { status: 204 } : { status: 200, json: {} }));
    await ensureSession();
    await saveDisplayName('  Ayşe  ');
    expect(useAccount.getState().user?.displayName).toBe('Ayşe');
    await saveDisplayName('   ');
    expect(useAccount.getState().user?.displayName).toBeNull();
    expect(calls().filter((c) => c.path === '/me').map((c) => [c.method, c.body])).toEqual([
      ['PATCH', { displayName: '  Ayşe  ' }],
      ['PATCH', { displayName: '   ' }],
    ]);
  });

  it('saveDisplayName changes nothing on failure', async () => {
    handler = standardServer((req) => (req.path === '/me' ? { status: 400, json: {} } : { status: 200, json: {} }));
    await ensureSession();
    await expect(saveDisplayName('X')).rejects.toBeInstanceOf(ApiError);
    // The guest answer left the name null, so null here means the refused 'X' was never stored.
    expect(useAccount.getState().user?.displayName).toBeNull();
  });

  it('logout sends nothing and leaves everything at its initial value', async () => {
    handler = standardServer();
    await ensureSession();
    // Values other than the initial ones, so that the checks after logout prove a reset.
    useAccount.getState().set({ cursor: 5, cursorUserId: 'user-1', lastSyncAt: 1 });
    server.calls.length = 0;
    await logout();
    await flush();
    expect(calls()).toHaveLength(0);
    expect(useAccount.getState()).toMatchObject({ identity: null, user: null, cursor: 0, lastSyncAt: null });
    expect(secrets.has('dervano.refresh')).toBe(false);
    expect(secrets.has('dervano.deviceSecret')).toBe(false);
    expect(hasAccessToken()).toBe(false);
  });

  it('googleSignIn sends the token with the guest session and resets the cursor', async () => {
    handler = standardServer((req) =>
      req.path === '/auth/google'
        ? { status: 200, json: authAnswer(9, { userId: 'linked', refresh: 'linked-refresh' }) }
        : { status: 200, json: {} },
    );
    useAccount.getState().set({ cursor: 12, cursorUserId: 'user-1' });
    // No session is opened beforehand. The call performs the guest login itself, which is why the
    // request carries access-1.
    const user = await googleSignIn('id-token');
    expect(user.id).toBe('linked');
    const call = calls().find((c) => c.path === '/auth/google')!;
    expect(call.body).toEqual({ idToken: 'id-token' });
    expect(call.headers.Authorization).toBe('Bearer access-1');
    expect(useAccount.getState()).toMatchObject({ cursor: 0, cursorUserId: null, user: { id: 'linked' } });
    await flush();
    // The linked account's refresh token has replaced the guest's, so later renewals continue as
    // the linked user.
    expect(secrets.get('dervano.refresh')).toBe('linked-refresh');
  });
});
