/*
 * Drives the sync engine against a fake server and a fake clock, checking when requests go out,
 * what they carry and what an answer changes in the stores. Before each test the app is loaded
 * anew and given a fetch that hands `/sync` requests to `syncAnswer`, which a test may swap while
 * the engine runs. Tests then start the engine, move the clock by exact steps and count the
 * recorded requests. `stop` holds the running engine's stop function, so that the teardown can end
 * it.
 */
import { createMemoryAdapter } from '../../state/storage';
import { authAnswer, fakeFetch, type FakeAnswer, type FakeRequest } from '../../testing/fakeServer/fakeFetch';
import { secureBagOf } from '../../testing/fakeServer/memorySecureStore';
import { type AppModules, loadApp } from '../../testing/freshModules';
import { backoffDelay } from '../sync/engine';
import { addDays, byMonth, dayKey } from '../../core';

jest.mock('../secureStore', () => jest.requireActual('../../testing/fakeServer/memorySecureStore'));

const BASE = 'http://api.test/api';
/**
 * Pads the number to the twelve digits of a UUID's last group: ID(7) ends in "000000000007".
 */
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

let app: AppModules;
let server: ReturnType<typeof fakeFetch>;
/**
 * Looked up anew for each `/sync` request, so a swap takes effect from the next one. `n` counts
 * the test's syncs from 1.
 */
let syncAnswer: (req: FakeRequest, n: number) => FakeAnswer | Promise<FakeAnswer>;
let syncCount = 0;
let stop: (() => void) | null = null;

/**
 * A complete, valid answer with empty lists. `extra` is spread last, so a test can replace a
 * default list or add a field.
 */
const okAnswer = (cursor: number, extra: Record<string, unknown> = {}) => ({
  status: 200,
  json: {
    zikrs: [],
    counters: [],
    otherDays: [],
    rejected: [],
    cursor,
    user: { id: 'user-1', displayName: null, isGuest: true },
    ...extra,
  },
});

const syncs = () => server.calls.filter((c) => c.path === '/sync');

beforeEach(() => {
  // The fake clock comes before the app is loaded and started, so the engine's timers run on it. A
  // date and time without an offset is read as local, so the day is 1 March in whatever zone the
  // tests run.
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00') });
  secureBagOf().clear();
  secureBagOf().set('dervano.refresh', 'stored-refresh');
  app = loadApp(createMemoryAdapter());
  syncCount = 0;
  syncAnswer = (_req, n) => okAnswer(n);
  server = fakeFetch(BASE, async (req) => {
    // The session outlasts the longest stretch a test moves the clock, about two minutes, so
    // expiry plays no part in the request counts.
    if (req.path === '/auth/refresh') return { status: 200, json: authAnswer(1, { expiresInMs: 24 * 3_600_000 }) };
    if (req.path === '/sync') return syncAnswer(req, ++syncCount);
    return { status: 404, json: {} };
  });
  app.http.setFetch(server.fetch);
  app.net.configureApi({ baseUrl: BASE, platform: 'android', appVersion: '1.0.0' });
  app.net.setRefreshTokenStore(app.net.createRefreshTokenStore());
});

afterEach(() => {
  // The engine is stopped while the fake clock is still in place, since its timers belong to that
  // clock.
  stop?.();
  stop = null;
  jest.useRealTimers();
});

async function startAndSettle(): Promise<void> {
  stop = app.engine.startSync();
  // Moving by 0 ms passes no time but runs what is already due and lets pending promises settle.
  // The sync made at the start is counted here, so the totals in the tests that call this begin at
  // 1.
  await jest.advanceTimersByTimeAsync(0);
  expect(syncs()).toHaveLength(1);
}

function addZikr(name = 'Z') {
  return app.state.useZikrs.getState().create({ name });
}

describe('sync engine timing', () => {
  // The changes fall at 0, 600, 1200, 1800 and 2400 ms, and each one restarts the 3 s wait, so the
  // sync goes out at 5400 ms. A wait counted from the first change would end at 3000 ms and fail
  // the check at 5399 ms.
  it('five store changes within 3 s give one sync 3 s after the last', async () => {
    await startAndSettle();
    const z = addZikr();
    for (let i = 0; i < 4; i++) {
      await jest.advanceTimersByTimeAsync(600);
      app.state.useCounters.getState().tap(z);
    }
    await jest.advanceTimersByTimeAsync(2999);
    expect(syncs()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(syncs()).toHaveLength(2);
    // Creating the zikr is the fifth change; the four taps give inc 4.
    expect(syncs()[1].body).toMatchObject({ counters: [{ zikrId: z.id, inc: 4 }] });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(syncs()).toHaveLength(2);
  });

  it('three syncNow calls during one sync give exactly one more', async () => {
    await startAndSettle();
    let release!: () => void;
    // Each request overwrites `release` with its own resolver, so a call to it answers the latest
    // request. The request must have gone out first, hence the 0 ms step before the first release.
    syncAnswer = (_req, n) => new Promise((resolve) => (release = () => resolve(okAnswer(n))));
    const first = app.engine.syncNow();
    await jest.advanceTimersByTimeAsync(0);
    const joined = [app.engine.syncNow(), app.engine.syncNow(), app.engine.syncNow()];
    expect(syncs()).toHaveLength(2);
    release();
    await expect(first).resolves.toBe(true);
    // The joined calls settle with the run they joined: the follow-up they caused has not been
    // answered yet at this point.
    await expect(Promise.all(joined)).resolves.toEqual([true, true, true]);
    await jest.advanceTimersByTimeAsync(0);
    expect(syncs()).toHaveLength(3);
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(syncs()).toHaveLength(3);
  });

  it('whenIdle waits for the follow-up that a joined syncNow asked for', async () => {
    await startAndSettle();
    let release!: () => void;
    syncAnswer = (_req, n) => new Promise((resolve) => (release = () => resolve(okAnswer(n))));
    const first = app.engine.syncNow();
    await jest.advanceTimersByTimeAsync(0);
    const joined = app.engine.syncNow();
    let idle = false;
    // Not awaited, because it cannot resolve until the follow-up is released further down.
    void app.engine.whenIdle().then(() => (idle = true));
    release();
    await expect(joined).resolves.toBe(true);
    await first;
    await jest.advanceTimersByTimeAsync(0);
    // The first run is done, but the follow-up is still waiting for its answer.
    expect(syncs()).toHaveLength(3);
    expect(idle).toBe(false);
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(idle).toBe(true);
  });

  it('the back-off table', () => {
    // The delay doubles from 4000 ms and is capped at 300000 ms: the seventh is 4000 × 64 =
    // 256000, and the eighth would be 512000.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 20].map(backoffDelay)).toEqual([
      4000, 8000, 16000, 32000, 64000, 128000, 256000, 300000, 300000, 300000,
    ]);
  });

  it('failed scheduled syncs retry after 4000 ms and then 8000 ms; success resets', async () => {
    await startAndSettle();
    syncAnswer = () => ({ status: 500, json: {} });
    addZikr();
    await jest.advanceTimersByTimeAsync(3000);
    expect(syncs()).toHaveLength(2);
    // The error text is the bare status here because the body has no code; with a code it reads
    // like "503 MAINTENANCE".
    expect(app.net.useAccount.getState()).toMatchObject({ syncStatus: 'error', syncError: '500' });
    await jest.advanceTimersByTimeAsync(3999);
    expect(syncs()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(syncs()).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(7999);
    expect(syncs()).toHaveLength(3);
    // Swapped 1 ms before the second retry is due, so that retry is the one that succeeds.
    syncAnswer = (_req, n) => okAnswer(n);
    await jest.advanceTimersByTimeAsync(1);
    expect(syncs()).toHaveLength(4);
    expect(app.net.useAccount.getState()).toMatchObject({ syncStatus: 'idle', syncError: null });
    // No more retries after the success (the minute timer is next, at 60 s).
    await jest.advanceTimersByTimeAsync(40_000);
    // Had the failures gone on, the next retry would have come after 16 s, well inside these 40 s.
    expect(syncs()).toHaveLength(4);
  });

  it('a failed first sync is retried after 5000 ms; the minute timer keeps syncing', async () => {
    syncAnswer = () => ({ status: 503, json: { title: 'Down', code: 'MAINTENANCE' } });
    stop = app.engine.startSync();
    await jest.advanceTimersByTimeAsync(0);
    expect(app.net.useAccount.getState().syncError).toBe('503 MAINTENANCE');
    await jest.advanceTimersByTimeAsync(4999);
    expect(syncs()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(syncs()).toHaveLength(2);
    syncAnswer = (_req, n) => okAnswer(n);
    // Brings the clock to 60 s after the start. The syncs so far fall at 0 and 5 s, both failed,
    // then at 13 s and 60 s.
    await jest.advanceTimersByTimeAsync(60_000 - 5000);
    expect(syncs().length).toBeGreaterThanOrEqual(4); // the 8 s retry, then the minute timer
    const count = syncs().length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(syncs()).toHaveLength(count + 1);
  });

  it('every app-state change runs a sync; stop removes the listener', async () => {
    const remove = jest.fn();
    let listener: ((state: string) => void) | undefined;
    // The spy has to be in place before the engine starts, because that is when the listener is
    // registered.
    jest.spyOn(app.reactNative.AppState, 'addEventListener').mockImplementation((_type, fn) => {
      listener = fn as (state: string) => void;
      return { remove } as never;
    });
    await startAndSettle();
    listener!('background');
    await jest.advanceTimersByTimeAsync(0);
    listener!('active');
    await jest.advanceTimersByTimeAsync(0);
    // One sync from the start, one for going to the background and one for coming back.
    expect(syncs()).toHaveLength(3);
    stop!();
    stop = null;
    expect(remove).toHaveBeenCalled();
  });

  it('after stop nothing is scheduled and a second start while started does nothing', async () => {
    await startAndSettle();
    const noop = app.engine.startSync();
    // The function returned by the second start must leave the first engine running, and the
    // change below must give one sync, not two.
    noop();
    addZikr();
    await jest.advanceTimersByTimeAsync(3000);
    expect(syncs()).toHaveLength(2); // the first engine still runs
    stop!();
    stop = null;
    addZikr();
    // Long enough for both the 3 s wait and two rounds of the minute timer to show up if either
    // were still alive.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(syncs()).toHaveLength(2);
  });
});

describe('applying an answer', () => {
  it('writes the answer into the stores without scheduling another sync', async () => {
    // Created and tapped before the start, so both are part of the first request.
    const z = addZikr('Local');
    app.state.useCounters.getState().tap(z);
    syncAnswer = (_req, n) =>
      okAnswer(n + 10, {
        zikrs: [
          {
            ...(server.calls.at(-1)!.body as { zikrs: object[] }).zikrs[0],
            id: ID(7),
            name: 'Remote',
            clientUpdatedAt: '2026-02-01T00:00:00.000Z',
          },
        ],
        counters: [{ zikrId: z.id, epoch: 0, total: 11, ownInc: 1, ownDec: 0 }],
        otherDays: [{ zikrId: z.id, day: '2026-03-01', inc: 10, dec: 0 }],
      });
    await startAndSettle();
    expect(app.state.useZikrs.getState().zikrs.map((x) => x.name).sort()).toEqual(['Local', 'Remote']);
    // `others` is the total less this device's own share: 11 - (1 - 0) = 10.
    expect(app.state.useCounters.getState().counters[z.id]).toMatchObject({ inc: 1, others: 10 });
    // The cursor is n + 10 with n = 1.
    expect(app.net.useAccount.getState()).toMatchObject({ cursor: 11, cursorUserId: 'user-1', syncStatus: 'idle' });
    expect(app.net.useAccount.getState().lastSyncAt).toBe(Date.now());
    // Past the 3 s wait that a local change would start, but short of the minute timer.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(syncs()).toHaveLength(1);
  });

  it('clears the tombstones it sent and the rejected ids, keeping one that did not fit', async () => {
    for (let i = 0; i < 199; i++) addZikr(`z${i}`);
    const doomed = addZikr('doomed');
    const other = addZikr('other');
    app.state.useZikrs.getState().remove(doomed.id);
    app.state.useZikrs.getState().remove(other.id);
    const rejectedId = ID(99);
    // The spread keeps the two tombstones just made beside the added one, so three are waiting
    // when the sync starts.
    app.state.useZikrs.setState({ tombstones: { ...app.state.useZikrs.getState().tombstones, [rejectedId]: 5 } });
    // 199 live zikrs leave room for one tombstone only.
    syncAnswer = (_req, n) => okAnswer(n, { rejected: [rejectedId] });
    await startAndSettle();
    const sentTombs = (syncs()[0].body as { zikrs: { id: string; deleted: boolean }[] }).zikrs.filter((x) => x.deleted);
    expect(sentTombs).toHaveLength(1);
    const left = Object.keys(app.state.useZikrs.getState().tombstones);
    // Of the three, one goes because it was sent and one because the server rejected its id, which
    // leaves one for a later sync.
    expect(left).toHaveLength(1);
    expect(left).not.toContain(sentTombs[0].id);
    expect(left).not.toContain(rejectedId);
  });

  // 100 days of 15 zikrs make the 1500 entries. `startAndSettle` would not do here, as it expects
  // a single sync after the start.
  it('1500 day entries go as 1000 plus a follow-up of 500 with the first answer\'s cursor', async () => {
    const zikrs = Array.from({ length: 15 }, (_, i) => addZikr(`z${i}`));
    const days: Record<string, Record<string, { inc: number; dec: number }>> = {};
    for (let d = 0; d < 100; d++) {
      days[dayKey(addDays(Date.now(), -d))] = Object.fromEntries(zikrs.map((z) => [z.id, { inc: 1, dec: 0 }]));
    }
    app.state.useCounters.setState({ days: byMonth(days) });
    // The two cursors differ so that the checks can tell which answer was used: 77 must appear in
    // the follow-up request and stay in the account afterwards.
    syncAnswer = (_req, n) => okAnswer(n === 1 ? 77 : 999);
    stop = app.engine.startSync();
    await jest.advanceTimersByTimeAsync(0);
    expect(syncs()).toHaveLength(2);
    const [first, follow] = syncs().map((c) => c.body as { cursor: number; zikrs: unknown[]; counters: unknown[]; resets: unknown[]; days: unknown[] });
    expect(first.days).toHaveLength(1000);
    expect(follow).toMatchObject({ cursor: 77, zikrs: [], counters: [], resets: [], changesOnly: true });
    expect(follow.days).toHaveLength(500);
    // The follow-up's answer is not read.
    expect(app.net.useAccount.getState().cursor).toBe(77);
  });
});

describe('malformed answers', () => {
  // Each case is a function, so the `delete` calls work on an answer built for that request alone.
  it.each<[string, () => FakeAnswer]>([
    ['a missing list', () => {
      const a = okAnswer(5);
      delete (a.json as Record<string, unknown>).otherDays;
      return a;
    }],
    ['a missing user', () => {
      const a = okAnswer(5);
      delete (a.json as Record<string, unknown>).user;
      return a;
    }],
    ['a non-JSON body', () => ({ status: 200, text: '<html>oops</html>' })],
    ['a counter with a text total', () =>
      okAnswer(5, { counters: [{ zikrId: ID(1), epoch: 0, total: '3', ownInc: 0, ownDec: 0 }] })],
    ['a negative cursor for the changed days', () => okAnswer(5, { changesSince: -1 })],
  ])('%s fails the sync cleanly, leaves the stores untouched, and is retried', async (_, bad) => {
    const z = addZikr();
    app.state.useCounters.getState().tap(z);
    // Leaves a tombstone behind, which must survive the failed sync and be cleared by the good one
    // at the end.
    app.state.useZikrs.getState().remove(addZikr('gone').id);
    const zikrsBefore = app.state.useZikrs.getState();
    const countersBefore = app.state.useCounters.getState();
    syncAnswer = bad;
    stop = app.engine.startSync();
    await jest.advanceTimersByTimeAsync(0);
    const account = app.net.useAccount.getState();
    expect(account.syncStatus).toBe('error');
    expect(account.syncError).toMatch(/./);
    expect(account.cursor).toBe(0);
    expect(account.lastSyncAt).toBeNull();
    // `toBe` compares identity, so even a write that put back equal values would fail here.
    expect(app.state.useZikrs.getState()).toBe(zikrsBefore);
    expect(app.state.useCounters.getState()).toBe(countersBefore);
    syncAnswer = (_req, n) => okAnswer(n);
    // The retry after a failed first sync comes at 5000 ms.
    await jest.advanceTimersByTimeAsync(5000);
    expect(syncs()).toHaveLength(2);
    expect(app.net.useAccount.getState().syncStatus).toBe('idle');
    expect(app.state.useZikrs.getState().tombstones).toEqual({});
  });
});

describe('counting does not depend on the server', () => {
  it('taps go through while every request fails', async () => {
    server = fakeFetch(BASE, () => Promise.reject(new TypeError('Network request failed')));
    // The app still holds the fetch of the server made in `beforeEach`, so the new one has to be
    // handed over before the start. It rejects the token refresh as well as the syncs.
    app.http.setFetch(server.fetch);
    stop = app.engine.startSync();
    const z = addZikr();
    for (let i = 0; i < 5; i++) app.state.useCounters.getState().tap(z);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(app.state.useCounters.getState().counters[z.id]).toMatchObject({ inc: 5 });
    expect(app.net.useAccount.getState().syncError).toBe('Network request failed');
  });
});
