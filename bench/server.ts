// `npm run bench:server`: load on the reference server over loopback, in one run:
//   (a) GET /api/config, the floor;
//   (b) 500 participants of one shared zikr, each polling every 1500 ms and sending taps in batches
//       (driven from 4 client threads, bench/togetherThread.ts);
//   (c) 200 devices (100 users with two installations each) syncing a library of 30 zikrs with a
//       year of day entries, in parallel;
//   (d) a realistic /sync (30 zikrs and 600 day entries each way) at 4 and 32 connections;
//   (e) the server time of one request in process (no socket): /config and that sync;
//   (f) 500 members holding the live stream of one shared zikr (from 4 client threads,
//       bench/streamThread.ts): the server's memory per open stream, and the time from sending
//       one count to its record on each stream (the fan-out), p50 and p99 over all streams.
// (a) to (d) and (f) run for SQLite with one process, PostgreSQL with one process and PostgreSQL with
// four workers (DERVANO_WORKERS=4); PostgreSQL is DERVANO_TEST_DATABASE_URL, which
// `npm run bench:server` gives from a throw-away local cluster.
// Prints requests per second and p50/p99 for each, and the ratios of (b) and (c) to (a). (a) and (d)
// also run against a bare Fastify server (bench/bareServer.ts: the same paths answering prepared
// texts) in the same run, and print the ratio: what the real routes cost over Fastify itself.
// The servers run as their own processes so that the load generator does not share their event loop.
// `npm run bench:server -- --only together --engine pg1` runs one section for one engine
// (--only together; --engine sqlite, pg1 or pg4, each flag optional) to iterate faster;
// `--quick` runs every section with a handful of clients for a moment, and judges no goal.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { benchLibrary, dayKey } from './fixtures';
import type { AuthAnswer, SessionRecord, SyncAnswer, ZikrWire } from '../src/net/wire';
import { call, guestBody, newIdentity } from '../server/testing/client';
import { leanClient } from './httpClient';
import type { BurstResult, BurstTask } from './burstThread';
import type { StreamResult, StreamTask } from './streamThread';
import type { TogetherResult, TogetherTask } from './togetherThread';
import { syncOnce, type SyncDevice } from './syncDevices';
import { startServer } from '../server/app';
import { signIdToken, startTestInstances, startTestServer, type TestServer } from '../server/testing/harness';
import { testSettings } from '../server/testing/testApp';
import { freshDatabase, TEST_DATABASE_URL } from '../server/testing/postgres';
import { measureServerTimes, median, ROUNDS as TIME_ROUNDS, type ServerTimes } from './serverTime';
import { QUICK, runs } from './mode.mjs';

const FLOOR_SECONDS = runs(4, 0.3);
const FLOOR_CONCURRENCY = 32;
const PARTICIPANTS = runs(500, 12);
const TOGETHER_SECONDS = runs(12, 1);
const POLL_MS = 1500;
const TAP_BATCH_MS = 600;
/** Client threads of (b): one thread alone held answers back behind its reading of others. */
const TOGETHER_THREADS = 4;
const DEVICES_PER_USER = 2;
const SYNC_USERS = runs(100, 4);
const SYNC_ROUNDS = runs(4, 1);
const ZIKRS = 30;
const ZIKRS_COUNTED_PER_DAY = 5;
const HISTORY_DAYS = runs(365, 30);
/** Client threads of (c): one thread alone would be the slower side, not the server. */
const BURST_THREADS = 4;
const REAL_SYNC_SECONDS = runs(4, 0.3);
const REAL_SYNC_USERS = runs(16, 2);
const REAL_SYNC_DAYS = 20;
const STREAMS = runs(500, 12);
const STREAM_THREADS = 4;
const FANOUT_COUNTS = runs(20, 3);
/** Between counts of (f): more than a 500-member record's gap between messages, so each count is one fan-out. */
const FANOUT_EVERY_MS = runs(1000, 400);
const HARD_LIMIT_MS = 12 * 60_000;

interface Stats {
  name: string;
  count: number;
  errors: number;
  seconds: number;
  p50: number;
  p99: number;
  rps: number;
}

function summarize(name: string, samples: number[], errors: number, seconds: number): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { name, count: samples.length, errors, seconds, p50: at(0.5), p99: at(0.99), rps: samples.length / seconds };
}

function print(s: Stats) {
  console.log(
    `${s.name.padEnd(34)} ${s.count.toString().padStart(7)} req  ${s.rps.toFixed(0).padStart(6)} req/s  ` +
      `p50 ${s.p50.toFixed(2).padStart(7)} ms  p99 ${s.p99.toFixed(2).padStart(7)} ms  errors ${s.errors}`,
  );
}

async function guest(apiUrl: string, googleSub?: string): Promise<AuthAnswer> {
  let auth = (await call<AuthAnswer>(apiUrl, '/auth/guest', { body: guestBody(newIdentity()) })).body;
  if (googleSub) {
    auth = (
      await call<AuthAnswer>(apiUrl, '/auth/google', {
        token: auth.accessToken,
        body: { idToken: signIdToken({ sub: googleSub }) },
      })
    ).body;
  }
  return auth;
}

/** Requests from `concurrency` connections for `seconds`; `send` answers whether it succeeded. */
async function load(name: string, seconds: number, concurrency: number, send: (worker: number) => Promise<boolean>) {
  const samples: number[] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      while (performance.now() < end) {
        const began = performance.now();
        const ok = await send(worker);
        samples.push(performance.now() - began);
        if (!ok) errors++;
      }
    }),
  );
  return summarize(name, samples, errors, (performance.now() - start) / 1000);
}

async function floor(apiUrl: string, name = '(a) GET /api/config'): Promise<Stats> {
  const client = leanClient(apiUrl, FLOOR_CONCURRENCY);
  try {
    return await load(name, FLOOR_SECONDS, FLOOR_CONCURRENCY, async () => (await client.send('/config')).status === 200);
  } finally {
    client.close();
  }
}

/** The bare Fastify server of bench/bareServer.ts, as its own process. */
function startBare(): Promise<{ apiUrl: string; child: ChildProcess }> {
  const root = path.resolve(__dirname, '..');
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['bench/bareServer.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.on('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ apiUrl: `${match[1]}/api`, child });
    });
  });
}

function stopBare(child: ChildProcess) {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  } catch {
    // gone already
  }
}

/** A shared zikr of `count` guests, the first its owner. */
async function sharedZikr(apiUrl: string, count: number): Promise<{ code: string; users: AuthAnswer[] }> {
  const users: AuthAnswer[] = [];
  for (let i = 0; i < count; i += 50) {
    users.push(...(await Promise.all(Array.from({ length: Math.min(50, count - i) }, () => guest(apiUrl)))));
  }
  const created = await call<SessionRecord>(apiUrl, '/together', {
    token: users[0].accessToken,
    body: { name: 'Salawat', arabicText: '', meaning: '', target: null, steps: null },
  });
  const code = created.body.code;
  for (let i = 0; i < users.length; i += 50) {
    await Promise.all(
      users.slice(i, i + 50).map((u) => call(apiUrl, `/together/${code}/join`, { token: u.accessToken, body: {} })),
    );
  }
  return { code, users };
}

async function together(server: TestServer): Promise<Stats> {
  const { code, users } = await sharedZikr(server.apiUrl, PARTICIPANTS);
  const owner = users[0];

  const threads = await Promise.all(
    Array.from({ length: TOGETHER_THREADS }, (_, t) =>
      clientThread<TogetherTask, TogetherResult>('togetherThread.ts', {
        apiUrl: server.apiUrl,
        code,
        participants: users
          .map((u, index) => ({ token: u.accessToken, index }))
          .filter(({ index }) => index % TOGETHER_THREADS === t),
        of: users.length,
        seconds: TOGETHER_SECONDS,
        pollMs: POLL_MS,
        batchMs: TAP_BATCH_MS,
      }),
    ),
  );
  const start = performance.now();
  const results = await Promise.all(threads.map((thread) => thread.go()));
  const stats = summarize(
    `(b) together, ${PARTICIPANTS} participants`,
    results.flatMap((r) => r.samples),
    results.reduce((sum, r) => sum + r.errors, 0),
    (performance.now() - start) / 1000,
  );
  const sent = results.reduce((sum, r) => sum + r.sent, 0);
  const final = await call<SessionRecord>(server.apiUrl, `/together/${code}`, { token: owner.accessToken });
  if (final.body.total !== sent) console.log(`  !! total ${final.body.total} differs from ${sent} taps acknowledged`);
  return stats;
}

interface StreamFigures {
  fanout: Stats;
  /** The last stream of each count to see it. */
  last: Stats;
}

/** Holds one stream per member from the client threads; answers them once loaded and every stream has its record. */
function holdStreams(apiUrl: string, code: string, users: AuthAnswer[]) {
  return Promise.all(
    Array.from({ length: STREAM_THREADS }, (_, t) =>
      clientThread<StreamTask, StreamResult>('streamThread.ts', {
        apiUrl,
        code,
        tokens: users.filter((_, i) => i % STREAM_THREADS === t).map((u) => u.accessToken),
      }),
    ),
  );
}

/**
 * The server's memory per open stream: a server in this process (its heap apart from the
 * client threads', which are isolates of their own), the heap and what it holds outside
 * (buffers) after a full collection, with the streams and before them, the second time.
 */
async function memoryPerStream(): Promise<number> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dervano-bench-streams-'));
  const server = await startServer(testSettings(dataDir, { togetherStreamsPerAddress: 1_000_000 }));
  try {
    const { code, users } = await sharedZikr(server.apiUrl, STREAMS);
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // Buffers are given back a while after the collection that found them unused (the earlier
    // sections leave tens of MB of them): collect again until the figure stands still.
    const used = async () => {
      let last = Infinity;
      for (let round = 0; round < 20; round += 1) {
        gc();
        await sleep(50);
        const { heapUsed, external } = process.memoryUsage();
        const now = heapUsed + external;
        if (Math.abs(now - last) < 64 * 1024) return now;
        last = now;
      }
      return last;
    };
    const connections = () => new Promise<number>((resolve) => server.app.server.getConnections((_, n) => resolve(n)));
    /** Holds every member's stream, answers the memory while they are held, and lets them go. */
    const cycle = async () => {
      const threads = await holdStreams(server.apiUrl, code, users);
      // Each member coming online was news to the others: let those records go out first.
      await sleep(2000);
      const held = await used();
      await Promise.all(threads.map((thread) => thread.go()));
      while ((await connections()) > 0) await sleep(100);
      return held;
    };
    // Once to warm up (the code compiled, the setup's kept-alive connections gone), then measured.
    await cycle();
    const before = await used();
    return ((await cycle()) - before) / 1024 / STREAMS;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** (f) Every member holds the live stream; one member counts, one count at a time. */
async function streams(server: TestServer): Promise<StreamFigures> {
  const { code, users } = await sharedZikr(server.apiUrl, STREAMS);
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const threads = await holdStreams(server.apiUrl, code, users);
  const counter = users[1].accessToken;
  const sentAt: number[] = [];
  const start = performance.now();
  for (let k = 1; k <= FANOUT_COUNTS; k++) {
    sentAt.push(performance.timeOrigin + performance.now());
    await call(server.apiUrl, `/together/${code}/count`, { token: counter, body: { delta: 1 } });
    await sleep(FANOUT_EVERY_MS);
  }
  const seconds = (performance.now() - start) / 1000;
  const results = await Promise.all(threads.map((thread) => thread.go()));
  const samples: number[] = [];
  const last: number[] = [];
  let missing = results.reduce((sum, r) => sum + r.errors, 0);
  for (let k = 1; k <= FANOUT_COUNTS; k++) {
    let slowest = 0;
    for (const stream of results.flatMap((r) => r.arrivals)) {
      const seen = stream.find(([total]) => total >= k);
      if (!seen) {
        missing += 1;
        continue;
      }
      samples.push(seen[1] - sentAt[k - 1]);
      slowest = Math.max(slowest, seen[1] - sentAt[k - 1]);
    }
    last.push(slowest);
  }
  return {
    fanout: summarize(`(f) count → ${STREAMS} streams`, samples, missing, seconds),
    last: summarize('    the last stream of each count', last, 0, seconds),
  };
}

function printStreams(f: StreamFigures) {
  print(f.fanout);
  print(f.last);
}

async function printMemoryPerStream() {
  const kib = await memoryPerStream();
  console.log(`(f) server memory per open idle stream: ${kib.toFixed(1)} KiB (heap and buffers after a collection, ${STREAMS} streams)\n`);
}

function history(zikrs: ZikrWire[], seed: number) {
  const days: SyncDevice['days'] = [];
  for (let ago = HISTORY_DAYS - 1; ago >= 0; ago--) {
    for (let k = 0; k < ZIKRS_COUNTED_PER_DAY; k++) {
      const zikr = zikrs[(ago * 7 + k * 3 + seed) % zikrs.length];
      days.push({ zikrId: zikr.id, day: dayKey(ago), inc: 33 + ((ago + k) % 67), dec: 0 });
    }
  }
  return days;
}

async function syncing(server: TestServer): Promise<{ alone: Stats; burst: Stats }> {
  const devices: SyncDevice[] = [];
  for (let u = 0; u < SYNC_USERS; u += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, SYNC_USERS - u) }, async (_, j) => {
        const sub = `bench-${u + j}-${randomUUID()}`;
        const zikrs = benchLibrary(ZIKRS);
        const out: SyncDevice[] = [];
        for (let k = 0; k < DEVICES_PER_USER; k++) {
          const auth = await guest(server.apiUrl, sub);
          const days = history(zikrs, k);
          const counters = new Map(zikrs.map((z) => [z.id, { zikrId: z.id, epoch: 0, inc: 1000 + k, dec: 0 }]));
          const d: SyncDevice = { token: auth.accessToken, zikrs, days, counters, cursor: 0 };
          // Load the whole year once, as a device would over time.
          for (let i = 0; i < days.length; i += 1000) {
            await call(server.apiUrl, '/sync', {
              token: d.token,
              body: { cursor: 0, zikrs: i === 0 ? zikrs : [], counters: [], resets: [], days: days.slice(i, i + 1000) },
            });
          }
          out.push(d);
        }
        return out;
      }),
    );
    devices.push(...batch.flat());
  }

  const client = leanClient(server.apiUrl, 1, { compressed: true });
  // One device alone first: the cost of one sync without queueing behind others.
  const alone: number[] = [];
  for (let i = 0; i < runs(40, 3); i++) await syncOnce(client, devices[0], alone);
  client.close();
  const aloneStats = summarize('(c0) sync, one device alone', alone, 0, alone.reduce((a, b) => a + b, 0) / 1000);
  print(aloneStats);

  const threads = await Promise.all(
    Array.from({ length: BURST_THREADS }, (_, t) =>
      clientThread<BurstTask, BurstResult>('burstThread.ts', {
        apiUrl: server.apiUrl,
        devices: devices.map((device, index) => ({ index, device })).filter(({ index }) => index % BURST_THREADS === t),
        rounds: SYNC_ROUNDS,
      }),
    ),
  );
  // Every thread is loaded: all devices start at once.
  const start = performance.now();
  const results = await Promise.all(threads.map((thread) => thread.go()));
  const seconds = (performance.now() - start) / 1000;
  return {
    alone: aloneStats,
    burst: summarize(
      `(c) sync, ${devices.length} devices`,
      results.flatMap((r) => r.samples),
      results.reduce((sum, r) => sum + r.errors, 0),
      seconds,
    ),
  };
}

/** Starts a client thread (bench/FILE) and answers once it is loaded; `go` starts it and answers its figures. */
function clientThread<Task, Result>(file: string, task: Task): Promise<{ go(): Promise<Result> }> {
  // The thread runs TypeScript through tsx's require hook, as the bench itself does.
  const entry = path.join(__dirname, file);
  const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(entry)});`, { eval: true, workerData: task });
  const failed = new Promise<never>((_, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`client thread exited with ${code}`)));
  });
  const message = () => Promise.race([new Promise<unknown>((resolve) => worker.once('message', resolve)), failed]);
  return message().then(() => ({
    async go() {
      const done = message() as Promise<Result>;
      worker.postMessage('go');
      const result = await done;
      void worker.terminate();
      return result;
    },
  }));
}

/**
 * (d) Devices that each hold 30 zikrs and 600 day entries (30 zikrs over 20 days), two per user,
 * so that every answer carries the library and the other device's 600 entries.
 */
async function realSyncDevices(server: TestServer) {
  const devices: { token: string; body: { cursor: number; zikrs: ZikrWire[]; counters: unknown[]; resets: []; days: SyncDevice['days'] } }[] = [];
  for (let u = 0; u < REAL_SYNC_USERS; u++) {
    const sub = `real-${u}-${randomUUID()}`;
    const zikrs = benchLibrary(ZIKRS);
    for (let k = 0; k < DEVICES_PER_USER; k++) {
      const auth = await guest(server.apiUrl, sub);
      const days = zikrs.flatMap((z, i) =>
        Array.from({ length: REAL_SYNC_DAYS }, (_, ago) => ({ zikrId: z.id, day: dayKey(ago), inc: 10 + i + k, dec: 0 })),
      );
      const counters = zikrs.map((z) => ({ zikrId: z.id, epoch: 0, inc: 500 + k, dec: 0 }));
      const body = { cursor: 0, zikrs, counters, resets: [] as [], days };
      await call(server.apiUrl, '/sync', { token: auth.accessToken, body });
      devices.push({ token: auth.accessToken, body });
    }
  }
  return devices;
}

async function realSync(server: TestServer, bareApiUrl: string, withBare: boolean): Promise<Stats[]> {
  const devices = await realSyncDevices(server);
  const sample = await call<SyncAnswer>(server.apiUrl, '/sync', { token: devices[1].token, body: devices[1].body });
  const answerText = JSON.stringify(sample.body);
  console.log(
    `(d) one sync: ${(JSON.stringify(devices[1].body).length / 1024).toFixed(0)} KiB up, ` +
      `${(answerText.length / 1024).toFixed(0)} KiB down (${sample.body.zikrs.length} zikrs, ${sample.body.otherDays.length} day entries)`,
  );
  await call(bareApiUrl, '/sync', { body: { answerText } });
  const out: Stats[] = [];
  for (const connections of [4, 32]) {
    const realClient = leanClient(server.apiUrl, connections);
    const bareClient = leanClient(bareApiUrl, connections);
    let round = 0;
    const real = await load(`(d) sync 30/600, ${connections} conn`, REAL_SYNC_SECONDS, connections, async (worker) => {
      const d = devices[(worker + round++) % devices.length];
      // A few taps since the last sync: one day entry changed.
      d.body.days[0].inc += 1;
      return (await realClient.send('/sync', { token: d.token, body: JSON.stringify(d.body) })).status === 200;
    });
    print(real);
    out.push(real);
    if (withBare) {
      const bare = await load(`    bare Fastify, ${connections} conn`, REAL_SYNC_SECONDS, connections, async (worker) => {
        const d = devices[(worker + round++) % devices.length];
        d.body.days[0].inc += 1;
        return (await bareClient.send('/sync', { token: d.token, body: JSON.stringify(d.body) })).status === 200;
      });
      print(bare);
      console.log(`    ratio to bare: req/s x${(real.rps / bare.rps).toFixed(2)}, p50 x${(real.p50 / bare.p50).toFixed(2)}`);
    }
    realClient.close();
    bareClient.close();
  }
  return out;
}

interface Engine {
  /** Its --engine name. */
  key: string;
  name: string;
  start(): Promise<{ server: TestServer; close(): Promise<void> }>;
}

function engines(): Engine[] {
  const sqlite: Engine = {
    key: 'sqlite',
    name: 'SQLite, 1 process',
    async start() {
      const server = await startTestServer();
      return { server, close: () => server.close() };
    },
  };
  if (!TEST_DATABASE_URL) {
    console.log('PostgreSQL figures skipped: no DERVANO_TEST_DATABASE_URL and no local PostgreSQL could be started.\n');
    return [sqlite];
  }
  const postgres = (workers: number): Engine => ({
    key: `pg${workers}`,
    name: `PostgreSQL, ${workers === 1 ? '1 process' : `${workers} workers`}`,
    async start() {
      const group = await startTestInstances(1, {}, { DERVANO_WORKERS: String(workers) });
      return { server: group.servers[0], close: () => group.close() };
    },
  });
  return [sqlite, postgres(1), postgres(4)];
}

interface EngineFigures {
  name: string;
  floor: Stats;
  real: Stats[];
  together: Stats;
  streams: StreamFigures;
  alone: Stats;
  burst: Stats;
}

async function serverTimes() {
  // Each engine twice: the body as an app before changes-only answers wrote it, and as the
  // app writes it now (changes only, the last answer's cursor, gzip accepted).
  const rows: [string, ServerTimes][] = [
    ['SQLite', await measureServerTimes(null)],
    ['SQLite app', await measureServerTimes(null, { asApp: true })],
  ];
  if (TEST_DATABASE_URL) {
    for (const asApp of [false, true]) {
      const database = await freshDatabase();
      try {
        rows.push([asApp ? 'PostgreSQL app' : 'PostgreSQL', await measureServerTimes(database.url, { asApp })]);
      } finally {
        await database.drop();
      }
    }
  }
  console.log(`(e) one request in process, median of ${TIME_ROUNDS}: the server's own time (its request log) / the whole inject call;`);
  console.log('    "app": the body as the app sends it now (changes only, the last cursor, gzip accepted)');
  const figures = rows.map(([name, t]) => {
    const config = median(t.logged.config);
    const changed = median(t.logged.changed);
    const unchanged = median(t.logged.unchanged);
    const [ic, ich, iu] = [median(t.config), median(t.changed), median(t.unchanged)];
    console.log(
      `    ${name.padEnd(15)} GET /config ${config.toFixed(1)} / ${ic.toFixed(2)} ms, ` +
        `sync 30/600 one entry changed ${changed.toFixed(1)} / ${ich.toFixed(2)} ms, ` +
        `nothing new ${unchanged.toFixed(1)} / ${iu.toFixed(2)} ms (x${(iu / ic).toFixed(1)} of /config by inject)`,
    );
    return { name, config: ic, changed, unchanged: iu };
  });
  console.log('');
  return figures;
}

const SECTIONS = ['together', 'streams'] as const;

/** --only SECTION and --engine KEY: one section and/or one engine; the whole run without them. */
function options(argv: string[]): { only: (typeof SECTIONS)[number] | null; engine: string | null } {
  const value = (flag: string): string | null => {
    const at = argv.indexOf(flag);
    if (at === -1) return null;
    const given = argv[at + 1];
    if (!given || given.startsWith('--')) throw new Error(`${flag} needs a value`);
    return given;
  };
  const only = value('--only');
  if (only !== null && !(SECTIONS as readonly string[]).includes(only)) {
    throw new Error(`--only takes one of: ${SECTIONS.join(', ')}`);
  }
  const engine = value('--engine');
  if (engine !== null && !['sqlite', 'pg1', 'pg4'].includes(engine)) throw new Error('--engine takes sqlite, pg1 or pg4');
  return { only: only as (typeof SECTIONS)[number] | null, engine };
}

/** (b) or (f) alone, for the chosen engines. */
async function sectionOnly(section: (typeof SECTIONS)[number], chosen: Engine[]) {
  const figures: { name: string; together: Stats }[] = [];
  if (section === 'streams') await printMemoryPerStream();
  for (const engine of chosen) {
    const { server, close } = await engine.start();
    try {
      console.log(`== ${engine.name} on ${server.url}`);
      if (section === 'streams') {
        printStreams(await streams(server));
        continue;
      }
      const b = await together(server);
      print(b);
      figures.push({ name: engine.name, together: b });
    } finally {
      await close();
    }
  }
  for (const f of QUICK ? [] : figures) {
    console.log(`Goal together p99 < 50 ms, ${f.name}: ${f.together.p99 < 50 ? 'met' : 'NOT met'} (${f.together.p99.toFixed(1)} ms)`);
  }
}

async function main() {
  const guard = setTimeout(() => {
    console.error('bench: hard time limit reached');
    process.exit(2);
  }, HARD_LIMIT_MS);
  const { only, engine: engineKey } = options(process.argv.slice(2));
  const chosen = engines().filter((e) => engineKey === null || e.key === engineKey);
  if (chosen.length === 0) throw new Error(`engine ${engineKey} is not available here`);
  if (only) {
    try {
      await sectionOnly(only, chosen);
    } finally {
      clearTimeout(guard);
    }
    return;
  }
  const bare = await startBare();
  const all: EngineFigures[] = [];
  try {
    const times = await serverTimes();
    await printMemoryPerStream();
    for (const engine of chosen) {
      const { server, close } = await engine.start();
      try {
        console.log(`== ${engine.name} on ${server.url}, bare Fastify on ${bare.apiUrl}\n`);
        const a = await floor(server.apiUrl);
        print(a);
        if (all.length === 0) {
          const aBare = await floor(bare.apiUrl, '    bare Fastify GET /api/config');
          print(aBare);
          console.log(`    ratio to bare: req/s x${(a.rps / aBare.rps).toFixed(2)}, p50 x${(a.p50 / aBare.p50).toFixed(2)}`);
        }
        const real = await realSync(server, bare.apiUrl, all.length === 0);
        const b = await together(server);
        print(b);
        const f = await streams(server);
        printStreams(f);
        const { alone, burst } = await syncing(server);
        print(burst);
        for (const s of [b, burst]) {
          console.log(
            `${s.name.padEnd(34)} vs floor: p50 x${(s.p50 / a.p50).toFixed(1)}, p99 x${(s.p99 / a.p99).toFixed(1)}, ` +
              `req/s x${(s.rps / a.rps).toFixed(2)}`,
          );
        }
        console.log('');
        all.push({ name: engine.name, floor: a, real, together: b, streams: f, alone, burst });
      } finally {
        await close();
      }
    }

    console.log('(c) starts all devices at once, so its latencies are mostly queueing; (c0) is the cost of one sync.\n');
    console.log(
      'Summary'.padEnd(22) +
        'config req/s  sync32 req/s  together p99  fan-out p99  sync alone p50  burst p50  burst p99',
    );
    for (const f of all) {
      console.log(
        `${f.name.padEnd(22)}${f.floor.rps.toFixed(0).padStart(12)}${f.real[f.real.length - 1].rps.toFixed(0).padStart(14)}` +
          `${f.together.p99.toFixed(1).padStart(11)} ms${f.streams.fanout.p99.toFixed(1).padStart(10)} ms` +
          `${f.alone.p50.toFixed(1).padStart(13)} ms` +
          `${f.burst.p50.toFixed(0).padStart(8)} ms${f.burst.p99.toFixed(0).padStart(8)} ms`,
      );
    }
    console.log('');
    if (QUICK) return;
    for (const f of all) {
      const ok = f.together.p99 < 50;
      console.log(`Goal together p99 < 50 ms, ${f.name}: ${ok ? 'met' : 'NOT met'} (${f.together.p99.toFixed(1)} ms)`);
    }
    const four = all.find((f) => f.name.includes('4 workers'));
    if (four) {
      console.log(`Goal burst p99 < 1 s with 4 workers: ${four.burst.p99 < 1000 ? 'met' : 'NOT met'} (${four.burst.p99.toFixed(0)} ms)`);
    }
    for (const sqlite of times.filter((t) => t.name.startsWith('SQLite'))) {
      const { name, changed, unchanged, config } = sqlite;
      console.log(`Goal sync <= 2 ms server time, ${name}: ${changed <= 2 ? 'met' : 'NOT met'} (${changed.toFixed(2)} ms)`);
      console.log(
        `Goal nothing-new sync within 3x of /config, ${name}: ${unchanged <= 3 * config ? 'met' : 'NOT met'} ` +
          `(x${(unchanged / config).toFixed(1)})`,
      );
    }
  } finally {
    stopBare(bare.child);
    clearTimeout(guard);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
