// `npm run check:balancer`: server/deploy/haproxy.cfg run locally in front of two instances
// on one throw-away PostgreSQL database. Signs in, syncs and counts into a shared zikr through
// the proxy; then kills each instance in turn and checks that every request is still answered
// by the other, which shows too that the one killed before was taken back once it ran again.
// Needs Debian's haproxy (installed first when missing and we are root).
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import type { AuthAnswer, SessionRecord, SyncAnswer } from '../src/net/wire';
import { call, guestBody, newIdentity } from '../server/testing/client';
import { freePort } from '../server/testing/freePort';
import { startTestInstances } from '../server/testing/harness';

const ROOT = path.resolve(__dirname, '..');
const CONFIG = path.join(ROOT, 'server', 'deploy', 'haproxy.cfg');
const REQUESTS_PER_STEP = 40;

function haproxyPresent(): boolean {
  try {
    execFileSync('haproxy', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function ensureHaproxy() {
  if (haproxyPresent()) return;
  if (process.getuid?.() !== 0) throw new Error("haproxy is missing: run 'sudo apt-get install -y haproxy' (Debian)");
  console.log('Installing haproxy …');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'haproxy'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

const hostPort = (url: string) => new URL(url).host;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(what: string, ok: () => Promise<boolean>, ms = 20_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await ok().catch(() => false)) return;
    await sleep(200);
  }
  throw new Error(`timed out waiting for ${what}`);
}

function check(condition: boolean, what: string) {
  if (!condition) throw new Error(`failed: ${what}`);
  console.log(`ok   ${what}`);
}

async function main() {
  if (!process.env.DERVANO_TEST_DATABASE_URL) throw new Error('run through npm run check:balancer (it starts PostgreSQL)');
  ensureHaproxy();
  const group = await startTestInstances(2, { trustProxy: true });
  const [a, b] = group.servers;
  const port = await freePort();
  const proxy = spawn('haproxy', ['-db', '-f', CONFIG], {
    env: { ...process.env, DERVANO_LISTEN: `127.0.0.1:${port}`, DERVANO_A: hostPort(a.url), DERVANO_B: hostPort(b.url) },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const api = `http://127.0.0.1:${port}/api`;
  try {
    await waitFor('the proxy', async () => (await call(api, '/config')).status === 200);
    const login = async () => (await call<AuthAnswer>(api, '/auth/guest', { body: guestBody(newIdentity()) })).body;
    const owner = await login();
    const member = await login();
    const { code } = (
      await call<SessionRecord>(api, '/together', {
        token: owner.accessToken,
        body: { name: 'Subhanallah', arabicText: '', meaning: '', target: 33, steps: null },
      })
    ).body;
    check((await call(api, `/together/${code}/join`, { token: member.accessToken, body: {} })).status === 200, 'a shared zikr started and joined through the proxy');

    let taps = 0;
    /** Requests through the proxy, one after another: their statuses. */
    const requests = async () => {
      const statuses: number[] = [];
      for (let i = 0; i < REQUESTS_PER_STEP; i++) {
        const token = i % 2 ? owner.accessToken : member.accessToken;
        const sync = await call<SyncAnswer>(api, '/sync', { token, body: { cursor: 0 } });
        const count = await call(api, `/together/${code}/count`, { token, body: { delta: 1, batchId: randomUUID() } });
        if (count.status === 200) taps += 1;
        statuses.push(sync.status, count.status);
      }
      return statuses;
    };
    const allAnswered = (statuses: number[]) => statuses.every((s) => s === 200);

    check(allAnswered(await requests()), 'syncs and counts answered with both instances up');
    // Each kill after the first also shows that the instance killed before was taken back.
    for (const [victim, name] of [
      [a, 'a'],
      [b, 'b'],
      [a, 'a'],
    ] as const) {
      await victim.kill();
      check(allAnswered(await requests()), `every request answered at once with instance ${name} killed`);
      await victim.restart();
      // Two passed health checks, a second apart.
      await sleep(3000);
    }
    const session = await call<SessionRecord>(api, `/together/${code}`, { token: owner.accessToken });
    check(session.body.total === taps, `the shared total holds every acknowledged count (${taps})`);
  } finally {
    proxy.kill('SIGTERM');
    await group.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
