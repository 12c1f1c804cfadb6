// `npm run soak:server`: 1000 simulated devices (500 accounts with two devices
// each) syncing and counting together against one server with four workers on
// PostgreSQL, for a bounded time (DERVANO_SOAK_SECONDS, default 120). Prints the
// requests served, the errors (0 expected) and the memory of the server's
// processes at the start, every 20 seconds and at the end (it must level off).
import { randomUUID } from 'node:crypto';

import { benchLibrary, dayKey } from './fixtures';
import type { AuthAnswer, SessionRecord, SyncAnswer, ZikrWire } from '../src/net/wire';
import { signIdToken, startTestInstances } from '../server/testing/harness';
import { TEST_DATABASE_URL } from '../server/testing/postgres';
import { leanClient } from './httpClient';
import { treeMemory } from './processMemory';

const SECONDS = Number(process.env.DERVANO_SOAK_SECONDS ?? 120);
const ACCOUNTS = 500;
const DEVICES_PER_ACCOUNT = 2;
const ZIKRS = 8;
const DAYS = 30;
const SESSIONS = 20;
/**
 * A device that only counts alone sends one sync per interval, so 1000 devices come to about 250
 * syncs a second while answers keep up.
 */
const SYNC_EVERY_MS = 4000;
const POLL_EVERY_MS = 1500;
const WORKERS = 4;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));



async function main() {
  if (!TEST_DATABASE_URL) {
    console.log('soak: needs PostgreSQL (DERVANO_TEST_DATABASE_URL, or a local PostgreSQL that npm run soak:server starts).');
    process.exit(1);
  }
  const group = await startTestInstances(1, {}, { DERVANO_WORKERS: String(WORKERS) });
  const server = group.servers[0];
  const client = leanClient(server.apiUrl, 256);
  let served = 0;
  const errors = new Map<string, number>();
  const fail = (what: string) => errors.set(what, (errors.get(what) ?? 0) + 1);
  // Never rejects: a bad status or a thrown error is tallied under its step (such as `sync 503`)
  // and comes back as null, so one failed request does not end the Promise.all of all devices.
  // `served` counts every answer, error statuses included, but not a request that got none.
  async function send<T>(what: string, path: string, token?: string, body?: unknown): Promise<T | null> {
    try {
      const reply = await client.send(path, { token, body: body === undefined ? undefined : JSON.stringify(body) });
      served++;
      if (reply.status >= 200 && reply.status < 300) return (reply.text ? JSON.parse(reply.text) : null) as T;
      fail(`${what} ${reply.status}`);
    } catch (error) {
      fail(`${what} ${(error as Error).message}`);
    }
    return null;
  }

  try {
    console.log(`soak: ${ACCOUNTS * DEVICES_PER_ACCOUNT} devices, ${WORKERS} workers on PostgreSQL, ${SECONDS} s`);
    // Sign every device in: a guest, then linked to its account's Google identity.
    const devices: { token: string; zikrs: ZikrWire[]; account: number }[] = [];
    // Accounts sign in 50 at a time and the devices of one account in turn, so at most 50 sign-in
    // requests are open at once.
    for (let a = 0; a < ACCOUNTS; a += 50) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, ACCOUNTS - a) }, async (_, j) => {
          // Both devices of an account sign in with this same `sub`, which is what ties them
          // together; the random part keeps a later run from meeting the accounts of an earlier
          // one.
          const sub = `soak-${a + j}-${randomUUID()}`;
          const zikrs = benchLibrary(ZIKRS, { ageMs: 86_400_000, stepMs: 1, meaning: '' });
          const out = [];
          for (let k = 0; k < DEVICES_PER_ACCOUNT; k++) {
            const guest = await send<AuthAnswer>('guest', '/auth/guest', undefined, {
              userId: randomUUID(),
              installationId: randomUUID(),
              deviceSecret: randomUUID().replace(/-/g, '') + randomUUID().replace(/-/g, ''),
              platform: 'android',
              appVersion: '1.0.0',
              timeZone: 'UTC',
              locale: 'en',
            });
            // A device whose guest or link step failed is left out, so `devices` may end up
            // shorter than 1000.
            const linked = guest && (await send<AuthAnswer>('link', '/auth/google', guest.accessToken, { idToken: signIdToken({ sub }) }));
            if (linked) out.push({ token: linked.accessToken, zikrs, account: a + j });
          }
          return out;
        }),
      );
      devices.push(...batch.flat());
    }
    const sessions: string[] = [];
    for (let s = 0; s < SESSIONS; s++) {
      // With every sign-in successful, devices lie in account order, two per account, so `s * 2`
      // picks the first device of account s.
      const made = await send<SessionRecord>('create', '/together', devices[s * 2].token, {
        name: `Soak ${s}`,
        arabicText: '',
        meaning: '',
        target: null,
        steps: null,
      });
      if (made) sessions.push(made.code);
    }
    const startMemory = treeMemory(server.pid!);
    // Keeps the set-up requests out of the reported rate.
    const served0 = served;
    console.log(`set up: ${devices.length} devices, ${sessions.length} shared zikrs; server memory ${startMemory.toFixed(0)} MiB`);

    const start = performance.now();
    const end = start + SECONDS * 1000;
    const sampler = setInterval(() => {
      console.log(
        `  ${((performance.now() - start) / 1000).toFixed(0).padStart(4)} s  ${(served - served0).toString().padStart(8)} requests` +
          `  memory ${treeMemory(server.pid!).toFixed(0)} MiB`,
      );
    }, 20_000);
    let counted = 0;
    await Promise.all(
      devices.map(async (d, index) => {
        // Spreads the starts over one sync interval, so the devices don't all sync at the same
        // moment: of 1000, number 500 waits 2000 ms.
        await sleep((index / devices.length) * SYNC_EVERY_MS);
        // Running totals of this device alone. The zikr list is shared with the account's other
        // device, but these counts are not.
        const own = new Map(d.zikrs.map((z) => [z.id, 0]));
        const days = new Map<string, { zikrId: string; day: string; inc: number; dec: number }>();
        for (let ago = 0; ago < DAYS; ago++) {
          // One entry per day, moving through the library: device 3 at 10 days ago takes zikr (10
          // + 3) % 8 = 5.
          const z = d.zikrs[(ago + index) % ZIKRS];
          days.set(`${ago}|${z.id}`, { zikrId: z.id, day: dayKey(ago), inc: 5 + ago, dec: 0 });
        }
        let cursor = 0;
        // A fifth of the devices take part in a shared zikr; the others only count alone.
        const session = index % 5 === 0 ? sessions[index % sessions.length] : null;
        if (session) await send('join', `/together/${session}/join`, d.token, {});
        let nextSync = performance.now();
        while (performance.now() < end) {
          if (session) {
            // About half the rounds count 1 to 5; the others only poll.
            const delta = Math.random() < 0.5 ? 1 + Math.floor(Math.random() * 5) : 0;
            if (delta) {
              // Only an acknowledged count is added to `counted`, which must equal the servers'
              // totals at the end. Each batch has a fresh id and is sent once, with no retry.
              const ok = await send('count', `/together/${session}/count`, d.token, { delta, batchId: randomUUID() });
              if (ok) counted += delta;
            } else await send('poll', `/together/${session}`, d.token);
          }
          if (performance.now() >= nextSync) {
            const z = d.zikrs[Math.floor(Math.random() * ZIKRS)];
            own.set(z.id, own.get(z.id)! + 3);
            // The history above gave today an entry for just one zikr; the others get theirs at
            // their first count.
            const today = days.get(`0|${z.id}`) ?? { zikrId: z.id, day: dayKey(0), inc: 0, dec: 0 };
            today.inc += 3;
            days.set(`0|${z.id}`, today);
            // The body carries full totals, not increments, so after a failed sync the next one
            // still includes its 3 counts, and the cursor stays at the last answer received.
            const answer = await send<SyncAnswer>('sync', '/sync', d.token, {
              cursor,
              zikrs: d.zikrs,
              counters: [...own].map(([zikrId, inc]) => ({ zikrId, epoch: 0, inc, dec: 0 })),
              resets: [],
              days: [...days.values()],
            });
            if (answer) cursor = answer.cursor;
            // Steps from the planned time, not from now, so slow answers don't stretch the
            // interval; a late device catches up with syncs that follow without a pause.
            nextSync += SYNC_EVERY_MS;
          }
          // A device in a shared zikr wakes every 1500 ms and syncs at the first wake past the due
          // time, so a sync due at 4000 ms may leave at about 4500 ms.
          await sleep(session ? POLL_EVERY_MS : Math.max(0, nextSync - performance.now()));
        }
      }),
    );
    clearInterval(sampler);
    const seconds = (performance.now() - start) / 1000;
    // Taken before the final reads, so it shows the server as the load left it.
    const endMemory = treeMemory(server.pid!);
    // Every acknowledged shared count is in the totals.
    let totals = 0;
    // A read that fails adds 0, which then shows up both as an error and, if that zikr had counts,
    // as a difference.
    for (const code of sessions) totals += (await send<SessionRecord>('final', `/together/${code}`, devices[0].token))?.total ?? 0;
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
    console.log(`\nrequests served: ${served - served0} in ${seconds.toFixed(0)} s (${((served - served0) / seconds).toFixed(0)} req/s)`);
    console.log(`errors: ${errorCount}${errorCount ? ` ${JSON.stringify(Object.fromEntries(errors))}` : ''}`);
    console.log(`shared counts acknowledged ${counted}, in the totals ${totals}${counted === totals ? '' : '  !! differ'}`);
    console.log(`server memory: start ${startMemory.toFixed(0)} MiB, end ${endMemory.toFixed(0)} MiB (${WORKERS} workers and the primary)`);
    // Sets the exit code without exiting, so that the `finally` below still closes the client and
    // the servers.
    if (errorCount > 0 || counted !== totals) process.exitCode = 1;
  } finally {
    client.close();
    await group.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
