// Server time of one request, in process: Fastify's `inject` (no socket, no client)
// through routing, body parsing, validation, storage and the answer's text. Two
// figures for each: the server's own time (Fastify's elapsed time from the arrival
// of the request to its answer, as the request log gives it, 0.1 ms steps) and the
// whole `inject` call (which adds the simulated request and answer).
//   - GET /config, the floor;
//   - a realistic sync (30 zikrs, 600 day entries each way) with one day entry changed;
//   - the same sync carrying nothing new (what a device sends when nothing happened:
//     the same bytes again, which the server may answer from the answer it kept).
// `asApp` sends the bodies as the app sends them today: asking for changes only, with
// the cursor of the last answer, and accepting gzip as Android's HTTP client does (so
// that compressing an answer is in the figure too).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { benchLibrary, dayKey } from './fixtures';
import type { AuthAnswer, SyncAnswer } from '../src/net/wire';
import { buildServer } from '../server/app';
import { call, guestBody, newIdentity } from '../server/testing/client';
import { signIdToken } from '../server/testing/idTokenKeys';
import { testSettings } from '../server/testing/testApp';
import { runs } from './mode.mjs';

export const ROUNDS = runs(400, 5);
const WARMUP_ROUNDS = runs(400, 5);
const ZIKRS = 30;
const DAYS = 20;

export interface ServerTimes {
  config: number[];
  changed: number[];
  unchanged: number[];
  /** The same, as the server's request log measured them. */
  logged: { config: number[]; changed: number[]; unchanged: number[] };
}


async function timeOne(send: () => Promise<unknown>, into: number[]) {
  const start = process.hrtime.bigint();
  await send();
  into.push(Number(process.hrtime.bigint() - start) / 1e6);
}

/** Measures in this process against SQLite in a temporary folder, or the given PostgreSQL database. */
export async function measureServerTimes(databaseUrl: string | null, { asApp = false } = {}): Promise<ServerTimes> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dervano-bench-'));
  let logged: number[] | null = null;
  const logStream = {
    write(line: string) {
      if (!logged) return;
      const entry = JSON.parse(line) as { msg?: string; ms?: number };
      if (entry.msg === 'request' && typeof entry.ms === 'number') logged.push(entry.ms);
    },
  };
  const { app } = await buildServer(
    testSettings(dataDir, { logLevel: 'info', ...(databaseUrl ? { databaseUrl } : {}) }),
    { logStream },
  );
  try {
    await app.ready();
    const sub = `time-${randomUUID()}`;
    const zikrs = benchLibrary(ZIKRS);
    const devices: {
      token: string;
      body: Record<string, unknown> & { cursor: number; days: { inc: number; dec: number }[] };
    }[] = [];
    for (let k = 0; k < 2; k++) {
      const guest = (await call<AuthAnswer>(app, '/auth/guest', { body: guestBody(newIdentity()) })).body;
      const linked = (
        await call<AuthAnswer>(app, '/auth/google', { token: guest.accessToken, body: { idToken: signIdToken({ sub }) } })
      ).body;
      const days = zikrs.flatMap((z, i) =>
        Array.from({ length: DAYS }, (_, ago) => ({ zikrId: z.id, day: dayKey(ago), inc: 10 + i + k, dec: 0 })),
      );
      const counters = zikrs.map((z) => ({ zikrId: z.id, epoch: 0, inc: 500 + k, dec: 0 }));
      const body: (typeof devices)[number]['body'] = { cursor: 0, zikrs, counters, resets: [], days };
      const first = await call<SyncAnswer>(app, '/sync', { token: linked.accessToken, body });
      body.cursor = first.body.cursor;
      if (asApp) body.changesOnly = true;
      devices.push({ token: linked.accessToken, body });
    }
    const [, d] = devices;
    // The body's bytes are made before the clock starts: writing the JSON is the
    // device's work, and a server reads bytes from its socket, never a string.
    let payload = Buffer.from(JSON.stringify(d.body));
    const headers = {
      'content-type': 'application/json',
      authorization: `Bearer ${d.token}`,
      ...(asApp ? { 'accept-encoding': 'gzip' } : {}),
    };
    let answer: { rawPayload: Buffer; headers: Record<string, unknown> } | null = null;
    const sync = async () => {
      answer = await app.inject({ method: 'POST', url: '/api/sync', headers, payload });
    };
    // As the app: the next body names the cursor of the answer it got (read after the
    // clock stops), and is sent once so that the one timed as carrying nothing new is
    // the same bytes again.
    const nextCursor = async () => {
      if (!asApp || !answer) return;
      const bytes = answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.rawPayload) : answer.rawPayload;
      d.body.cursor = (JSON.parse(bytes.toString('utf8')) as SyncAnswer).cursor;
      payload = Buffer.from(JSON.stringify(d.body));
      await sync();
    };
    const times: ServerTimes = { config: [], changed: [], unchanged: [], logged: { config: [], changed: [], unchanged: [] } };
    // Warm up: prepared statements, caches, the JIT. A server runs for days; in a fresh
    // process the request path keeps getting faster for some hundreds of rounds (50 left
    // every figure, /config included, about a third above a warm process's).
    for (let i = 0; i < WARMUP_ROUNDS; i++) {
      await app.inject({ method: 'GET', url: '/api/config' });
      d.body.days[i % d.body.days.length].dec += 1;
      payload = Buffer.from(JSON.stringify(d.body));
      await sync();
      await nextCursor();
      await sync();
    }
    for (let i = 0; i < ROUNDS; i++) {
      logged = times.logged.config;
      await timeOne(() => app.inject({ method: 'GET', url: '/api/config' }), times.config);
      d.body.days[i % d.body.days.length].inc += 1;
      payload = Buffer.from(JSON.stringify(d.body));
      logged = times.logged.changed;
      await timeOne(sync, times.changed);
      logged = null;
      await nextCursor();
      logged = times.logged.unchanged;
      await timeOne(sync, times.unchanged);
    }
    logged = null;
    return times;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

if (require.main === module) {
  void (async () => {
    const url = process.env.DERVANO_BENCH_DATABASE_URL ?? null;
    for (const asApp of [false, true]) {
      const t = await measureServerTimes(url, { asApp });
      if (asApp) console.log('as the app sends it (changes only, the last cursor, gzip accepted):');
      console.log(
        `inject: config ${median(t.config).toFixed(3)} ms, sync changed ${median(t.changed).toFixed(3)} ms, ` +
          `sync unchanged ${median(t.unchanged).toFixed(3)} ms`,
      );
      console.log(
        `server: config ${median(t.logged.config).toFixed(1)} ms, sync changed ${median(t.logged.changed).toFixed(1)} ms, ` +
          `sync unchanged ${median(t.logged.unchanged).toFixed(1)} ms`,
      );
    }
  })();
}
