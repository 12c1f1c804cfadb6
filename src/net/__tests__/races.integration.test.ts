// Races against the real server on loopback: an answer is held back at the moment that
// matters (it has reached the server and been answered there, the app has not seen it yet)
// while something else happens on the device.
import { startTestServer, signIdToken, type TestServer } from '../../../server/testing/harness';
import { secureBagOf, setSecureWriteDelay } from '../../testing/fakeServer/memorySecureStore';
import { type Device, deviceMaker, holdNext } from '../../testing/fakeServer/realDevice';
import { allDays, dayKey, dayTotal, mergeDays, valueOf } from '../../core';

// Jest hoists this call above the imports, so the app's modules get the in-memory store from their
// first load. Its contents are what `secureBagOf` reads in the tests below.
jest.mock('../secureStore', () => jest.requireActual('../../testing/fakeServer/memorySecureStore'));
// Each test makes many real requests, which may outlast Jest's default of five seconds.
jest.setTimeout(60_000);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If the start failed, `server` is still unset when this runs; the `?.` keeps a second error
  // from hiding the first.
  await server?.close();
});

/**
 * The address is passed as a function because `server` is assigned only in `beforeAll`, after this
 * line has run.
 */
const { newDevice } = deviceMaker(() => server.apiUrl);

let accounts = 0;
/**
 * The counter separates accounts within a run and the time separates runs, so no test meets
 * another's data.
 */
const newAccount = () => `races-${++accounts}-${Date.now()}`;
const idToken = (account: string) => signIdToken({ sub: account, email: `${account}@example.com` });

/**
 * Takes the path of a real installation: a guest session first, then the sign-in that links it.
 * Two devices given the same account name share one library. The closing sync must succeed, so a
 * test starts from a settled state.
 */
async function linkedDevice(account: string): Promise<Device> {
  const d = newDevice('races');
  await d.app.net.ensureSession();
  await d.app.net.googleSignIn(idToken(account));
  expect(await d.app.engine.syncNow()).toBe(true);
  return d;
}

/**
 * Sorted, so comparisons do not depend on the order of the library.
 */
const names = (d: Device) => d.app.state.useZikrs.getState().zikrs.map((z) => z.name).sort();
const count = (d: Device, what: string) => d.paths.filter((p) => p === what).length;
const valueAt = (d: Device, id: string) => valueOf(d.app.state.useCounters.getState().counters[id]);

/** What the server holds for the device's account: counter totals by zikr id. */
async function serverTotals(d: Device): Promise<Map<string, number>> {
  // Cursor 0 with empty lists asks for everything and uploads nothing. The answer goes straight to
  // the caller, past the engine. It covers the account the device is signed in to now, so after a
  // sign-out it shows the new guest's data.
  const answer = (await d.app.net.authed('/sync', {
    method: 'POST',
    body: { cursor: 0, zikrs: [], counters: [], resets: [], days: [] },
  })) as { counters: { zikrId: string; total: number }[]; zikrs: unknown[] };
  return new Map(answer.counters.map((c) => [c.zikrId, c.total]));
}

/**
 * Runs one after another, and the order matters: `syncAll(a, b, a)` sends A's changes, lets B take
 * them and send its own, then brings B's back to A.
 */
async function syncAll(...devices: Device[]) {
  for (const d of devices) expect(await d.app.engine.syncNow()).toBe(true);
}

describe('session generations', () => {
  it('a guest sync answered after linking does not bring back the guest’s cursor or user', async () => {
    const account = newAccount();
    const a = await linkedDevice(account);
    for (const name of ['A1', 'A2', 'A3']) a.app.state.useZikrs.getState().create({ name });
    await syncAll(a);

    const b = newDevice('races');
    await b.app.net.ensureSession();
    for (const name of ['B1', 'B2', 'B3']) b.app.state.useZikrs.getState().create({ name });
    await syncAll(b);
    // The hold must be set before the sync starts, or the request could pass unheld.
    // `held.arrived` resolves once the server has answered, so the sign-in below falls between
    // that answer and the app seeing it.
    const held = holdNext(b, 'POST /sync');
    const guestSync = b.app.engine.syncNow();
    await held.arrived;
    await b.app.net.googleSignIn(idToken(account));
    held.release();
    await guestSync;
    await syncAll(b, b);

    expect(b.app.net.useAccount.getState().user).toMatchObject({ isGuest: false });
    // The guest's cursor belongs to another user. Kept for the linked account, it could skip A1 to
    // A3, which were stored before the link.
    expect(names(b)).toEqual(['A1', 'A2', 'A3', 'B1', 'B2', 'B3']);
  });

  it('a sync answered after sign-out and the local clear brings nothing back, here or in the new guest', async () => {
    const a = await linkedDevice(newAccount());
    const z = a.app.state.useZikrs.getState().create({ name: 'Kept by the account' });
    for (let i = 0; i < 4; i++) a.app.state.useCounters.getState().tap(z);
    await syncAll(a);
    // With cursor 0 the next answer carries the whole library, so the held one does contain the
    // zikr and would restore it if applied.
    a.app.net.useAccount.getState().set({ cursor: 0 });

    const held = holdNext(a, 'POST /sync');
    const inFlight = a.app.engine.syncNow();
    await held.arrived;
    await a.app.net.logout();
    // Signing out and emptying the stores are separate steps, and both must come before the
    // release for the late answer to meet an empty device.
    a.app.state.useZikrs.getState().clear();
    a.app.state.useCounters.getState().clear();
    held.release();
    await inFlight;
    expect(a.app.state.useZikrs.getState().zikrs).toEqual([]);
    expect(a.app.state.useCounters.getState().counters).toEqual({});

    await syncAll(a);
    expect(a.app.net.useAccount.getState().user).toMatchObject({ isGuest: true });
    expect(a.app.state.useZikrs.getState().zikrs).toEqual([]);
    // The new guest has synced by now, so an empty answer shows that none of the old counts were
    // uploaded under it.
    expect([...(await serverTotals(a)).keys()]).toEqual([]);
  });

  it('a refresh answered after sign-out puts neither the session nor its refresh token back', async () => {
    const a = await linkedDevice(newAccount());
    // Without an access token, the next `ensureSession` has to go through the refresh request that
    // is held.
    a.app.net.clearAccessToken();
    const held = holdNext(a, 'POST /auth/refresh');
    const pending = a.app.net.ensureSession();
    // The held text gives the very token the late answer carries, which is then compared with what
    // the secure store ends up holding.
    const rotated = (JSON.parse(await held.arrived) as { refreshToken: string }).refreshToken;
    await a.app.net.logout();
    held.release();
    await pending;
    expect(secureBagOf(a.name).get('dervano.refresh')).not.toBe(rotated);
    expect(a.app.net.useAccount.getState().user).toMatchObject({ isGuest: true });
  });
});

describe('one session, several calls', () => {
  it('a 401 that arrives after the session was renewed keeps the new token', async () => {
    const a = await linkedDevice(newAccount());
    const identity = a.app.net.useAccount.getState().identity;
    const user = a.app.net.useAccount.getState().user!;
    // A token the server no longer takes, as after its key changed.
    await a.app.net.applyAuth({ accessToken: 'no.longer.valid', expiresAt: '2099-01-01T00:00:00.000Z', user });
    const refreshes = count(a, 'POST /auth/refresh');
    const guestLogins = count(a, 'POST /auth/guest');
    const held = holdNext(a, 'GET /together/mine');
    const late = a.app.net.myTogethers();
    await held.arrived;
    // The hold catches one request only, so this call runs through: it is refused, renews the
    // session and succeeds. The first call's 401 is released after that and concerns a token
    // already replaced.
    await a.app.net.myTogethers();
    held.release();
    await late;
    // One refresh serves both calls. A second one, or a new guest login, would mean the late 401
    // had thrown away the renewed session.
    expect(count(a, 'POST /auth/refresh')).toBe(refreshes + 1);
    expect(count(a, 'POST /auth/guest')).toBe(guestLogins);
    expect(a.app.net.useAccount.getState().identity).toEqual(identity);
    expect(a.app.net.useAccount.getState().user).toMatchObject({ isGuest: false });
  });

  it('stores the new refresh token before the refresh counts as done', async () => {
    const a = await linkedDevice(newAccount());
    const before = secureBagOf(a.name).get('dervano.refresh');
    a.app.net.clearAccessToken();
    // Slows every write to the secure store by 40 ms. The token is read right after
    // `ensureSession` without a pause, so a write that was not awaited would still show the old
    // value.
    setSecureWriteDelay(40);
    try {
      await a.app.net.ensureSession();
      const now = secureBagOf(a.name).get('dervano.refresh');
      expect(now).toBeTruthy();
      expect(now).not.toBe(before);
    } finally {
      // The delay outlives the test, so it is put back even when an expectation fails.
      setSecureWriteDelay(0);
    }
  });

  it('judges the token’s expiry on the server’s clock, so a fast device clock does not refresh before every call', async () => {
    const a = await linkedDevice(newAccount());
    // Taken before the spy is installed; calling `Date.now` inside the mock would call the mock
    // itself without end.
    const realNow = Date.now.bind(Date);
    const spy = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 16 * 60_000);
    try {
      // Renews the token while the clock is already 16 minutes fast, so its expiry is handled
      // under the same skew as the calls below. The count is taken after this one expected
      // refresh.
      a.app.net.clearAccessToken();
      await a.app.net.ensureSession();
      const before = count(a, 'POST /auth/refresh');
      await a.app.net.myTogethers();
      await a.app.net.myTogethers();
      await syncAll(a);
      expect(count(a, 'POST /auth/refresh')).toBe(before);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('counts of several devices', () => {
  it('undos after an undone reset take back only this device’s own taps', async () => {
    const account = newAccount();
    const a = await linkedDevice(account);
    const b = await linkedDevice(account);
    // With no target, reaching one cannot affect the counts.
    const z = a.app.state.useZikrs.getState().create({ name: 'Undo', target: null });
    await syncAll(a, b);
    const counters = a.app.state.useCounters;
    for (let i = 0; i < 3; i++) counters.getState().tap(z);
    counters.getState().reset(z.id);
    for (let i = 0; i < 5; i++) counters.getState().tap(z);
    counters.getState().undoReset();
    await syncAll(a, b);
    const onB = b.app.state.useZikrs.getState().zikrs.find((x) => x.id === z.id)!;
    for (let i = 0; i < 4; i++) b.app.state.useCounters.getState().tap(onB);
    // B goes first, so A already knows of B's four taps when it starts to undo. Only then could an
    // undo wrongly reach into them.
    await syncAll(b, a);
    for (let i = 0; i < 5; i++) counters.getState().undo(z.id);
    await syncAll(a, b, a);
    // A's five undos bring its own share to 0 and leave B's alone, so both devices and the server
    // hold 0 + 4 = 4.
    expect([valueAt(a, z.id), valueAt(b, z.id), (await serverTotals(a)).get(z.id)]).toEqual([4, 4, 4]);
  });

  it('a synced deletion takes the zikr’s counts out of every device’s day totals', async () => {
    const account = newAccount();
    const a = await linkedDevice(account);
    const b = await linkedDevice(account);
    const z = a.app.state.useZikrs.getState().create({ name: 'Deleted', target: null });
    const keep = a.app.state.useZikrs.getState().create({ name: 'Kept', target: null });
    await syncAll(a, b);
    for (let i = 0; i < 7; i++) a.app.state.useCounters.getState().tap(z);
    a.app.state.useCounters.getState().tap(keep);
    const onB = b.app.state.useZikrs.getState().zikrs.find((x) => x.id === z.id)!;
    for (let i = 0; i < 2; i++) b.app.state.useCounters.getState().tap(onB);
    await syncAll(a, b, a);
    // The zikr and its counts live in two stores, so a deletion takes both calls.
    a.app.state.useZikrs.getState().remove(z.id);
    a.app.state.useCounters.getState().remove(z.id);
    await syncAll(a, b, a);
    // Adds the device's own days to those received from the others, as the two are stored apart.
    const today = (d: Device) => {
      const c = d.app.state.useCounters.getState();
      return dayTotal(mergeDays(allDays(c.days), c.otherDays), dayKey());
    };
    // Before the deletion the day held 7 + 1 + 2 = 10. Without the nine counts of the deleted
    // zikr, one is left.
    expect([today(a), today(b)]).toEqual([1, 1]);
    expect(b.app.state.useCounters.getState().counters[z.id]).toBeUndefined();
  });
});

describe('a deletion that loses to a later edit', () => {
  it('leaves the deleting device with the count and the days of the zikr brought back, as the server has them', async () => {
    const account = newAccount();
    const a = await linkedDevice(account);
    const b = await linkedDevice(account);
    const z = a.app.state.useZikrs.getState().create({ name: 'Kept', target: null });
    for (let i = 0; i < 5; i++) a.app.state.useCounters.getState().tap(z);
    await syncAll(a, b, a, b);
    // B never counted on it; its next answers would hold the changes alone.
    b.app.state.useZikrs.getState().remove(z.id);
    b.app.state.useCounters.getState().remove(z.id);
    // The later change time wins, so the pause makes sure the rename is stamped after the deletion
    // and not in the same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    a.app.state.useZikrs.getState().update(z.id, { name: 'Kept, renamed' });
    // A's rename reaches the server first, so B's older deletion loses when it arrives and B has
    // to take the zikr back.
    await syncAll(a, b, a, b);
    expect(names(b)).toEqual(['Kept, renamed']);
    expect([valueAt(a, z.id), valueAt(b, z.id), (await serverTotals(b)).get(z.id)]).toEqual([5, 5, 5]);
    // All five taps were A's, so on B they belong under the other devices' days. B had dropped
    // them with the deletion and must get them again, although they did not change on the server.
    expect(b.app.state.useCounters.getState().otherDays[dayKey()]).toEqual({ [z.id]: { inc: 5, dec: 0 } });
  });
});
