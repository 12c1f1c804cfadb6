// Against the real reference server on loopback: a guest session from nothing, a restart
// that resumes with the stored refresh token, and several devices of one account
// converging after a random schedule of counting, edits, deletions and offline periods.
import { createMemoryAdapter, type StorageAdapter } from '../../state/storage';
import { startTestServer, signIdToken, type TestServer } from '../../../server/testing/harness';
import { secureBagOf } from '../../testing/fakeServer/memorySecureStore';
import { type AppModules, loadApp } from '../../testing/freshModules';
import { nodeFetch } from '../../testing/fakeServer/nodeFetch';
import { valueOf } from '../../core';

jest.mock('../secureStore', () => jest.requireActual('../../testing/fakeServer/memorySecureStore'));
jest.setTimeout(120_000);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

interface Device {
  name: string;
  storage: StorageAdapter;
  app: AppModules;
  offline: boolean;
  paths: string[];
}

function boot(device: Omit<Device, 'app'> & { app?: AppModules }): Device {
  const app = loadApp(device.storage, device.name);
  const d = device as Device;
  d.app = app;
  app.http.setFetch((url, init) => {
    d.paths.push(`${init?.method ?? 'GET'} ${url.slice(server.apiUrl.length)}`);
    if (d.offline) return Promise.reject(new TypeError('Network request failed'));
    return nodeFetch(url, init);
  });
  app.net.configureApi({ baseUrl: server.apiUrl, platform: 'android', appVersion: '1.0.0', locale: 'en' });
  app.net.setRefreshTokenStore(app.net.createRefreshTokenStore());
  return d;
}

let deviceSerial = 0;
function newDevice(): Device {
  const name = `it-device-${++deviceSerial}`;
  secureBagOf(name).clear();
  return boot({ name, storage: createMemoryAdapter(), offline: false, paths: [] });
}

describe('session against the real server', () => {
  it('logs in as a guest from nothing, and a restart resumes with the stored refresh token', async () => {
    const d = newDevice();
    await d.app.net.ensureSession();
    expect(d.paths).toEqual(['POST /auth/refresh', 'POST /auth/guest']);
    const account = d.app.net.useAccount.getState();
    expect(account.user).toMatchObject({ isGuest: true });
    expect(account.identity).not.toBeNull();
    await new Promise((r) => setTimeout(r, 20));
    expect(secureBagOf(d.name).get('dervano.refresh')).toBeTruthy();

    const z = d.app.state.useZikrs.getState().create({ name: 'Before restart' });
    d.app.state.useCounters.getState().tap(z);
    await expect(d.app.engine.syncNow()).resolves.toBe(true);
    const userId = account.user!.id;

    // A new process over the same storage and secure store.
    const again = boot({ ...d, paths: [] });
    await again.app.net.ensureSession();
    expect(again.paths).toEqual(['POST /auth/refresh']);
    expect(again.app.net.useAccount.getState().user?.id).toBe(userId);
    await expect(again.app.engine.syncNow()).resolves.toBe(true);
    expect(again.app.state.useCounters.getState().counters[z.id]).toMatchObject({ inc: 1, others: 0 });
  });
});

// --- convergence -----------------------------------------------------------------

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Per device and zikr: the device's own net count in each epoch, kept by the test itself. */
type Tally = Map<string, Map<number, number>>;

async function runConvergence(seed: number, deviceCount: number, steps: number): Promise<void> {
  const rand = mulberry32(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const account = `acct-${seed}-${Date.now()}`;
  const devices = Array.from({ length: deviceCount }, () => newDevice());
  const tallies = new Map<Device, Tally>(devices.map((d) => [d, new Map()]));
  const everDeleted = new Set<string>();
  const log: string[] = [];

  const tallyOf = (d: Device, zikrId: string) => {
    const t = tallies.get(d)!;
    if (!t.has(zikrId)) t.set(zikrId, new Map());
    return t.get(zikrId)!;
  };
  const epochOf = (d: Device, zikrId: string) => d.app.state.useCounters.getState().counters[zikrId]?.epoch ?? 0;

  // Every device starts as a guest with some data of its own, then links to one account.
  for (const d of devices) {
    await d.app.net.ensureSession();
    d.app.state.useZikrs.getState().create({ name: `${d.name} own`, target: null });
    await d.app.net.googleSignIn(signIdToken({ sub: account, email: `${account}@example.com` }));
    expect(await d.app.engine.syncNow()).toBe(true);
  }

  for (let step = 0; step < steps; step++) {
    const d = pick(devices);
    const zikrs = d.app.state.useZikrs.getState().zikrs;
    const counters = d.app.state.useCounters.getState();
    const roll = rand();
    const z = zikrs.length > 0 ? pick(zikrs) : null;
    if (roll < 0.35 && z) {
      const n = 1 + Math.floor(rand() * 5);
      for (let i = 0; i < n; i++) {
        const before = epochOf(d, z.id);
        const out = d.app.state.useCounters.getState().tap(z);
        if (!out.blocked) tallyOf(d, z.id).set(before, (tallyOf(d, z.id).get(before) ?? 0) + 1);
      }
      log.push(`${d.name} tap ${z.name} ×${n}`);
    } else if (roll < 0.45 && z) {
      // Undo as the count screen offers it: whenever the store allows one.
      const c = counters.counters[z.id];
      if (c && d.app.state.useCounters.getState().undo(z.id)) {
        const e = c.epoch;
        tallyOf(d, z.id).set(e, (tallyOf(d, z.id).get(e) ?? 0) - 1);
        log.push(`${d.name} undo ${z.name}`);
      }
    } else if (roll < 0.52 && z) {
      const before = d.app.state.useCounters.getState().counters[z.id];
      d.app.state.useCounters.getState().reset(z.id);
      log.push(`${d.name} reset ${z.name}`);
      if (rand() < 0.4 && before) {
        d.app.state.useCounters.getState().undoReset();
        const after = d.app.state.useCounters.getState().counters[z.id];
        tallyOf(d, z.id).set(after.epoch, after.inc - after.dec);
        log.push(`${d.name} undoReset ${z.name}`);
      }
    } else if (roll < 0.6) {
      await sleep(2); // distinct change times on every device
      const created = d.app.state.useZikrs.getState().create({ name: `z${step}`, target: pick([33, 99, null]) });
      log.push(`${d.name} create ${created.name}`);
    } else if (roll < 0.68 && z) {
      await sleep(2);
      d.app.state.useZikrs.getState().update(z.id, { name: `${z.name.split('~')[0]}~${step}` });
      log.push(`${d.name} edit ${z.name}`);
    } else if (roll < 0.72 && z && zikrs.length > 1) {
      await sleep(2);
      everDeleted.add(z.id);
      d.app.state.useZikrs.getState().remove(z.id);
      d.app.state.useCounters.getState().remove(z.id);
      log.push(`${d.name} delete ${z.name}`);
    } else if (roll < 0.8) {
      d.offline = !d.offline;
      log.push(`${d.name} ${d.offline ? 'offline' : 'online'}`);
    } else if (roll < 0.82) {
      // The app process ends and starts again over the same storage.
      boot(d);
      log.push(`${d.name} restart app`);
    } else if (roll < 0.83) {
      // The server goes away for a moment while devices try to sync.
      const restarting = server.restart();
      const attempts = devices.map((x) => x.app.engine.syncNow());
      await Promise.all([restarting, ...attempts]);
      log.push('server restart');
    } else {
      const ok = await d.app.engine.syncNow();
      log.push(`${d.name} sync ${ok ? 'ok' : 'failed'}`);
      if (!d.offline && !ok) throw new Error(`online sync failed: ${d.app.net.useAccount.getState().syncError}`);
    }
  }

  for (const d of devices) d.offline = false;
  for (let round = 0; round < 2; round++) {
    for (const d of devices) {
      const ok = await d.app.engine.syncNow();
      if (!ok) throw new Error(`${d.name} final sync failed: ${d.app.net.useAccount.getState().syncError}`);
    }
  }

  // The same library everywhere: the same zikrs with the same content. Their order is not
  // compared: removing a zikr renumbers the others' sortOrder without a new change time,
  // so that renumbering never wins on the other devices and the order may differ.
  const library = (d: Device) =>
    d.app.state.useZikrs
      .getState()
      .zikrs.map((z) => ({ id: z.id, name: z.name, target: z.target, color: z.color, updatedAt: z.updatedAt }))
      .sort((a, b) => a.id.localeCompare(b.id));
  const first = library(devices[0]);
  for (const d of devices.slice(1)) expect(library(d)).toEqual(first);

  // The same value for every counter, equal to the server's total and to what was counted.
  const last = devices[devices.length - 1];
  const totals = new Map<string, number>();
  const answer = (await last.app.net.authed('/sync', {
    method: 'POST',
    body: { cursor: 0, zikrs: [], counters: [], resets: [], days: [] },
  })) as { counters: { zikrId: string; epoch: number; total: number }[] };
  for (const c of answer.counters) totals.set(c.zikrId, c.total);

  for (const z of first) {
    const values = devices.map((d) => valueOf(d.app.state.useCounters.getState().counters[z.id]));
    expect({ zikr: z.name, values }).toEqual({ zikr: z.name, values: values.map(() => values[0]) });
    expect({ zikr: z.name, total: totals.get(z.id) ?? 0 }).toEqual({ zikr: z.name, total: values[0] });
    if (everDeleted.has(z.id)) continue;
    const epoch = Math.max(...devices.map((d) => epochOf(d, z.id)));
    const counted = devices.reduce((sum, d) => sum + (tallies.get(d)!.get(z.id)?.get(epoch) ?? 0), 0);
    expect({ zikr: z.name, value: values[0] }).toEqual({ zikr: z.name, value: Math.max(0, counted) });
  }
  if (process.env.DERVANO_SYNC_DEBUG) {
    const kinds = new Map<string, number>();
    for (const l of log) { const k = l.split(" ")[1] ?? l; kinds.set(k, (kinds.get(k) ?? 0) + 1); }
    console.log(seed, JSON.stringify([...kinds]), first.length, [...totals.values()].join(","));
  }
}

describe('several devices of one account', () => {
  const seeds = process.env.DERVANO_SYNC_SEED ? [Number(process.env.DERVANO_SYNC_SEED)] : [11, 23, 37];
  it.each(seeds)('converge after a random schedule (seed %i)', async (seed) => {
    try {
      await runConvergence(seed, seed % 2 === 0 ? 2 : 3, 160);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`convergence failed with seed ${seed} (replay: DERVANO_SYNC_SEED=${seed}):\n${message}`);
    }
  });
});

describe('shared-zikr counts against the real server', () => {
  it('a batch sent again with its batch id is counted once', async () => {
    const d = newDevice();
    const created = await d.app.net.createTogether({ name: 'Salawat' });
    const batchId = '6f1d3b0e-8a52-4c1e-9b8f-2d4a6c8e0f13';
    await d.app.net.countTogether(created.code, 5, batchId);
    const resent = await d.app.net.countTogether(created.code, 5, batchId);
    expect(resent.total).toBe(5);
    expect((await d.app.net.countTogether(created.code, 2)).total).toBe(7);
  });
});
