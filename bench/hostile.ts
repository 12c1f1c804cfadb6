// `npm run bench:hostile`: what one hostile guest can cost the server.
//   (m) memory: a guest sends /sync bodies full of long distinct texts, each refused (ids
//       of a megabyte, times of 50 KB), 500 MB in all, while a normal device keeps
//       syncing; prints the resident memory of the server process before and after, and
//       the normal device's sync times before and during. Goals: at most 150 MB more
//       after, and the normal sync's median during the attack within twice its median
//       before (plus 2 ms for the machine's noise).
//   (l) the cost of one request at the limits, in process: the largest library a request
//       may carry, as many resets as it may carry (each raising an epoch), the largest
//       body the route reads that is then refused. Goal: a median within 100 ms for each.
// Figures vary with the machine's load; both parts print their own baseline.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { benchLibrary, dayKey } from './fixtures';
import { leanClient } from './httpClient';
import { QUICK, runs } from './mode.mjs';
import { treeMemory } from './processMemory';
import { median } from './serverTime';
import { MAX_CHAIN_STEPS } from '../src/core';
import {
  NAME_MAX,
  SYNC_MAX_COUNTERS,
  SYNC_MAX_DAYS,
  SYNC_MAX_RESETS,
  SYNC_MAX_ZIKRS,
  TEXT_MAX,
  type AuthAnswer,
  type SyncAnswer,
} from '../src/net/wire';
import { buildServer } from '../server/app';
import { call, guestBody, newIdentity, zikrWire } from '../server/testing/client';
import { startTestServer } from '../server/testing/harness';
import { testSettings } from '../server/testing/testApp';

const ATTACK_MB = runs(500, 20);
const BODY_MB = 10;
const MEMORY_GOAL_MB = 150;
const REQUEST_GOAL_MS = 100;
const VICTIM_EVERY_MS = 100;
const SETTLE_MS = runs(8000, 0);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A text of about `bytes` bytes that no other call gives. */
const distinct = (bytes: number) => `${randomUUID()}${'x'.repeat(bytes - 36)}`;

/** The refused bodies, in turn: days and counters naming ids of a megabyte, zikrs with times of 50 KB. */
function attackBody(i: number): string {
  const today = dayKey(0);
  switch (i % 3) {
    case 0:
      return JSON.stringify({
        cursor: 0,
        zikrs: [],
        counters: [],
        resets: [],
        days: Array.from({ length: BODY_MB }, () => ({ zikrId: distinct(1 << 20), day: today, inc: 1, dec: 0 })),
      });
    case 1:
      return JSON.stringify({
        cursor: 0,
        zikrs: [],
        counters: Array.from({ length: BODY_MB }, () => ({ zikrId: distinct(1 << 20), epoch: 0, inc: 1, dec: 0 })),
        resets: [],
        days: [],
      });
    default:
      return JSON.stringify({
        cursor: 0,
        zikrs: Array.from({ length: SYNC_MAX_ZIKRS }, () => zikrWire(randomUUID(), distinct((BODY_MB << 20) / SYNC_MAX_ZIKRS))),
        counters: [],
        resets: [],
        days: [],
      });
  }
}

async function memoryUnderAttack(): Promise<boolean> {
  const server = await startTestServer();
  const client = leanClient(server.apiUrl, 4);
  try {
    const login = async () =>
      (JSON.parse((await client.send('/auth/guest', { body: JSON.stringify(guestBody(newIdentity())) })).text) as AuthAnswer)
        .accessToken;
    const [victim, attacker] = [await login(), await login()];
    const zikrs = benchLibrary(30);
    const days = zikrs.flatMap((z) => Array.from({ length: 20 }, (_, ago) => ({ zikrId: z.id, day: dayKey(ago), inc: 5, dec: 0 })));
    const body = { cursor: 0, zikrs, counters: zikrs.map((z) => ({ zikrId: z.id, epoch: 0, inc: 100, dec: 0 })), resets: [], days };
    const victimSync = async (into: number[]) => {
      days[into.length % days.length].inc += 1;
      const start = performance.now();
      const reply = await client.send('/sync', { token: victim, body: JSON.stringify(body) });
      into.push(performance.now() - start);
      if (reply.status !== 200) throw new Error(`the normal sync answered ${reply.status}`);
      body.cursor = (JSON.parse(reply.text) as SyncAnswer).cursor;
    };
    const before: number[] = [];
    for (let i = 0; i < runs(40, 5); i++) await victimSync(before);
    await sleep(500);
    const rssBefore = treeMemory(server.pid!);

    let attacking = true;
    const during: number[] = [];
    const victimLoop = (async () => {
      while (attacking) {
        await victimSync(during);
        await sleep(VICTIM_EVERY_MS);
      }
    })();
    let sent = 0;
    const statuses = new Map<number, number>();
    for (let i = 0; sent < ATTACK_MB << 20; i++) {
      const text = attackBody(i);
      sent += Buffer.byteLength(text);
      const reply = await client.send('/sync', { token: attacker, body: text });
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }
    attacking = false;
    await victimLoop;
    // Right after, the last bodies may still wait for the collector; what stays is read once it ran.
    await sleep(2000);
    const rssSoon = treeMemory(server.pid!);
    await sleep(SETTLE_MS);
    const rssAfter = treeMemory(server.pid!);

    const grew = rssAfter - rssBefore;
    const usual = median(before);
    const attacked = median(during);
    console.log(
      `(m) ${(sent / 2 ** 20).toFixed(0)} MB of refused bodies (answers ${[...statuses].map(([s, n]) => `${n}×${s}`).join(', ')})`,
    );
    const signed = (mib: number) => `${mib >= 0 ? '+' : ''}${mib.toFixed(0)} MiB`;
    const settled = SETTLE_MS > 0 ? `, ${(2 + SETTLE_MS / 1000).toFixed(0)} s after ${rssAfter.toFixed(0)} MiB (${signed(grew)})` : '';
    console.log(
      `    server memory ${rssBefore.toFixed(0)} MiB before; 2 s after ${rssSoon.toFixed(0)} MiB (${signed(rssSoon - rssBefore)})${settled}`,
    );
    console.log(
      `    a normal sync: median ${usual.toFixed(1)} ms before, ${attacked.toFixed(1)} ms during the attack ` +
        `(${during.length} syncs, slowest ${Math.max(...during).toFixed(0)} ms)`,
    );
    if (QUICK) return true;
    const memoryMet = grew <= MEMORY_GOAL_MB;
    const timeMet = attacked <= 2 * usual + 2;
    console.log(`Goal memory after ${ATTACK_MB} MB of refused bodies at most +${MEMORY_GOAL_MB} MiB: ${memoryMet ? 'met' : 'NOT met'}`);
    console.log(`Goal normal sync during the attack within 2x its usual median: ${timeMet ? 'met' : 'NOT met'}`);
    return memoryMet && timeMet;
  } finally {
    client.close();
    await server.close();
  }
}

/** The largest library the wire format allows: every list full, every text at its length in 3-byte characters. */
function largestLibrary() {
  const wide = (n: number) => 'ﷺ'.repeat(n);
  const steps = Array.from({ length: MAX_CHAIN_STEPS }, () => ({
    name: wide(NAME_MAX),
    arabicText: wide(TEXT_MAX),
    meaning: wide(TEXT_MAX),
    target: 100_000,
  }));
  const at = new Date().toISOString();
  const zikrs = Array.from({ length: SYNC_MAX_ZIKRS }, () =>
    zikrWire(randomUUID(), at, { name: wide(NAME_MAX), arabicText: wide(TEXT_MAX), meaning: wide(TEXT_MAX), target: null, steps }),
  );
  const counters = Array.from({ length: SYNC_MAX_COUNTERS }, (_, i) => ({
    zikrId: zikrs[i % SYNC_MAX_ZIKRS].id,
    epoch: 1,
    inc: 999_999,
    dec: 0,
  }));
  const days = Array.from({ length: SYNC_MAX_DAYS }, (_, i) => ({
    zikrId: zikrs[i % SYNC_MAX_ZIKRS].id,
    day: dayKey(Math.floor(i / SYNC_MAX_ZIKRS)),
    inc: 999_999,
    dec: 0,
  }));
  return { cursor: 0, zikrs, counters, resets: [], days };
}

async function costAtTheLimits(): Promise<boolean> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dervano-hostile-'));
  const { app } = await buildServer(testSettings(dataDir));
  try {
    await app.ready();
    const login = async () => (await call<AuthAnswer>(app, '/auth/guest', { body: guestBody(newIdentity()) })).body.accessToken;
    // The largest library on one account (and each first sync of it on a new one); the other
    // rows on an account of their own, so that each measures its own body, not that library's answer.
    const [holder, other] = [await login(), await login()];
    const library = largestLibrary();
    const time = async (token: string, payload: Buffer) => {
      const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
      const start = performance.now();
      const reply = await app.inject({ method: 'POST', url: '/api/sync', headers, payload });
      const ms = performance.now() - start;
      // As the app does, the next body names the cursor of this answer.
      if (token === holder && reply.statusCode === 200) library.cursor = (JSON.parse(reply.body) as SyncAnswer).cursor;
      return { ms, status: reply.statusCode };
    };
    const ids = Array.from({ length: SYNC_MAX_RESETS }, () => randomUUID());
    let epoch = 0;
    // A first sync each round: on an account of its own, which the next rows then use.
    let first = holder;
    const rows: [string, () => string, () => string][] = [
      [
        'largest library, first sync (8.5 MB up and down)',
        () => first,
        () => JSON.stringify({ ...library, cursor: 0 }),
      ],
      [
        'largest library, one day changed',
        () => holder,
        () => {
          library.days[0].inc += 1;
          return JSON.stringify(library);
        },
      ],
      [
        `${SYNC_MAX_RESETS} resets, each raising an epoch`,
        () => other,
        () => {
          epoch += 1;
          return JSON.stringify({ cursor: 0, resets: ids.map((zikrId) => ({ zikrId, toEpoch: epoch })) });
        },
      ],
      [
        'a refused body at the route limit (days of long ids)',
        () => other,
        () => {
          const days = Array.from({ length: 11 }, () => ({ zikrId: distinct(1 << 20), day: dayKey(0), inc: 1, dec: 0 }));
          return JSON.stringify({ cursor: 0, days });
        },
      ],
      [
        'a body at the route limit of refused records (long times)',
        () => other,
        () => {
          const zikrs = Array.from({ length: SYNC_MAX_ZIKRS }, () => zikrWire(randomUUID(), distinct(55_000)));
          return JSON.stringify({ cursor: 0, zikrs });
        },
      ],
    ];
    let met = true;
    const rounds = runs(7, 1);
    console.log(`(l) one request at the limits, in process (median and slowest of ${rounds}):`);
    for (const [name, token, make] of rows) {
      const times: number[] = [];
      let status = 0;
      for (let i = 0; i < rounds; i++) {
        const t = await time(token(), Buffer.from(make()));
        if (token() === first) first = await login();
        times.push(t.ms);
        status = t.status;
      }
      const usual = median(times);
      if (usual > REQUEST_GOAL_MS) met = false;
      console.log(
        `    ${name.padEnd(58)} ${usual.toFixed(1).padStart(7)} ms, slowest ${Math.max(...times).toFixed(1).padStart(7)} ms  (answer ${status})`,
      );
    }
    if (QUICK) return true;
    console.log(`Goal every request at the limits within ${REQUEST_GOAL_MS} ms (median): ${met ? 'met' : 'NOT met'}`);
    return met;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void (async () => {
  const limits = await costAtTheLimits();
  const memory = await memoryUnderAttack();
  if (!limits || !memory) process.exitCode = 1;
})().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
