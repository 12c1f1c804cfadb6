// Each engine tells its watchers of every change of a shared zikr, whatever made it; on
// PostgreSQL a change made through one process is heard by another, and a listening link
// that breaks is made again, with word that changes may have been missed.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { openPostgresStorage } from '../storage/postgres';
import { openSqliteStorage } from '../storage/sqlite';
import type { Storage } from '../storage/storage';
import { freshDatabase, TEST_DATABASE_URL, type TestDatabase } from '../testing/postgres';

// A single wait in `until` may take 5 seconds, Jest's default for a whole test, and the tests here
// make several.
jest.setTimeout(30_000);

const info = { platform: 'web', appVersion: '1.0.0', timeZone: null, locale: null };

/**
 * Creates the account directly in the storage. The hashes are random bytes because nobody logs in
 * with them here.
 */
async function guest(storage: Storage): Promise<string> {
  const userId = randomUUID();
  const refresh = { hash: randomBytes(32), expiresAt: Date.now() + 86_400_000 };
  await storage.accounts.guestLogin({ userId, installationId: randomUUID(), secretHash: randomBytes(32), info, refresh, now: Date.now() });
  return userId;
}

/** The codes a watcher of `storage` hears, and a wait for one of them. */
function heard(storage: Storage) {
  const codes: string[] = [];
  let missed = 0;
  const waiters: (() => void)[] = [];
  const stop = storage.watchSessions({
    changed(code) {
      codes.push(code);
      // splice(0) empties the list before the waiters run, so each is woken once and a new wait
      // starts with a clean list.
      for (const w of waiters.splice(0)) w();
    },
    missed() {
      missed += 1;
      for (const w of waiters.splice(0)) w();
    },
  });
  return {
    codes,
    // A getter, because a plain property would copy the number and stay at 0; `codes` needs none,
    // as the array itself is shared.
    get missed() {
      return missed;
    },
    stop,
    /** Waits until `check` holds (or fails after a while). */
    async until(check: () => boolean) {
      const end = Date.now() + 5000;
      while (!check()) {
        if (Date.now() > end) throw new Error(`not heard: ${JSON.stringify(codes)}`);
        // Wakes at the next event or after 50 ms, whichever comes first, then looks again. A
        // resolve left in the list by the timer does nothing when it is called later.
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

/**
 * Tests listen on `here` and make their changes through `there`. For SQLite both are the same
 * storage, so it is closed once.
 */
type Pair = { here: Storage; there: Storage; databaseUrl?: string; close(): Promise<void> };

const engines: [string, () => Promise<Pair>][] = [
  [
    'sqlite',
    async () => {
      const storage = openSqliteStorage(mkdtempSync(path.join(tmpdir(), 'dervano-feed-')));
      return { here: storage, there: storage, close: () => storage.close() };
    },
  ],
];
// PostgreSQL is tested only where a database for tests is configured.
if (TEST_DATABASE_URL) {
  engines.push([
    'postgres, a change made through another process',
    async () => {
      const database: TestDatabase = await freshDatabase();
      // Two storages with connections of their own stand for two server processes: word of a
      // change can pass between them only through the database.
      const [here, there] = [await openPostgresStorage(database.url), await openPostgresStorage(database.url)];
      return {
        here,
        there,
        databaseUrl: database.url,
        async close() {
          // Both must be closed first, since PostgreSQL does not drop a database that still has
          // connections.
          await Promise.all([here.close(), there.close()]);
          await database.drop();
        },
      };
    },
  ]);
}

describe.each(engines)('on %s', (_name, open) => {
  let pair: Pair;
  let feed: ReturnType<typeof heard>;
  beforeAll(async () => {
    pair = await open();
    feed = heard(pair.here);
    // On PostgreSQL the link listens from the first watcher on: wait until it does.
    if (pair.databaseUrl) await feed.until(() => feed.missed > 0);
  });
  afterAll(async () => {
    feed?.stop();
    await pair?.close();
  });

  // SQLite has no listening link to cut, so the test is reported as skipped there.
  const reconnects = _name.startsWith('postgres') ? it : it.skip;

  it('tells of a join, a count, a new name, a departure and the end', async () => {
    const { there } = pair;
    const owner = await guest(there);
    // Eight hexadecimal digits in capitals, taken from a random UUID.
    const code = randomUUID().replace(/-/g, '').slice(0, 8).toUpperCase();
    const content = { name: 'Salawat', arabicText: '', meaning: '', target: null, steps: null };
    expect((await there.sessions.createSession({ code, ownerId: owner, content, maxOpen: 5, now: Date.now() })).ok).toBe(true);
    const member = await guest(there);
    // The order matters: the member must join before counting, and be a member still when renamed
    // and deleted. The owner ends the session last, as nothing could be changed in it afterwards.
    const steps: [string, () => Promise<unknown>][] = [
      ['join', () => there.sessions.joinSession(code, member, 100, Date.now())],
      ['count', () => there.sessions.countSession({ code, userId: member, delta: 3, maxParticipants: 100, now: Date.now() })],
      ['rename', () => there.accounts.setDisplayName(member, 'Bilal')],
      ['departure', () => there.accounts.deleteUser(member)],
      ['end', () => there.sessions.closeSession(code, owner, Date.now())],
    ];
    for (const [step, run] of steps) {
      // Only codes heard from here on count, so word of an earlier step that has already arrived
      // cannot pass for this one.
      const before = feed.codes.length;
      await run();
      // The error from `until` lists only codes; this one names the step that went unheard.
      await feed.until(() => feed.codes.slice(before).includes(code)).catch(() => {
        throw new Error(`nothing heard after the ${step}`);
      });
    }
  });

  reconnects('listens again after its link is cut, saying changes may have been missed', async () => {
    // The count is already above zero from the first connection, so only a rise shows that the
    // link was made again.
    const missedBefore = feed.missed;
    // A connection of its own, which the cut leaves alone. An idle connection keeps its last
    // statement in pg_stat_activity, so the listening ones are found by their LISTEN text, and the
    // database name spares those of other databases.
    const admin = new pg.Client({ connectionString: pair.databaseUrl! });
    await admin.connect();
    try {
      // Both storages listen: both links are cut.
      const cut = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN together_changed' AND datname = current_database()",
      );
      expect(cut.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // PostgreSQL does not keep notifications for a client that is not listening, so a change made
    // before this point could go unheard and fail the test.
    await feed.until(() => feed.missed > missedBefore);
    const owner = await guest(pair.there);
    const code = randomUUID().replace(/-/g, '').slice(0, 8).toUpperCase();
    const content = { name: 'Dua', arabicText: '', meaning: '', target: null, steps: null };
    await pair.there.sessions.createSession({ code, ownerId: owner, content, maxOpen: 5, now: Date.now() });
    await pair.there.sessions.countSession({ code, userId: owner, delta: 1, maxParticipants: 100, now: Date.now() });
    // Hearing the new code shows that the renewed link really delivers, beyond having reported a
    // gap.
    await feed.until(() => feed.codes.includes(code));
  });
});
