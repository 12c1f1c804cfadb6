/*
 * Checks how the account store keeps a device identity and its secret, how the visit report is
 * sent, and how damaged stored data affects the sync cursor. A test loads its own copy of the app
 * modules over an in-memory storage adapter; loading again over the same adapter and the same bag
 * name stands for an app restart. Requests end in a fake fetch that records them in order, so
 * logins are checked by their position in `calls`. Writes to the secure store finish later than
 * the call that causes them, which is why `flush` comes before reading the bag.
 */
import { createMemoryAdapter } from '../../state/storage';
import { flush } from '../../testing/clock';
import { authAnswer, fakeFetch } from '../../testing/fakeServer/fakeFetch';
import { secureBagOf } from '../../testing/fakeServer/memorySecureStore';
import { loadApp } from '../../testing/freshModules';

jest.mock('../secureStore', () => jest.requireActual('../../testing/fakeServer/memorySecureStore'));

const BASE = 'http://api.test/api';
const IDS = { userId: '11111111-1111-4111-8111-111111111111', installationId: '22222222-2222-4222-8222-222222222222' };
const SECRET = 'ab'.repeat(32);

/**
 * Takes an app that is already loaded, because fetch, API settings and token store belong to that
 * one copy of the modules. Refresh gets a 401, so a session can only come from another request,
 * which is answered with a valid login. The tests find that login at `calls[1]`.
 */
function serve(app: ReturnType<typeof loadApp>) {
  const server = fakeFetch(BASE, (req) =>
    req.path === '/auth/refresh' ? { status: 401, json: {} } : { status: 200, json: authAnswer(1) },
  );
  app.http.setFetch(server.fetch);
  app.net.configureApi({ baseUrl: BASE, platform: 'android', appVersion: '1.0.0' });
  app.net.setRefreshTokenStore(app.net.createRefreshTokenStore());
  return server;
}

// The bag is looked up by name, so a secret left by one test would otherwise be found by the next.
beforeEach(() => secureBagOf('acc').clear());

describe('before configureApi', () => {
  it('session calls reject with the fixed text, and a sync fails cleanly', async () => {
    const app = loadApp(createMemoryAdapter(), 'acc');
    await expect(app.net.ensureSession()).rejects.toThrow('configureApi() çağrılmadı');
    // Unlike `ensureSession`, `syncNow` does not reject: it resolves to false and leaves the
    // message in `syncError`.
    await expect(app.engine.syncNow()).resolves.toBe(false);
    expect(app.net.useAccount.getState().syncError).toBe('configureApi() çağrılmadı');
  });
});

describe('identity', () => {
  it('newIdentity gives two UUIDs and 64 hex digits', () => {
    const app = loadApp(createMemoryAdapter(), 'acc');
    const a = app.net.newIdentity();
    const b = app.net.newIdentity();
    expect(a.userId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(a.installationId).not.toBe(a.userId);
    expect(a.deviceSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(b.deviceSecret).not.toBe(a.deviceSecret);
  });

  it('an old record holding the secret is read, and the secret moves to the secure store', async () => {
    // In the old shape the secret sits inside `identity` in plain storage. Cursor 9 must survive
    // the move, since the user stays the same.
    const storage = createMemoryAdapter([
      ['dervano.account', JSON.stringify({ state: { identity: { ...IDS, deviceSecret: SECRET }, cursor: 9, cursorUserId: 'u' }, version: 1 })],
    ]);
    const app = loadApp(storage, 'acc');
    await flush();
    expect(secureBagOf('acc').get('dervano.deviceSecret')).toBe(SECRET);
    // Searches the raw text, so the secret is noticed under whatever key it might remain.
    expect(storage.getItem('dervano.account')).not.toContain(SECRET);
    expect(app.net.useAccount.getState()).toMatchObject({ identity: IDS, cursor: 9 });
    // The guest login after a restart still uses the migrated secret.
    const restarted = loadApp(storage, 'acc');
    const server = serve(restarted);
    await restarted.net.ensureSession();
    expect(server.calls[1].body).toMatchObject({ ...IDS, deviceSecret: SECRET });
  });

  it('an identity whose secret is lost is replaced, with the cursor reset', async () => {
    // The record has both ids but no secret, and the bag is empty. Such an identity cannot log in
    // again, so a new one is made.
    const storage = createMemoryAdapter([
      ['dervano.account', JSON.stringify({ state: { identity: IDS, cursor: 9, cursorUserId: 'u' }, version: 1 })],
    ]);
    const app = loadApp(storage, 'acc');
    const server = serve(app);
    await app.net.ensureSession();
    const body = server.calls[1].body as Record<string, string>;
    expect(body.userId).not.toBe(IDS.userId);
    expect(body.deviceSecret).toMatch(/^[0-9a-f]{64}$/);
    // Cursor 9 counted for the old user; kept for the new one, it would skip changes that device
    // never received.
    expect(app.net.useAccount.getState()).toMatchObject({ cursor: 0, cursorUserId: null });
  });

  it('a stored record of the wrong shape starts from the initial state', () => {
    // The identity is a string and the cursor is negative. Loading must not throw, and both fields
    // return to their initial values.
    const storage = createMemoryAdapter([['dervano.account', JSON.stringify({ state: { identity: 'x', cursor: -1 }, version: 1 })]]);
    const app = loadApp(storage, 'acc');
    expect(app.net.useAccount.getState()).toMatchObject({ identity: null, cursor: 0 });
  });

  it('reset removes the secret with the identity; sync status is not persisted', async () => {
    const storage = createMemoryAdapter();
    const app = loadApp(storage, 'acc');
    serve(app);
    await app.net.ensureSession();
    app.net.useAccount.getState().set({ syncStatus: 'error', syncError: 'boom' });
    expect(storage.getItem('dervano.account')).not.toContain('boom');
    // A second load over the same storage shows what was really persisted.
    expect(loadApp(storage, 'acc').net.useAccount.getState()).toMatchObject({ syncStatus: 'idle', syncError: null });
    await flush();
    expect(secureBagOf('acc').has('dervano.deviceSecret')).toBe(true);
    app.net.useAccount.getState().reset();
    await flush();
    expect(secureBagOf('acc').has('dervano.deviceSecret')).toBe(false);
  });
});

describe('visit report', () => {
  it('posts once per launch with the installation id, without the session', async () => {
    const app = loadApp(createMemoryAdapter(), 'acc');
    const server = serve(app);
    // Set directly, without a secret: the report needs only the installation id.
    app.net.useAccount.getState().set({ identity: IDS });
    await app.net.sendVisit();
    await app.net.sendVisit();
    expect(server.calls).toHaveLength(1);
    expect(server.calls[0]).toMatchObject({
      method: 'POST',
      path: '/visits',
      body: { visitorId: IDS.installationId, platform: 'android', path: '/app' },
      headers: { 'Content-Type': 'application/json' },
    });
    expect(server.calls[0].headers.Authorization).toBeUndefined();
  });

  it('without an identity a random visitor id; failures are ignored', async () => {
    const app = loadApp(createMemoryAdapter(), 'acc');
    // The request is recorded and then fails, so the test can check both the body and that
    // `sendVisit` still resolves.
    const server = fakeFetch(BASE, () => Promise.reject(new Error('offline')));
    app.http.setFetch(server.fetch);
    app.net.configureApi({ baseUrl: BASE, platform: 'android', appVersion: '1.0.0' });
    await expect(app.net.sendVisit()).resolves.toBeUndefined();
    expect((server.calls[0].body as { visitorId: string }).visitorId).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('a stored value set aside', () => {
  const account = JSON.stringify({
    state: { identity: IDS, user: { id: IDS.userId, displayName: null, isGuest: true }, cursor: 57, cursorUserId: IDS.userId, lastSyncAt: 1 },
    version: 1,
  });
  const brokenLibrary = JSON.stringify({ state: { zikrs: [{ id: 'x', name: 3 }] }, version: 2 });
  const brokenCounters = '{"state":{"counters":{"x":{"epoch":"1"}}},"version":2}';
  const brokenSettings = '{"state":{"theme":"purple"},"version":1}';

  // The last column is the expected cursor. A damaged library or counter store loses data the
  // server may hold, so 57 drops to 0 and everything is fetched again. Settings are not synced, so
  // 57 stays.
  it.each([
    ['the library', 'dervano.zikrs', brokenLibrary, 0],
    ['the counters', 'dervano.counters', brokenCounters, 0],
    ['the settings, which are not synced', 'dervano.settings', brokenSettings, 57],
  ])('in %s makes the next sync start from the beginning', (_label, key, text, cursor) => {
    const storage = createMemoryAdapter([
      ['dervano.account', account],
      [key, text],
    ]);
    const app = loadApp(storage, 'acc');
    // The damaged text is kept unchanged under a second key.
    expect(storage.getItem(`${key}.unreadable`)).toBe(text);
    expect(app.net.useAccount.getState().cursor).toBe(cursor);
    // The stored cursor must change too, or the next restart would continue from 57.
    expect(JSON.parse(storage.getItem('dervano.account')!).state.cursor).toBe(cursor);
  });
});
