// Against the real reference server on loopback: a guest session from nothing, a restart
// that resumes with the stored refresh token, and several devices of one account
// converging after a random schedule of counting, edits, deletions and offline periods.
import { startTestServer, signIdToken, type TestServer } from '../../../server/testing/harness';
import { secureBagOf } from '../../testing/fakeServer/memorySecureStore';
import { type Device, deviceMaker, holdNext } from '../../testing/fakeServer/realDevice';
import { browser } from '../../testing/tabBus';
import { allDays, dayBucket, dayKey, dayTotal, mergeDays, streakOf, valueOf } from '../../core';
import { createMemoryAdapter } from '../../state/storage';

jest.mock('../secureStore', () => jest.requireActual('../../testing/fakeServer/memorySecureStore'));
// Some devices of the schedule are tabs of one browser: the web build's cross-tab pieces.
jest.mock('../../state/crossTab', () => jest.requireActual('../../testing/tabBus'));
jest.mock('../../state/tabId', () => jest.requireActual('../../state/tabId.web'));
jest.mock('../sessionLock', () => jest.requireActual('../../testing/fakeServer/sharedLock'));
jest.setTimeout(120_000);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

const { boot, newDevice: makeDevice } = deviceMaker(() => server.apiUrl);
const newDevice = () => makeDevice('it-device');

describe('session against the real server', () => {
  it('logs in as a guest from nothing, and a restart resumes with the stored refresh token', async () => {
    const d = newDevice();
    await d.app.net.ensureSession();
    expect(d.paths).toEqual(['POST /auth/guest']);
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

describe('the counts of the other devices', () => {
  /** One sync of the device, with the answer's text as the server sent it. */
  async function syncSeen(d: Device): Promise<{ counters: unknown[]; otherDays: unknown[]; changesSince?: number }> {
    const hold = holdNext(d, 'POST /sync');
    const done = d.app.engine.syncNow();
    const text = await hold.arrived;
    hold.release();
    await expect(done).resolves.toBe(true);
    return JSON.parse(text) as { counters: unknown[]; otherDays: unknown[]; changesSince?: number };
  }

  it('come as the changes alone once the list of the cursor is held, also after a restart', async () => {
    const sub = `days-${Date.now()}`;
    const [a, b] = [newDevice(), newDevice()];
    for (const d of [a, b]) {
      await d.app.net.ensureSession();
      await d.app.net.googleSignIn(signIdToken({ sub }));
    }
    const z = a.app.state.useZikrs.getState().create({ name: 'Shared days', target: null });
    const tap = (n: number) => {
      for (let i = 0; i < n; i++) a.app.state.useCounters.getState().tap(z);
    };
    const today = dayKey(Date.now());
    tap(3);
    await expect(a.app.engine.syncNow()).resolves.toBe(true);
    const whole = await syncSeen(b);
    expect(whole.changesSince).toBeUndefined();
    expect(b.app.state.useCounters.getState().otherDays[today]).toEqual({ [z.id]: { inc: 3, dec: 0 } });

    tap(2);
    await expect(a.app.engine.syncNow()).resolves.toBe(true);
    const cursor = b.app.net.useAccount.getState().cursor;
    const changes = await syncSeen(b);
    expect(changes).toMatchObject({
      changesSince: cursor,
      counters: [{ zikrId: z.id, total: 5, ownInc: 0 }],
      otherDays: [{ zikrId: z.id, day: today, inc: 5, dec: 0 }],
    });
    expect(valueOf(b.app.state.useCounters.getState().counters[z.id])).toBe(5);
    expect(b.app.state.useCounters.getState().otherDays[today]).toEqual({ [z.id]: { inc: 5, dec: 0 } });

    // A new process over the same storage still knows which list it holds.
    const again = boot({ ...b, paths: [] });
    await again.app.net.ensureSession();
    expect(await syncSeen(again)).toMatchObject({ changesSince: expect.any(Number), counters: [], otherDays: [] });
    expect(again.app.state.useCounters.getState().otherDays[today]).toEqual({ [z.id]: { inc: 5, dec: 0 } });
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

/** Per installation and zikr: the installation's own net count in each epoch, kept by the test itself. */
type Tally = Map<string, Map<number, number>>;

/** A device of the schedule; tabs of one browser share their installation's tally. */
interface Player extends Device {
  tally: Tally;
  /** The other tab of the same browser, if any. */
  twin?: Player;
}

// The device clock of every app instance, moved by the schedule's clock skew.
let skewMs = 0;
const realNow = Date.now.bind(Date);

async function runConvergence(seed: number, deviceCount: number, steps: number, log: string[]): Promise<void> {
  const rand = mulberry32(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const account = `acct-${seed}-${realNow()}`;
  const idToken = () => signIdToken({ sub: account, email: `${account}@example.com` });
  const asPlayer = (d: Device, tally: Tally = new Map()): Player => Object.assign(d, { tally }) as Player;
  const devices: Player[] = Array.from({ length: deviceCount }, () => asPlayer(newDevice()));
  const everDeleted = new Set<string>();

  const tallyOf = (d: Player, zikrId: string) => {
    if (!d.tally.has(zikrId)) d.tally.set(zikrId, new Map());
    return d.tally.get(zikrId)!;
  };
  const add = (d: Player, zikrId: string, epoch: number, n: number) =>
    tallyOf(d, zikrId).set(epoch, (tallyOf(d, zikrId).get(epoch) ?? 0) + n);
  const epochOf = (d: Device, zikrId: string) => d.app.state.useCounters.getState().counters[zikrId]?.epoch ?? 0;
  // A tab's write reaches the other tab a moment later; a move waits for that, so that the
  // test's own tally stays exact. The move "tabs together" does not.
  const settle = (d: Player) => (d.twin ? sleep(4) : Promise.resolve());

  // Every device starts as a guest with some data of its own, then links to one account.
  for (const d of devices) {
    await d.app.net.ensureSession();
    d.app.state.useZikrs.getState().create({ name: `${d.name} own`, target: null });
    await d.app.net.googleSignIn(idToken());
    expect(await d.app.engine.syncNow()).toBe(true);
  }
  // The first device is a browser with two tabs: one installation, one stored state.
  {
    const first = devices[0];
    const shared = createMemoryAdapter();
    for (const key of ['dervano.zikrs', 'dervano.counters', 'dervano.account', 'dervano.settings']) {
      const value = first.storage.getItem(key);
      if (value !== null) shared.setItem(key, value);
    }
    const b = browser(shared, () => 1);
    const [one, two] = [b.tab(), b.tab()];
    Object.assign(first, { storage: one.storage, enter: one.enter, leave: one.leave });
    boot(first);
    const second = asPlayer(
      boot({ name: first.name, storage: two.storage, offline: false, paths: [], enter: two.enter, leave: two.leave }),
      first.tally,
    );
    first.twin = second;
    second.twin = first;
    devices.push(second);
    expect(await second.app.engine.syncNow()).toBe(true);
  }

  for (let step = 0; step < steps; step++) {
    const d = pick(devices);
    const zikrs = d.app.state.useZikrs.getState().zikrs;
    const counters = d.app.state.useCounters.getState();
    const roll = rand();
    const z = zikrs.length > 0 ? pick(zikrs) : null;
    const zn = z ? `${z.name}#${z.id.slice(0, 8)}` : '';
    if (roll < 0.3 && z) {
      const n = 1 + Math.floor(rand() * 5);
      for (let i = 0; i < n; i++) {
        const before = epochOf(d, z.id);
        const out = d.app.state.useCounters.getState().tap(z);
        if (!out.blocked) add(d, z.id, before, 1);
      }
      await settle(d);
      log.push(`${d.name} tap ${zn} ×${n}`);
    } else if (roll < 0.34 && z && d.twin) {
      // Both tabs press at the same moment, neither having heard of the other's presses.
      const other = d.twin;
      const there = other.app.state.useZikrs.getState().zikrs.find((x) => x.id === z.id);
      for (let i = 0; i < 6; i++) {
        for (const [tab, zikr] of [[d, z], [other, there]] as const) {
          if (!zikr) continue;
          const before = epochOf(tab, zikr.id);
          if (!tab.app.state.useCounters.getState().tap(zikr).blocked) add(tab, zikr.id, before, 1);
        }
      }
      await sleep(6);
      log.push(`${d.name} tabs together ${zn}`);
    } else if (roll < 0.42 && z) {
      // Undo as the count screen offers it: whenever the store allows one.
      const c = counters.counters[z.id];
      if (c && d.app.state.useCounters.getState().undo(z.id)) {
        add(d, z.id, c.epoch, -1);
        log.push(`${d.name} undo ${zn}`);
      }
      await settle(d);
    } else if (roll < 0.49 && z) {
      const before = d.app.state.useCounters.getState().counters[z.id];
      d.app.state.useCounters.getState().reset(z.id);
      log.push(`${d.name} reset ${zn}`);
      if (rand() < 0.5 && before) {
        // Some presses, the reset undone, and then as many undos as the screen allows.
        const n = Math.floor(rand() * 4);
        for (let i = 0; i < n; i++) d.app.state.useCounters.getState().tap(z);
        d.app.state.useCounters.getState().undoReset();
        const after = d.app.state.useCounters.getState().counters[z.id];
        tallyOf(d, z.id).set(after.epoch, after.inc - after.dec);
        const undos = Math.floor(rand() * 6);
        for (let i = 0; i < undos; i++) {
          if (d.app.state.useCounters.getState().undo(z.id)) add(d, z.id, after.epoch, -1);
        }
        log.push(`${d.name} undoReset ${zn} and ${undos} undos`);
      }
      await settle(d);
    } else if (roll < 0.56) {
      await sleep(2); // distinct change times on every device
      const created = d.app.state.useZikrs.getState().create({ name: `z${step}`, target: pick([33, 99, null]) });
      await settle(d);
      log.push(`${d.name} create ${created.name}`);
    } else if (roll < 0.63 && z) {
      await sleep(2);
      d.app.state.useZikrs.getState().update(z.id, { name: `${z.name.split('~')[0]}~${step}` });
      await settle(d);
      log.push(`${d.name} edit ${zn}`);
    } else if (roll < 0.67 && z && zikrs.length > 1) {
      await sleep(2);
      everDeleted.add(z.id);
      d.app.state.useZikrs.getState().remove(z.id);
      d.app.state.useCounters.getState().remove(z.id);
      await settle(d);
      log.push(`${d.name} delete ${zn}`);
    } else if (roll < 0.74) {
      d.offline = !d.offline;
      log.push(`${d.name} ${d.offline ? 'offline' : 'online'}`);
    } else if (roll < 0.76) {
      // The app process ends (or the tab reloads) and starts again over the same storage.
      boot(d);
      log.push(`${d.name} restart app`);
    } else if (roll < 0.77) {
      // The server goes away for a moment while devices try to sync.
      const restarting = server.restart();
      const attempts = devices.map((x) => x.app.engine.syncNow());
      await Promise.all([restarting, ...attempts]);
      log.push('server restart');
    } else if (roll < 0.785 && !d.twin && !d.offline) {
      // Sign out while a sync is on its way (its answer lands after the local clear), then
      // sign in to the account again. A run already under way (a link's follow-up) ends first:
      // the held request is then the one that carries what was counted.
      await d.app.engine.whenIdle();
      const held = holdNext(d, 'POST /sync');
      const inFlight = d.app.engine.syncNow();
      await Promise.race([held.arrived, inFlight]);
      await d.app.net.logout();
      d.app.state.useZikrs.getState().clear();
      d.app.state.useCounters.getState().clear();
      held.release();
      await inFlight;
      d.holds.length = 0;
      await d.app.net.ensureSession();
      await d.app.net.googleSignIn(idToken());
      log.push(`${d.name} sign out and in again`);
    } else if (roll < 0.8 && devices.length < 6) {
      // A new device links while its guest sync is on its way.
      const joining = asPlayer(newDevice());
      await joining.app.net.ensureSession();
      joining.app.state.useZikrs.getState().create({ name: `${joining.name} own`, target: null });
      expect(await joining.app.engine.syncNow()).toBe(true);
      const held = holdNext(joining, 'POST /sync');
      const inFlight = joining.app.engine.syncNow();
      await held.arrived;
      await joining.app.net.googleSignIn(idToken());
      held.release();
      await inFlight;
      devices.push(joining);
      log.push(`${joining.name} links during a sync`);
    } else if (roll < 0.815) {
      // Every device clock runs 16 minutes fast for a while, or is put right again.
      skewMs = skewMs === 0 ? 16 * 60_000 : 0;
      log.push(`clock ${skewMs ? 'fast' : 'right'}`);
    } else if (roll < 0.835) {
      // Several devices (both tabs, maybe) sync at the same moment.
      const some = devices.filter(() => rand() < 0.6);
      await Promise.all(some.map((x) => x.app.engine.syncNow()));
      await sleep(4);
      log.push(`concurrent syncs of ${some.map((x) => x.name).join(', ')}`);
    } else if (roll < 0.85 && d.twin && !d.offline && !d.twin.offline) {
      // One tab signs out while the other's sync is on its way (its answer lands after the
      // local clear), then signs in to the account again: the browser is a new installation.
      const other = d.twin;
      await other.app.engine.whenIdle();
      const held = holdNext(other, 'POST /sync');
      const inFlight = other.app.engine.syncNow();
      await Promise.race([held.arrived, inFlight]);
      await d.app.net.logout();
      d.app.state.useZikrs.getState().clear();
      d.app.state.useCounters.getState().clear();
      held.release();
      await inFlight;
      other.holds.length = 0;
      await sleep(4);
      await d.app.net.ensureSession();
      await d.app.net.googleSignIn(idToken());
      await sleep(4);
      log.push(`${d.name} sign out in one tab of two and in again`);
    } else if (roll < 0.865 && d.twin && z) {
      // A burst of presses, and the page reloads at once: the other tab has not heard of them yet.
      const n = 3 + Math.floor(rand() * 8);
      for (let i = 0; i < n; i++) {
        const before = epochOf(d, z.id);
        if (!d.app.state.useCounters.getState().tap(z).blocked) add(d, z.id, before, 1);
      }
      boot(d);
      await sleep(6);
      log.push(`${d.name} tap ${zn} ×${n} and reload`);
    } else if (roll < 0.88 && z) {
      // A deletion, and a later edit of the zikr on a device that has not heard of it.
      const e = devices.find((x) => x !== d && x !== d.twin && x.app.state.useZikrs.getState().zikrs.some((y) => y.id === z.id));
      if (e) {
        await sleep(2);
        everDeleted.add(z.id);
        d.app.state.useZikrs.getState().remove(z.id);
        d.app.state.useCounters.getState().remove(z.id);
        await settle(d);
        await sleep(2);
        e.app.state.useZikrs.getState().update(z.id, { name: `${z.name.split('~')[0]}~${step}` });
        await settle(e);
        log.push(`${d.name} delete ${zn}, ${e.name} edits it later`);
      }
    } else {
      const ok = await d.app.engine.syncNow();
      log.push(`${d.name} sync ${ok ? 'ok' : 'failed'}`);
      // A joined run that a sign-in superseded gives false without an error: its follow-up
      // does the sync. Only a failure of the link itself is one here.
      const { syncError } = d.app.net.useAccount.getState();
      if (!d.offline && !ok && syncError !== null) throw new Error(`online sync failed: ${syncError}`);
    }
  }

  skewMs = 0;
  for (const d of devices) d.offline = false;
  // Syncs still under way (the follow-up of one that a sign-in superseded, say) end first: a
  // syncNow that joins one answers with it, sent before the call, and its follow-up would run
  // on while the devices are compared.
  const quiet = () => Promise.all(devices.map((d) => d.app.engine.whenIdle()));
  await quiet();
  for (let round = 0; round < 3; round++) {
    for (const d of devices) {
      const ok = await d.app.engine.syncNow();
      if (!ok) throw new Error(`${d.name} final sync failed: ${d.app.net.useAccount.getState().syncError}`);
      await d.app.engine.whenIdle();
    }
  }
  // Tabs hear of each other's last writes.
  await sleep(6);
  await quiet();

  // The same library everywhere: the same zikrs with the same content. Their order is not
  // compared: removing a zikr renumbers the others' sortOrder without a new change time,
  // so that renumbering never wins on the other devices and the order may differ.
  const library = (d: Device) =>
    d.app.state.useZikrs
      .getState()
      .zikrs.map((z) => ({ id: z.id, name: z.name, target: z.target, color: z.color, updatedAt: z.updatedAt }))
      .sort((a, b) => a.id.localeCompare(b.id));
  const first = library(devices[0]);
  for (const d of devices.slice(1)) expect({ device: d.name, library: library(d) }).toEqual({ device: d.name, library: first });

  // The same value for every counter, equal to the server's total and to what was counted.
  const last = devices[devices.length - 1];
  const totals = new Map<string, number>();
  const answer = (await last.app.net.authed('/sync', {
    method: 'POST',
    body: { cursor: 0, zikrs: [], counters: [], resets: [], days: [] },
  })) as { counters: { zikrId: string; epoch: number; total: number }[] };
  for (const c of answer.counters) totals.set(c.zikrId, c.total);

  const installations = [...new Set(devices.map((d) => d.tally))];
  for (const z of first) {
    const values = devices.map((d) => valueOf(d.app.state.useCounters.getState().counters[z.id]));
    expect({ zikr: z.name, values }).toEqual({ zikr: z.name, values: values.map(() => values[0]) });
    expect({ zikr: z.name, total: totals.get(z.id) ?? 0 }).toEqual({ zikr: z.name, total: values[0] });
    if (everDeleted.has(z.id)) continue;
    const epoch = Math.max(...devices.map((d) => epochOf(d, z.id)));
    const counted = installations.reduce((sum, t) => sum + (t.get(z.id)?.get(epoch) ?? 0), 0);
    expect({ zikr: z.name, value: values[0] }).toEqual({ zikr: z.name, value: Math.max(0, counted) });
  }

  // The same statistics everywhere: every day's total and the streak.
  const stats = (d: Device) => {
    const c = d.app.state.useCounters.getState();
    const buckets = mergeDays(allDays(c.days), c.otherDays);
    const days = Object.keys(buckets)
      .sort()
      .map((day) => [day, dayTotal(buckets, day)] as const)
      .filter(([, total]) => total !== 0);
    return { days, streak: streakOf(buckets) };
  };
  if (process.env.DERVANO_SYNC_DEBUG) {
    for (const d of devices) {
      const c = d.app.state.useCounters.getState();
      const net = (e?: { inc: number; dec: number }) => (e ? e.inc - e.dec : '-');
      const rows = Object.entries(mergeDays(allDays(c.days), c.otherDays)).flatMap(([day, b]) =>
        Object.keys(b).map((z) => `${day} ${z.slice(0, 8)} own ${net(dayBucket(c.days, day)?.[z])} other ${net(c.otherDays[day]?.[z])}`),
      );
      console.log(`${d.name} ${d.app.net.useAccount.getState().identity?.installationId.slice(0, 8)}\n${rows.sort().join('\n')}`);
    }
  }
  const firstStats = stats(devices[0]);
  for (const d of devices.slice(1)) expect({ device: d.name, stats: stats(d) }).toEqual({ device: d.name, stats: firstStats });

  if (process.env.DERVANO_SYNC_DEBUG) {
    const kinds = new Map<string, number>();
    for (const l of log) { const k = l.split(" ")[1] ?? l; kinds.set(k, (kinds.get(k) ?? 0) + 1); }
    console.log(seed, JSON.stringify([...kinds]), first.length, [...totals.values()].join(","));
  }
}

/** Seeds from DERVANO_SYNC_SEEDS ("from-to"), DERVANO_SYNC_SEED (one), or the fixed set. */
function seedsToRun(): number[] {
  const range = /^(\d+)-(\d+)$/.exec(process.env.DERVANO_SYNC_SEEDS ?? '');
  if (range) {
    const [from, to] = [Number(range[1]), Number(range[2])];
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  }
  return process.env.DERVANO_SYNC_SEED ? [Number(process.env.DERVANO_SYNC_SEED)] : [11, 23, 37];
}

describe('several devices of one account', () => {
  const seeds = seedsToRun();
  const steps = Number(process.env.DERVANO_SYNC_STEPS ?? 160);
  const diverged: number[] = [];
  let run = 0;
  let now: jest.SpyInstance | undefined;
  beforeAll(() => {
    now = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + skewMs);
  });
  afterAll(() => {
    now?.mockRestore();
    if (process.env.DERVANO_SYNC_SEEDS) {
      process.stdout.write(`soak: seeds run ${run}, divergences ${diverged.length}${diverged.length ? ` (seeds ${diverged.join(', ')})` : ''}\n`);
    }
  });
  it.each(seeds)('converge after a random schedule (seed %i)', async (seed) => {
    run += 1;
    skewMs = 0;
    const log: string[] = [];
    try {
      await runConvergence(seed, seed % 2 === 0 ? 2 : 3, steps, log);
    } catch (error) {
      diverged.push(seed);
      const message = error instanceof Error ? error.message : String(error);
      const trail = process.env.DERVANO_SYNC_DEBUG ? `\n${log.join('\n')}` : '';
      throw new Error(`convergence failed with seed ${seed} (replay: DERVANO_SYNC_SEED=${seed}):\n${message}${trail}`);
    }
  });
});

describe('edits of one time on two devices', () => {
  it('end as the same version on both devices and the server', async () => {
    const account = `tie-${realNow()}`;
    const [a, b] = [newDevice(), newDevice()];
    for (const d of [a, b]) {
      await d.app.net.ensureSession();
      await d.app.net.googleSignIn(signIdToken({ sub: account, email: `${account}@example.com` }));
    }
    const z = a.app.state.useZikrs.getState().create({ name: 'Shared' });
    expect(await a.app.engine.syncNow()).toBe(true);
    expect(await b.app.engine.syncNow()).toBe(true);
    // Clocks behind the version's time: each edit is stamped the same step after it.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(z.updatedAt - 60_000);
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    a.app.state.useZikrs.getState().update(z.id, { name: 'From A' });
    b.app.state.useZikrs.getState().update(z.id, { name: 'From B' });
    clock.mockRestore();
    random.mockRestore();
    const versions = [a, b].map((d) => d.app.state.useZikrs.getState().zikrs.find((x) => x.id === z.id));
    expect(versions[0]?.updatedAt).toBe(versions[1]?.updatedAt);

    for (const d of [a, b, a, b]) expect(await d.app.engine.syncNow()).toBe(true);
    const names = [a, b].map((d) => d.app.state.useZikrs.getState().zikrs.find((x) => x.id === z.id)?.name);
    expect(names).toEqual(['From B', 'From B']);
  });
});

describe('a clock far ahead', () => {
  it('an edit stamped years ahead is kept at the server’s time, taken back by its device, and a later edit wins', async () => {
    const account = `ahead-${realNow()}`;
    const [a, b] = [newDevice(), newDevice()];
    for (const d of [a, b]) {
      await d.app.net.ensureSession();
      await d.app.net.googleSignIn(signIdToken({ sub: account, email: `${account}@example.com` }));
    }
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2099-01-01T00:00:00Z'));
    const z = a.app.state.useZikrs.getState().create({ name: 'From the future' });
    clock.mockRestore();
    expect(await a.app.engine.syncNow()).toBe(true);
    // The server's time, within its few minutes of allowance, held by the device that sent it.
    const held = a.app.state.useZikrs.getState().zikrs.find((x) => x.id === z.id)!;
    expect(held.updatedAt).toBeLessThanOrEqual(realNow() + 5 * 60_000);
    expect(await b.app.engine.syncNow()).toBe(true);
    const later = jest.spyOn(Date, 'now').mockReturnValue(held.updatedAt + 1000);
    b.app.state.useZikrs.getState().update(z.id, { name: 'Edited' });
    later.mockRestore();
    for (const d of [b, a]) expect(await d.app.engine.syncNow()).toBe(true);
    const names = [a, b].map((d) => d.app.state.useZikrs.getState().zikrs.find((x) => x.id === z.id)?.name);
    expect(names).toEqual(['Edited', 'Edited']);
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
