// PostgreSQL restarted by its operator under load: the server's processes all stay up,
// answer 503 with a time to try again (never 500) while the database is away, serve again
// once it is back, and every write they acknowledged is there afterwards.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';

import type { AuthAnswer, SessionRecord, SyncAnswer } from '../../src/net/wire';
import { call, guestBody, newIdentity, zikrWire } from '../testing/client';
import { startTestServer, type TestServer } from '../testing/harness';
import { postgresBinaries, startOwnPostgres, type OwnPostgres } from '../testing/ownPostgres';

const USERS = 16;
/**
 * Every user syncs a zikr with this same id, yet each total is later held against that user's own
 * counts.
 */
const ZIKR = '0f0e0d0c-0b0a-4909-8807-060504030201';

/** Every process of the server's group (the launcher, the primary and its workers). */
function processes(group: number): string[] {
  // The ids are sorted as text, which is enough for comparing two lists. A worker that died and
  // was replaced would show up as a different id.
  return execFileSync('ps', ['-o', 'pid=', '-g', String(group)]).toString().split(/\s+/).filter(Boolean).sort();
}

(postgresBinaries() ? describe : describe.skip)('a PostgreSQL restart under load', () => {
  let database: OwnPostgres;
  let server: TestServer;
  beforeAll(async () => {
    database = await startOwnPostgres();
    server = await startTestServer({ databaseUrl: database.url, workers: 2, databasePoolSize: 4 });
  }, 90_000);
  // The server closes before the database it uses is stopped.
  afterAll(async () => {
    await server?.close();
    database?.stop();
  });

  it('loses no process, answers 503 and never 500 while the database is away, and keeps every acknowledged write', async () => {
    const api = server.apiUrl;
    const tokens = await Promise.all(
      Array.from({ length: USERS }, async () => (await call<AuthAnswer>(api, '/auth/guest', { body: guestBody(newIdentity()) })).body.accessToken),
    );
    const created = await call<SessionRecord>(api, '/together', {
      token: tokens[0],
      body: { name: 'Subhanallah', arabicText: '', meaning: '', target: null, steps: null },
    });
    const { code } = created.body;
    for (const token of tokens.slice(1)) expect((await call(api, `/together/${code}/join`, { token, body: {} })).status).toBe(200);
    // Taken before the load starts, for comparison after the restart.
    const before = processes(server.pid!);

    // Keyed by status, or by error message when a request got no usable answer, so a dropped
    // connection is caught by the same check as a 500.
    const statuses = new Map<number | string, number>();
    const note = (status: number | string) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    let withoutRetryAfter = 0;
    // What was sent and what was acknowledged bound the totals checked at the end. A write may be
    // stored although its answer was lost, so with 40 taps sent and 37 acknowledged any total from
    // 37 to 40 is right.
    const sent = { taps: 0, counts: new Array<number>(USERS).fill(0) };
    const acknowledged = { taps: 0, counts: new Array<number>(USERS).fill(0) };
    let running = true;
    // Turns a thrown error into a note and null, so a device keeps going through the restart.
    const attempt = async <T>(path: string, token: string, body: unknown) => {
      try {
        const reply = await call<T>(api, path, { token, body });
        note(reply.status);
        if (reply.status === 503 && !reply.headers.get('retry-after')) withoutRetryAfter += 1;
        return reply;
      } catch (error) {
        note((error as Error).message);
        return null;
      }
    };
    // One user's load: a sync, then a tap on the shared session, until running turns false. The
    // inc is a running total, so an acknowledged 6 also covers a 5 that failed, and the
    // acknowledged count is set to it. Taps are separate writes of 1, each with a new batch id, so
    // they are added up.
    const device = async (i: number) => {
      const at = new Date().toISOString();
      while (running) {
        const inc = sent.counts[i] + 1;
        // Raised before the request goes out, so the upper bound holds even when no answer comes
        // back.
        sent.counts[i] = inc;
        const synced = await attempt<SyncAnswer>('/sync', tokens[i], {
          cursor: 0,
          zikrs: [zikrWire(ZIKR, at)],
          counters: [{ zikrId: ZIKR, epoch: 0, inc, dec: 0 }],
          resets: [],
          days: [],
        });
        if (synced?.status === 200) acknowledged.counts[i] = inc;
        sent.taps += 1;
        const counted = await attempt(`/together/${code}/count`, tokens[i], { delta: 1, batchId: randomUUID() });
        if (counted?.status === 200) acknowledged.taps += 1;
      }
    };
    // Not awaited here: the devices must be running while the database restarts.
    const burst = Array.from({ length: USERS }, (_, i) => device(i));
    await new Promise((resolve) => setTimeout(resolve, 800));
    await database.restart();
    // The pool finds its connections gone and makes new ones by itself.
    const back = Date.now();
    let served = false;
    // Asks every 200 ms for up to 10 s; a 503 only means another round.
    while (!served && Date.now() - back < 10_000) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      served = (await call(api, '/together/mine', { token: tokens[0] })).status === 200;
    }
    // Keeps the load on a little longer, so that the devices also write after the recovery.
    await new Promise((resolve) => setTimeout(resolve, 500));
    running = false;
    // Each device finishes its current round first, so nothing is being written when the totals
    // are read.
    await Promise.all(burst);

    expect(served).toBe(true);
    expect(processes(server.pid!)).toEqual(before);
    // Only answers, and of those only successes and "try again later".
    expect([...statuses.keys()].filter((status) => status !== 200 && status !== 503)).toEqual([]);
    expect(statuses.get(200)).toBeGreaterThan(0);
    // The burst did meet the restart.
    expect(statuses.get(503)).toBeGreaterThan(0);
    expect(withoutRetryAfter).toBe(0);

    for (let i = 0; i < USERS; i++) {
      const answer = await call<SyncAnswer>(api, '/sync', { token: tokens[i], body: { cursor: 0 } });
      // A missing counter reads as 0, which fails the lower bound if any count of that user was
      // acknowledged.
      const total = answer.body.counters.find((c) => c.zikrId === ZIKR)?.total ?? 0;
      expect(total).toBeGreaterThanOrEqual(acknowledged.counts[i]);
      expect(total).toBeLessThanOrEqual(sent.counts[i]);
    }
    const session = await call<SessionRecord>(api, `/together/${code}`, { token: tokens[0] });
    expect(session.body.total).toBeGreaterThanOrEqual(acknowledged.taps);
    expect(session.body.total).toBeLessThanOrEqual(sent.taps);
  }, 90_000);
});
