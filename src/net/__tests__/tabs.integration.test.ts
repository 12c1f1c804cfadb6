// Tabs of one browser against the real server on loopback: one stored state, one secure store
// and one session lock for all of them, each tab with its own stores, API client and engine.
// An answer is held back at the moment that matters while another tab links or signs out.
import { startTestServer, signIdToken, type TestServer } from '../../../server/testing/harness';
import { secureBagOf } from '../../testing/fakeServer/memorySecureStore';
import { type Device, deviceMaker, holdBeforeSending, holdNext } from '../../testing/fakeServer/realDevice';
import { browser } from '../../testing/tabBus';
import { dayKey, valueOf } from '../../core';
import { createMemoryAdapter } from '../../state/storage';

jest.mock('../secureStore', () => jest.requireActual('../../testing/fakeServer/memorySecureStore'));
jest.mock('../../state/crossTab', () => jest.requireActual('../../testing/tabBus'));
jest.mock('../../state/tabId', () => jest.requireActual('../../state/tabId.web'));
jest.mock('../sessionLock', () => jest.requireActual('../../testing/fakeServer/sharedLock'));
jest.setTimeout(60_000);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

const { boot, newDevice } = deviceMaker(() => server.apiUrl);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
let browsers = 0;

/** Tabs of one new browser; the others hear of a tab's write `delay()` ms later. */
function tabsOfOneBrowser(count: number, delay = () => 1): Device[] {
  const name = `browser-${++browsers}-${Date.now()}`;
  secureBagOf(name).clear();
  const b = browser(createMemoryAdapter(), delay);
  return Array.from({ length: count }, () => {
    const tab = b.tab();
    return boot({ name, storage: tab.storage, offline: false, paths: [], enter: tab.enter, leave: tab.leave });
  });
}

async function syncAll(...devices: Device[]) {
  for (const d of devices) {
    expect(await d.app.engine.syncNow()).toBe(true);
    await d.app.engine.whenIdle();
    await sleep(5); // the other tabs hear of what it wrote
  }
}

const names = (d: Device) => d.app.state.useZikrs.getState().zikrs.map((z) => z.name).sort();
const idToken = (sub: string) => signIdToken({ sub, email: `${sub}@example.com` });

/** What the server holds for the user of `token`: its zikr ids and counter totals. */
async function heldFor(d: Device): Promise<{ user: string; zikrs: string[]; totals: Record<string, number> }> {
  const answer = (await d.app.net.authed('/sync', { method: 'POST', body: { cursor: 0, zikrs: [], counters: [], resets: [], days: [] } })) as {
    user: { id: string };
    zikrs: { id: string; deleted: boolean }[];
    counters: { zikrId: string; total: number }[];
  };
  return {
    user: answer.user.id,
    zikrs: answer.zikrs.filter((z) => !z.deleted).map((z) => z.id),
    totals: Object.fromEntries(answer.counters.map((c) => [c.zikrId, c.total])),
  };
}

/** The account, on another device: three zikrs, 36 counts today of the first. */
async function accountElsewhere(sub: string): Promise<string> {
  const other = newDevice(`${sub}-other`);
  await other.app.net.ensureSession();
  await other.app.net.googleSignIn(idToken(sub));
  const theirs = ['X1', 'X2', 'X3'].map((name) => other.app.state.useZikrs.getState().create({ name, target: null }));
  for (let i = 0; i < 36; i++) other.app.state.useCounters.getState().tap(theirs[0]);
  await syncAll(other);
  return theirs[0].id;
}

/** A guest in two tabs, whose next sync asks for the changes since its cursor. */
async function guestTabs(): Promise<{ a: Device; b: Device; guestCursor: number }> {
  const [a, b] = tabsOfOneBrowser(2);
  await a.app.net.ensureSession();
  a.app.state.useZikrs.getState().create({ name: 'G', target: null });
  await syncAll(a, a, b);
  const guestCursor = b.app.net.useAccount.getState().cursor;
  expect(b.app.state.useCounters.getState().remoteCursor).toBe(guestCursor);
  return { a, b, guestCursor };
}

/** The cursors of the device's sync bodies from the `from`th request on. */
const syncCursors = (d: Device, from: number) =>
  d.bodies!.flatMap((body, i) => (i >= from && d.paths[i] === 'POST /sync' ? [(JSON.parse(body!) as { cursor: number }).cursor] : []));

/** After a few rounds both tabs hold the whole account: every zikr, and today's counts of the other device. */
async function expectWholeAccount(a: Device, b: Device, counted: string) {
  for (let round = 0; round < 3; round++) await syncAll(a, b);
  for (const d of [a, b]) {
    expect(names(d)).toEqual(['G', 'X1', 'X2', 'X3']);
    expect(d.app.state.useCounters.getState().otherDays[dayKey()]?.[counted]).toEqual({ inc: 36, dec: 0 });
  }
}

describe('one session for all tabs', () => {
  it('a sign-out in one tab ends the other’s session: its late answer brings nothing back, and no new guest gets the account’s data', async () => {
    const sub = `tabs-out-${Date.now()}`;
    const [a, b] = tabsOfOneBrowser(2);
    await a.app.net.ensureSession();
    await a.app.net.googleSignIn(idToken(sub));
    const z = a.app.state.useZikrs.getState().create({ name: 'Subhanallah', target: null });
    for (let i = 0; i < 7; i++) a.app.state.useCounters.getState().tap(z);
    await syncAll(a, b);
    const accountId = a.app.net.useAccount.getState().user!.id;
    expect(valueOf(b.app.state.useCounters.getState().counters[z.id])).toBe(7);

    // B's sync is answered with the account's data, which B sees only after A signed out.
    b.app.net.useAccount.getState().set({ cursor: 0 });
    const held = holdNext(b, 'POST /sync');
    const late = b.app.engine.syncNow();
    await held.arrived;
    await a.app.net.logout();
    a.app.state.useZikrs.getState().clear();
    a.app.state.useCounters.getState().clear();
    await sleep(5);
    held.release();
    await late;
    await b.app.engine.whenIdle();
    await syncAll(b, a, b);

    for (const d of [a, b]) {
      expect(d.app.net.useAccount.getState().user).toMatchObject({ isGuest: true });
      expect(d.app.state.useZikrs.getState().zikrs).toEqual([]);
      expect(d.app.state.useCounters.getState().counters).toEqual({});
    }
    const guest = await heldFor(b);
    expect(guest.user).not.toBe(accountId);
    expect(guest).toMatchObject({ zikrs: [], totals: {} });
    expect(b.app.net.useAccount.getState().identity).toEqual(a.app.net.useAccount.getState().identity);
  });

  it('a sync body built for the guest is built again for the account another tab linked to, never sent to it as it was', async () => {
    const sub = `tabs-link-${Date.now()}`;
    const counted = await accountElsewhere(sub);
    const { a, b, guestCursor } = await guestTabs();

    const held = holdBeforeSending(b, 'POST /sync');
    const late = b.app.engine.syncNow();
    await held.reached;
    await a.app.net.googleSignIn(idToken(sub));
    a.offline = true;
    expect(await a.app.engine.syncNow()).toBe(false);
    a.offline = false;
    await sleep(5);
    const sentBefore = b.bodies!.length;
    held.release();
    await late;
    await b.app.engine.whenIdle();
    // The held body went out with the guest's token; none after it carries the guest's cursor.
    expect(syncCursors(b, sentBefore + 1)).not.toContain(guestCursor);
    await expectWholeAccount(a, b, counted);
  });

  it('a sync refused while another tab’s link is on its way is built again for the account it is then sent to', async () => {
    const sub = `tabs-401-${Date.now()}`;
    const counted = await accountElsewhere(sub);
    const { a, b, guestCursor } = await guestTabs();

    // The server has linked the browser's installation to the account; A has not heard yet.
    const linked = holdNext(a, 'POST /auth/google');
    const linking = a.app.net.googleSignIn(idToken(sub));
    await linked.arrived;
    // B's sync, built for the guest, is refused; B's session is renewed, as the account's.
    const sentBefore = b.bodies!.length;
    await b.app.engine.syncNow();
    expect(syncCursors(b, sentBefore)).toEqual([guestCursor, 0]);
    linked.release();
    await linking;
    await expectWholeAccount(a, b, counted);
  });
});
