// Several server processes on one PostgreSQL database answer as one: shared-zikr
// totals, members and who is online agree on every process, tokens made by one
// work on the others, concurrent counts are neither lost nor doubled, and a
// process killed in the middle of a burst loses nothing it acknowledged.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import type { AuthAnswer, SessionRecord, SyncAnswer } from '../../src/net/wire';
import { call, guestBody, newIdentity } from '../testing/client';
import { startTestInstances, type TestInstances } from '../testing/harness';
import { signIdToken } from '../testing/idTokenKeys';
import { openSessionStream } from '../testing/sessionStream';
import { TEST_DATABASE_URL } from '../testing/postgres';

// Covers the hooks as well as the tests, since starting server processes takes far longer than
// Jest's default allows.
jest.setTimeout(120_000);

const pgOnly = TEST_DATABASE_URL ? describe : describe.skip;

// All tests in this block share the two processes and one database, so each makes its own users
// and sessions. The test that kills the second process has to stay last: nothing after it could
// use `b`.
pgOnly('two server processes on one PostgreSQL database', () => {
  let group: TestInstances;
  let a: string;
  let b: string;
  beforeAll(async () => {
    group = await startTestInstances(2, { onlineSeconds: 30 });
    [a, b] = group.servers.map((s) => s.apiUrl);
  });
  afterAll(() => group?.close());

  // Makes a new user through the given process. The name is set before returning, so a session the
  // user then creates or joins can already show it.
  async function guest(api: string, name?: string) {
    const reply = await call<AuthAnswer>(api, '/auth/guest', { body: guestBody(newIdentity()) });
    expect(reply.status).toBe(200);
    if (name) await call(api, '/me', { method: 'PATCH', token: reply.body.accessToken, body: { displayName: name } });
    return reply.body;
  }

  it('takes the tokens of one process on the other, and rotates a refresh token once over both', async () => {
    const user = await guest(a);
    expect((await call(b, '/together/mine', { token: user.accessToken })).status).toBe(200);
    // The same refresh token is sent four times at once, twice to each process, so the rotation
    // has to be settled in the database and not in one process's memory.
    const replies = await Promise.all(
      [a, b, a, b].map((api) => call<AuthAnswer>(api, '/auth/refresh', { body: { refreshToken: user.refreshToken } })),
    );
    // Within the grace period every one gives a working pair, with the one successor.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(replies.map((r) => r.body.refreshToken)).size).toBe(1);
  });

  it('shows the same total, members and online count on both, with counts from both at once', async () => {
    const owner = await guest(a, 'Amina');
    const made = await call<SessionRecord>(a, '/together', {
      token: owner.accessToken,
      body: { name: 'Salawat', arabicText: '', meaning: '', target: 1000, steps: null },
    });
    const { code } = made.body;
    // Members 0, 2 and 4 work through `a`, the others through `b`. All have joined before the
    // first count is sent.
    const members = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const api = i % 2 ? b : a;
        const m = await guest(api, `M${i}`);
        expect((await call(api, `/together/${code}/join`, { token: m.accessToken, body: {} })).status).toBe(200);
        return { api, token: m.accessToken };
      }),
    );
    // Every member counts 20 batches of 3 at once, half of them on each process.
    await Promise.all(
      members.flatMap((m) =>
        Array.from({ length: 20 }, () =>
          call(m.api, `/together/${code}/count`, { token: m.token, body: { delta: 3, batchId: randomUUID() } }).then((r) =>
            expect(r.status).toBe(200),
          ),
        ),
      ),
    );
    const [onA, onB] = await Promise.all([a, b].map((api) => call<SessionRecord>(api, `/together/${code}`, { token: owner.accessToken })));
    for (const seen of [onA.body, onB.body]) {
      // Six members with 20 batches of 3 make 360. The seventh participant is the owner, who
      // counts nothing and so gives the 0 in the list below.
      expect(seen).toMatchObject({ total: 6 * 20 * 3, participants: 7, online: 7 });
      expect((seen.members ?? []).map((m) => m.count).sort()).toEqual([0, 60, 60, 60, 60, 60, 60]);
    }
    // Compared as lists, so both processes must also give the members in the same order.
    expect(onA.body.members).toEqual(onB.body.members);
  });

  it('shows on one process the joins, counts and new names made on the other after its first look', async () => {
    const owner = await guest(a, 'Amina');
    const { code } = (await call<SessionRecord>(a, '/together', {
      token: owner.accessToken,
      body: { name: 'Salawat', arabicText: '', meaning: '', target: null, steps: null },
    })).body;
    const fetchOnA = async () => (await call<SessionRecord>(a, `/together/${code}`, { token: owner.accessToken })).body;
    // This first look matters: from here on `a` has already answered for the session, so a stale
    // copy kept there would show in the later reads.
    expect((await fetchOnA()).participants).toBe(1);
    const member = await guest(b, 'Bilal');
    await call(b, `/together/${code}/join`, { token: member.accessToken, body: {} });
    await call(b, `/together/${code}/count`, { token: member.accessToken, body: { delta: 5 } });
    expect((await fetchOnA()).members?.map((m) => [m.name, m.count])).toEqual([
      ['Amina', 0],
      ['Bilal', 5],
    ]);
    expect((await call(b, '/me', { method: 'PATCH', token: member.accessToken, body: { displayName: 'Bilal H' } })).status).toBe(204);
    // The owner signed up through `a` but is renamed through `b`, so neither the token nor the
    // name may be tied to the process that made it.
    expect((await call(b, '/me', { method: 'PATCH', token: owner.accessToken, body: { displayName: 'Amina K' } })).status).toBe(204);
    const seen = await fetchOnA();
    expect(seen.members?.map((m) => [m.name, m.count])).toEqual([
      ['Amina K', 0],
      ['Bilal H', 5],
    ]);
    expect(seen.total).toBe(5);
  });

  it('pushes each count, a join and the end made through one process to the streams held by the other, at once', async () => {
    const owner = await guest(a, 'Amina');
    const { code } = (await call<SessionRecord>(a, '/together', {
      token: owner.accessToken,
      body: { name: 'Salawat', arabicText: '', meaning: '', target: null, steps: null },
    })).body;
    const member = await guest(b, 'Bilal');
    await call(b, `/together/${code}/join`, { token: member.accessToken, body: {} });
    const onA = await openSessionStream(a, code, owner.accessToken);
    const onB = await openSessionStream(b, code, member.accessToken);
    // Waits for both streams before the first count, so the short limits below measure the notice
    // and not the opening of a stream.
    await Promise.all([onA.seen(), onB.seen()]);

    // Each count is heard by the other process at once: the streams also read every session
    // once a second, so only a run of counts each seen well within that shows the notices.
    const rounds: [string, string, typeof onA, number][] = [
      [b, member.accessToken, onA, 7],
      [a, owner.accessToken, onB, 2],
      [b, member.accessToken, onA, 1],
      [a, owner.accessToken, onB, 3],
    ];
    // Runs through 7, 9, 10 and 13. The member adds 7 and 1, the owner 2 and 3, which gives the 8
    // and 5 checked after the loop.
    let total = 0;
    for (const [through, token, heldElsewhere, delta] of rounds) {
      total += delta;
      await call(through, `/together/${code}/count`, { token, body: { delta, batchId: randomUUID() } });
      // The next round starts only once this total has been seen. With the once-a-second read
      // alone, a count made just after a read would wait nearly a full second and miss the 500 ms.
      await heldElsewhere.seen((r) => r.total === total, { timeoutMs: 500 });
    }
    const last = await onA.seen((r) => r.total === total);
    expect(last.members?.map((m) => [m.name, m.count])).toEqual([
      ['Amina', 5],
      ['Bilal', 8],
    ]);
    // The total is the same for everyone, but `myCount` belongs to the reader of the stream: the
    // member here, with 7 + 1.
    expect((await onB.seen((r) => r.total === total)).myCount).toBe(8);
    const third = await guest(b, 'Hafsa');
    await call(b, `/together/${code}/join`, { token: third.accessToken, body: {} });
    await onA.seen((r) => r.participants === 3, { timeoutMs: 500 });

    await call(a, `/together/${code}/close`, { token: owner.accessToken, body: {} });
    // Both streams must end by themselves after the close; one that stayed open would hold the
    // test until its timeout.
    await Promise.all([onA.ended, onB.ended]);
    // The last record has to be the closed one with the full total, so a client learns of the end
    // from the stream without asking again.
    expect(onB.records.at(-1)).toMatchObject({ closed: true, total });
  });

  it('counts a batch resent to the other process once', async () => {
    const owner = await guest(a);
    const { code } = (
      await call<SessionRecord>(a, '/together', {
        token: owner.accessToken,
        body: { name: 'Dua', arabicText: '', meaning: '', target: null, steps: null },
      })
    ).body;
    const batchId = randomUUID();
    const body = { delta: 5, batchId };
    // Four sends of one batch id at once, two per process. Were each process to remember batches
    // for itself, the total would be 10 or more instead of 5.
    await Promise.all([a, b, a, b].map((api) => call(api, `/together/${code}/count`, { token: owner.accessToken, body })));
    expect((await call<SessionRecord>(b, `/together/${code}`, { token: owner.accessToken })).body.total).toBe(5);
  });

  it('counts exactly the counts it acknowledged when the session ends in the middle of them', async () => {
    const owner = await guest(a);
    const { code } = (
      await call<SessionRecord>(a, '/together', {
        token: owner.accessToken,
        body: { name: 'Tasbih', arabicText: '', meaning: '', target: null, steps: null },
      })
    ).body;
    const members = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const api = i % 2 ? b : a;
        const m = await guest(api);
        expect((await call(api, `/together/${code}/join`, { token: m.accessToken, body: {} })).status).toBe(200);
        return { api, token: m.accessToken };
      }),
    );
    // Shared by the six loops. Each adds to it in one go after its reply is in, with no await
    // between reading and writing, so no addition is lost.
    let acknowledged = 0;
    // The map starts all six loops at once and keeps their promises; they go on counting while the
    // close below is sent.
    const counting = members.map(async ({ api, token }) => {
      for (let n = 0; n < 80; n++) {
        // Deltas run 1, 2, 3, 4 and over again, so a lost or doubled count shifts the total by
        // varying amounts, not always by one.
        const delta = 1 + (n % 4);
        const reply = await call<SessionRecord & { code?: string }>(api, `/together/${code}/count`, {
          token,
          body: { delta, batchId: randomUUID() },
        });
        if (reply.status === 200) acknowledged += delta;
        else {
          // The end of the session is the one accepted reason for a refusal; any other code fails
          // the test. The loop stops there, as the session stays closed.
          expect(reply.body.code).toBe('CLOSED');
          return;
        }
      }
    });
    // Gives the burst time to get going, so that the close falls among counts on their way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closed = await call<SessionRecord>(b, `/together/${code}/close`, { token: owner.accessToken, body: {} });
    expect(closed.status).toBe(200);
    // Replies may still be arriving after the close has answered, so `acknowledged` is final only
    // when every loop has returned.
    await Promise.all(counting);
    const [onA, onB] = await Promise.all(
      [a, b].map((api) => call<SessionRecord>(api, `/together/${code}`, { token: owner.accessToken })),
    );
    for (const seen of [onA.body, onB.body]) {
      expect(seen.closed).toBe(true);
      // Nothing lands after the end, nothing acknowledged is lost, and the members add up to the total.
      expect(seen.total).toBe(closed.body.total);
      expect(seen.total).toBe(acknowledged);
      expect((seen.members ?? []).reduce((sum, m) => sum + m.count, 0)).toBe(acknowledged);
    }
  });

  it("answers a repeated sync afresh on one process after a change made through the other", async () => {
    const sub = `repeat-${randomUUID()}`;
    // Signs a new guest in with the shared `sub`, so every token it returns belongs to one
    // account, each from an installation of its own.
    const linked = async (api: string) => {
      const g = await guest(api);
      const reply = await call<AuthAnswer>(api, '/auth/google', { token: g.accessToken, body: { idToken: signIdToken({ sub }) } });
      return reply.body.accessToken;
    };
    // The awaits in the list run in order, so the first sign-in is finished before the second
    // guest joins the account.
    const [onA, onB] = [await linked(a), await linked(b)];
    const zikrId = randomUUID();
    // `inc` is the device's own absolute count, not an addition, so sending the same body twice
    // must leave the total alone.
    const body = (inc: number) => ({ cursor: 0, zikrs: [], counters: [{ zikrId, epoch: 0, inc, dec: 0 }], resets: [], days: [] });
    const totalOn = async (api: string, token: string, inc: number) => {
      const reply = await call<SyncAnswer>(api, '/sync', { token, body: body(inc) });
      expect(reply.status).toBe(200);
      return { total: reply.body.counters.find((c) => c.zikrId === zikrId)?.total, user: reply.body.user };
    };
    // The total is the sum of both devices' latest counts: 4, still 4 on the repeat, then 4 + 6 =
    // 10. Raising the first device to 5 gives 11, which the other must see although its own
    // request has not changed.
    expect((await totalOn(a, onA, 4)).total).toBe(4);
    expect((await totalOn(a, onA, 4)).total).toBe(4);
    // The other process takes a count and a new name; the same bytes sent to the first see both.
    expect((await totalOn(b, onB, 6)).total).toBe(10);
    expect((await call(b, '/me', { method: 'PATCH', token: onB, body: { displayName: 'Hafsa' } })).status).toBe(204);
    expect(await totalOn(a, onA, 4)).toMatchObject({ total: 10, user: { displayName: 'Hafsa' } });
    expect((await totalOn(b, onB, 6)).total).toBe(10);
    expect((await totalOn(a, onA, 5)).total).toBe(11);
    expect((await totalOn(b, onB, 6)).total).toBe(11);
  });

  it('keeps every sync acknowledged by a process killed in the middle of a burst', async () => {
    const sub = `burst-${randomUUID()}`;
    const linked = async (api: string) => {
      const g = await guest(api);
      const reply = await call<AuthAnswer>(api, '/auth/google', { token: g.accessToken, body: { idToken: signIdToken({ sub }) } });
      expect(reply.status).toBe(200);
      return reply.body.accessToken;
    };
    // Even devices sync through `a`, which lives on, and odd ones through `b`, which is killed.
    // That leaves four devices on each side.
    const devices = await Promise.all(Array.from({ length: 8 }, (_, i) => linked(i % 2 ? b : a)));
    const zikrId = randomUUID();
    // Each device's own absolute count; what the server acknowledged is the highest answered.
    const acknowledged = devices.map(() => 0);
    let killed = false;
    const burst = devices.map(async (token, i) => {
      const api = i % 2 ? b : a;
      for (let n = 1; n <= 40; n++) {
        // A broken connection becomes null instead of an error, since it is expected once `b` is
        // gone.
        const reply = await call<SyncAnswer>(api, '/sync', {
          token,
          body: { cursor: 0, zikrs: [], counters: [{ zikrId, epoch: 0, inc: n, dec: 0 }], resets: [], days: [] },
        }).catch(() => null);
        // `n` only rises and is absolute, so the latest answered value stands for everything the
        // device sent before it.
        if (reply?.status === 200) acknowledged[i] = n;
        else if (api === b && killed) return; // the killed process answers no more
        else if (reply) throw new Error(`sync answered ${reply.status}`);
      }
    });
    // The flag is set before the kill, so a request that fails because of it already finds
    // `killed` true and ends its loop quietly.
    setTimeout(() => {
      killed = true;
      void group.servers[1].kill();
    }, 150);
    await Promise.all(burst);
    expect(killed).toBe(true);
    // Proves the kill fell inside the burst: at least one device on `b` stopped short of 40.
    // Otherwise the checks below would say nothing about a crash.
    expect(acknowledged.filter((n, i) => i % 2 === 1 && n < 40).length).toBeGreaterThan(0);

    // What the database holds for each device is at least what it was told was kept.
    const client = new pg.Client({ connectionString: group.databaseUrl });
    await client.connect();
    try {
      const rows = await client.query<{ inc: string }>(
        'SELECT inc FROM counter_shares WHERE zikr_id = $1 ORDER BY installation_id',
        [zikrId],
      );
      expect(rows.rows).toHaveLength(devices.filter((_, i) => acknowledged[i] > 0).length);
      // Asked of `a`, the process still running, with an empty sync. Cursor 0 requests the state
      // from the start, so the counter comes back though this sync changes nothing.
      const total = (await call<SyncAnswer>(a, '/sync', {
        token: devices[0],
        body: { cursor: 0, zikrs: [], counters: [], resets: [], days: [] },
      })).body.counters.find((c) => c.zikrId === zikrId)?.total;
      const sum = acknowledged.reduce((s, n) => s + n, 0);
      // A device last told 17 may have had 18 stored just before its process died, so the stored
      // sum can exceed what was acknowledged but must not fall below it.
      expect(total).toBeGreaterThanOrEqual(sum);
      expect(total).toBeLessThanOrEqual(sum + 4); // at most one unanswered sync per killed device
    } finally {
      await client.end();
    }
  });
});

describe('DERVANO_WORKERS', () => {
  it('refuses several workers on SQLite with a clear message', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'dervano-workers-'));
    const child = spawn(path.join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      env: { ...process.env, PORT: '0', DERVANO_DATA_DIR: dataDir, DERVANO_WORKERS: '2', DERVANO_DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both outputs go into one text, so the checks hold whichever of them the server writes to.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The code is null when a signal ends the process, so the 1 expected below means that the
    // server gave up by itself.
    const code = await new Promise((resolve) => child.on('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
    expect(code).toBe(1);
    expect(output).toMatch(/DERVANO_WORKERS=2 needs PostgreSQL \(DERVANO_DATABASE_URL\)/);
    // The refusal has to come before any port is opened, not after a start that is then undone.
    expect(output).not.toMatch(/listening/);
  });

  // Here a single server is started and it spreads over three workers behind one address, unlike
  // the two separate processes above.
  (TEST_DATABASE_URL ? it : it.skip)('starts the workers on one port, answering as one', async () => {
    const group = await startTestInstances(1, {}, { DERVANO_WORKERS: '3' });
    try {
      const api = group.servers[0].apiUrl;
      const owner = (await call<AuthAnswer>(api, '/auth/guest', { body: guestBody(newIdentity()) })).body;
      const { code } = (
        await call<SessionRecord>(api, '/together', {
          token: owner.accessToken,
          body: { name: 'Dua', arabicText: '', meaning: '', target: null, steps: null },
        })
      ).body;
      // Separate connections, so the workers share them out.
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          call<SessionRecord>(api, `/together/${code}/count`, {
            token: owner.accessToken,
            body: { delta: 1 },
            headers: { connection: 'close' },
          }),
        ),
      );
      // These counts carry no batch id, so each of the 30 stands for itself and the total must be
      // exactly 30, whichever workers took them.
      expect(answers.map((r) => r.status)).toEqual(Array(30).fill(200));
      expect((await call<SessionRecord>(api, `/together/${code}`, { token: owner.accessToken })).body.total).toBe(30);
    } finally {
      // In a finally block, so a failed check does not leave the server and its workers running.
      await group.close();
    }
  });
});
