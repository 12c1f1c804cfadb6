// Workers killed in the middle of a burst of syncs: every client gets an answer or a closed
// connection at once (none is left waiting), and a new worker takes each one's place.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';

import type { AuthAnswer } from '../../src/net/wire';
import { call, guestBody, newIdentity, zikrWire } from '../testing/client';
import { startTestServer, type TestServer } from '../testing/harness';
import { freshDatabase, TEST_DATABASE_URL, type TestDatabase } from '../testing/postgres';

const WORKERS = 4;
const CLIENTS = 32;
const KILLS = 3;
/** Far less than the server's request timeout: a request still open by then was left hanging. */
const WAIT_MS = 5000;

/** The server's workers: the processes of its session with a parent there and no child (the leaves below the primary). */
function workers(session: number): number[] {
  const rows = execFileSync('ps', ['-o', 'pid=,ppid=', '-g', String(session)])
    .toString()
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const pids = new Set(rows.map(([pid]) => pid));
  const parents = new Set(rows.map(([, ppid]) => ppid));
  return rows.filter(([pid, ppid]) => pid !== session && pids.has(ppid) && !parents.has(pid)).map(([pid]) => pid);
}

type Outcome = 'answered' | 'closed' | 'hanging';

/** One sync on a connection of its own: how it ended. */
function syncOnce(url: string, token: string, body: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const end = (outcome: Outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const sent = request(`${url}/api/sync`, { agent: false, method: 'POST', headers }, (answer) => {
      answer.resume();
      answer.on('end', () => end('answered'));
      answer.on('error', () => end('closed'));
    });
    const timer = setTimeout(() => {
      end('hanging');
      sent.destroy();
    }, WAIT_MS);
    sent.on('error', () => end('closed'));
    sent.end(body);
  });
}

(TEST_DATABASE_URL ? describe : describe.skip)('workers killed mid-burst', () => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await freshDatabase();
    server = await startTestServer({ databaseUrl: database.url, workers: WORKERS, databasePoolSize: 2 });
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  it('leave no client waiting, and new workers take their places', async () => {
    const launcher = server.pid!;
    const zikrs = Array.from({ length: 30 }, (_, i) => zikrWire(randomUUID(), new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString()));
    const body = JSON.stringify({ cursor: 0, zikrs, counters: [], resets: [], days: [] });
    const tokens = await Promise.all(
      Array.from({ length: CLIENTS }, async () => (await call<AuthAnswer>(server.apiUrl, '/auth/guest', { body: guestBody(newIdentity()) })).body.accessToken),
    );
    const outcomes: Outcome[] = [];
    let running = true;
    const burst = tokens.map(async (token) => {
      while (running) outcomes.push(await syncOnce(server.url, token, body));
    });

    const replaced = () => server.output().match(/listening in place of one that exited/g)?.length ?? 0;
    const killed: number[] = [];
    for (let round = 1; round <= KILLS; round++) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const victim = workers(launcher).find((pid) => !killed.includes(pid))!;
      killed.push(victim);
      process.kill(victim, 'SIGKILL');
      // The next kill waits for this one's replacement, so that some workers always listen.
      for (let waited = 0; replaced() < round && waited < 20_000; waited += 100) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(replaced()).toBe(round);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    running = false;
    await Promise.all(burst);

    expect(outcomes.filter((o) => o === 'hanging')).toEqual([]);
    expect(outcomes.filter((o) => o === 'answered').length).toBeGreaterThan(100);
    const now = workers(launcher);
    expect(now).toHaveLength(WORKERS);
    expect(now.filter((pid) => killed.includes(pid))).toEqual([]);
    expect(await syncOnce(server.url, tokens[0], body)).toBe('answered');
  }, 90_000);
});
