// SQLite and PostgreSQL decide every sync alike: the same seeded schedules of syncs from
// three installations of one account, run against both engines, must give the same
// answers (order included) and leave the same rows behind.
import Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';
import pg from 'pg';

import type { CounterEntry, DayEntry, ResetEntry, ZikrWire } from '../../src/net/wire';
import { openPostgresStorage } from '../storage/postgres';
import { DATABASE_FILE, openSqliteStorage } from '../storage/sqlite';
import type { Storage, SyncInput, SyncOutput } from '../storage/storage';
import { zikrWire } from '../testing/client';
import { freshDatabase, TEST_DATABASE_URL, type TestDatabase } from '../testing/postgres';

const SCHEDULES = 200;
/**
 * Just four ids, so the steps of a schedule keep meeting on the same zikrs. They repeat in every
 * schedule, which is why rows are always looked up by user as well.
 */
const ZIKR_IDS = Array.from({ length: 4 }, (_, i) => `0000000${i}-0000-4000-8000-000000000000`);
/**
 * The first three days lie inside WINDOW; 2026-02-01 comes before its first day, so both engines
 * must also treat an entry from outside the window alike.
 */
const DAYS = ['2026-03-01', '2026-03-02', '2026-03-03', '2026-02-01'];
const WINDOW = { first: '2026-02-15', last: '2026-03-10' };
const BASE_TIME = Date.UTC(2026, 2, 1);

/**
 * One sync in compact form: the ids, days and names are indexes into the fixed lists above, and
 * `at` is a number of seconds after BASE_TIME. inputOf turns it into a real input.
 */
interface Step {
  device: number;
  cursor: 'last' | 'zero' | 'beyond' | 'stale';
  changesOnly: boolean;
  zikrs: { id: number; at: number; deleted: boolean; name: number }[];
  counters: { id: number; epoch: number; inc: number; dec: number }[];
  resets: { id: number; toEpoch: number }[];
  days: { id: number; day: number; inc: number; dec: number }[];
}

const zikrId = fc.integer({ min: 0, max: ZIKR_IDS.length - 1 });
const small = (max: number) => fc.integer({ min: 0, max });
/**
 * `last` is listed twice, so it is drawn in two of five steps and each odd cursor in one of five.
 * The small ranges are deliberate: equal times, repeated ids in one sync and epochs that lag or
 * lead are where two engines could part ways.
 */
const stepArb: fc.Arbitrary<Step> = fc.record({
  device: small(2),
  cursor: fc.constantFrom('last', 'last', 'zero', 'beyond', 'stale'),
  changesOnly: fc.boolean(),
  zikrs: fc.array(fc.record({ id: zikrId, at: small(3), deleted: fc.boolean(), name: small(1) }), { maxLength: 4 }),
  counters: fc.array(fc.record({ id: zikrId, epoch: small(2), inc: small(5), dec: small(2) }), { maxLength: 4 }),
  resets: fc.array(fc.record({ id: zikrId, toEpoch: small(3) }), { maxLength: 2 }),
  days: fc.array(fc.record({ id: zikrId, day: small(DAYS.length - 1), inc: small(4), dec: small(1) }), { maxLength: 5 }),
});
interface Schedule {
  maxZikrs: number;
  maxDayRows: number;
  steps: Step[];
}
/**
 * The low limits can be passed: 3 is below the four ids, and 4 is below the 16 pairs of zikr and
 * day. The limit of 1000 is out of reach, as ten steps bring at most 40 zikrs and 50 day entries.
 */
const scheduleArb: fc.Arbitrary<Schedule> = fc.record({
  maxZikrs: fc.constantFrom(3, 1000),
  maxDayRows: fc.constantFrom(4, 1000),
  steps: fc.array(stepArb, { minLength: 1, maxLength: 10 }),
});

/**
 * The number and the ISO text name the same instant: `at` 2 gives 00:00:02 on 2026-03-01 in both.
 * With four possible instants, ties between devices are common. A deleted record takes blank
 * fields and ignores `name`.
 */
function record(z: Step['zikrs'][number]): { record: ZikrWire; updatedAt: number } {
  const updatedAt = BASE_TIME + z.at * 1000;
  const at = new Date(updatedAt).toISOString();
  const id = ZIKR_IDS[z.id];
  return {
    updatedAt,
    record: z.deleted
      ? zikrWire(id, at, { name: '—', arabicText: '', target: null, color: '#000000', onTarget: 'stop', deleted: true })
      : zikrWire(id, at, { name: ['Subhanallah', 'Elhamdulillah'][z.name] }),
  };
}

/** The input of one step, with the cursor the device would send. */
function inputOf(userId: string, installations: string[], step: Step, last: number[], schedule: Schedule): SyncInput {
  // The cursor this installation got from its own latest answer, 0 before its first sync.
  const held = last[step.device];
  // With 7 held, the choices are 7, 0, 1007 and 5. With 1 held, `stale` would be -1, so it is
  // raised to 0.
  const cursor = { last: held, zero: 0, beyond: held + 1000, stale: Math.max(0, held - 2) }[step.cursor];
  return {
    userId,
    installationId: installations[step.device],
    cursor,
    zikrs: step.zikrs.map(record),
    counters: step.counters.map((c): CounterEntry => ({ zikrId: ZIKR_IDS[c.id], epoch: c.epoch, inc: c.inc, dec: c.dec })),
    resets: step.resets.map((r): ResetEntry => ({ zikrId: ZIKR_IDS[r.id], toEpoch: r.toEpoch })),
    days: step.days.map((d): DayEntry => ({ zikrId: ZIKR_IDS[d.id], day: DAYS[d.day], inc: d.inc, dec: d.dec })),
    dayWindow: WINDOW,
    changesOnly: step.changesOnly,
    limits: { maxZikrs: schedule.maxZikrs, maxDayRows: schedule.maxDayRows },
  };
}

/** Three installations of one account: two guests who sign in to one Google account, and one more. */
async function account(storage: Storage, ids: { users: string[]; installations: string[]; subject: string }) {
  const now = BASE_TIME;
  // Called anew for each login and each link, so no two refresh tokens share a hash.
  const refresh = () => ({ hash: randomBytes(32), expiresAt: now + 86_400_000 });
  const info = { platform: 'android', appVersion: '1.0.0', timeZone: null, locale: null };
  // One after the other, not at once: the test syncs all three installations as `users[0]`, so
  // that guest has to be the first to link the subject.
  for (let i = 0; i < 3; i++) {
    const login = { userId: ids.users[i], installationId: ids.installations[i], secretHash: randomBytes(32) };
    await storage.accounts.guestLogin({ ...login, info, refresh: refresh(), now });
    await storage.accounts.linkAccount({
      userId: ids.users[i],
      installationId: ids.installations[i],
      provider: 'google',
      subject: ids.subject,
      email: null,
      suggestedName: null,
      refresh: refresh(),
      now,
    });
  }
}

/** The rows a sync leaves, of one account, in one form for both engines. */
const STATE_QUERIES = {
  users: 'SELECT change_seq, counts_floor FROM users WHERE id = $1',
  zikrs: 'SELECT id, data, updated_at, deleted, change_no FROM zikrs WHERE user_id = $1 ORDER BY id',
  counters: 'SELECT zikr_id, epoch, change_no FROM counters WHERE user_id = $1 ORDER BY zikr_id',
  shares: `SELECT zikr_id, installation_id, epoch, inc, dec FROM counter_shares WHERE user_id = $1
    ORDER BY zikr_id, installation_id`,
  days: `SELECT installation_id, day, zikr_id, inc, dec, change_no FROM day_entries WHERE user_id = $1
    ORDER BY installation_id, day, zikr_id`,
};

/**
 * Evens out how the drivers hand back values: `deleted` may be 0 or 1 in one and a boolean in the
 * other, and PostgreSQL's 64-bit integers arrive as text, so '12' becomes 12. Ids keep their form
 * because of their dashes.
 */
const normal = (rows: Record<string, unknown>[]) =>
  rows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([k, v]) => [k, k === 'deleted' ? Boolean(v) : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v]),
    ),
  );

/** What a test compares of an answer: all of it but the stamp, which only has to move on alike. */
function comparable(output: SyncOutput, previousStamp: number | undefined) {
  // On the first step there is no previous stamp, so `stampMoved` is true. After that it tells
  // whether this sync changed the stamp, whichever device sent the one before.
  const { stamp, ...rest } = output;
  return { ...rest, stampMoved: stamp !== previousStamp };
}

(TEST_DATABASE_URL ? describe : describe.skip)('SQLite and PostgreSQL', () => {
  let dir: string;
  let database: TestDatabase;
  let sqlite: Storage;
  let postgres: Storage;
  let sqliteRows: Database.Database;
  let postgresRows: pg.Client;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'dervano-parity-'));
    sqlite = openSqliteStorage(dir);
    database = await freshDatabase();
    postgres = await openPostgresStorage(database.url, { poolSize: 4 });
    // Opened after the storage, since a read-only connection cannot create the file. Both row
    // readers are separate from the storages, so they see just what has been committed.
    sqliteRows = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
    postgresRows = new pg.Client({ connectionString: database.url });
    await postgresRows.connect();
  }, 60_000);

  // The optional calls let the cleanup run when the setup stopped halfway. Connections close
  // first, then the database and the directory they use are removed.
  afterAll(async () => {
    sqliteRows?.close();
    await postgresRows?.end();
    await sqlite?.close();
    await postgres?.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  async function storedState(engine: 'sqlite' | 'postgres', userId: string) {
    const state: Record<string, unknown> = {};
    for (const [name, text] of Object.entries(STATE_QUERIES)) {
      // The queries are written for PostgreSQL. Each has a single `$1`, so swapping it for `?`
      // leaves one value to bind in SQLite.
      state[name] =
        engine === 'sqlite'
          ? normal(sqliteRows.prepare(text.replace(/\$1/g, '?')).all(userId) as Record<string, unknown>[])
          : normal((await postgresRows.query(text, [userId])).rows as Record<string, unknown>[]);
    }
    return state;
  }

  it(`give the same answers and keep the same rows over ${SCHEDULES} seeded schedules`, async () => {
    // The fixed seed draws the same schedules on every run, so a failing one comes back. The
    // random ids below are outside the seed and differ each time.
    await fc.assert(
      fc.asyncProperty(scheduleArb, async (schedule) => {
        // Both engines get the same ids, so their rows can be compared as they are. New ones for
        // each schedule keep it clear of the rows earlier schedules left in the same databases.
        const ids = {
          users: [randomUUID(), randomUUID(), randomUUID()],
          installations: [randomUUID(), randomUUID(), randomUUID()],
          subject: `g-${randomUUID()}`,
        };
        const userId = ids.users[0];
        // The engines run side by side, but within each the steps wait for one another, because
        // the next cursor depends on the answer before it.
        const runs = await Promise.all(
          [sqlite, postgres].map(async (storage) => {
            await account(storage, ids);
            const last = [0, 0, 0];
            const answers: ReturnType<typeof comparable>[] = [];
            let stamp: number | undefined;
            for (const step of schedule.steps) {
              const output = await storage.sync.sync(inputOf(userId, ids.installations, step, last, schedule));
              answers.push(comparable(output, stamp));
              stamp = output.stamp;
              last[step.device] = output.cursor;
            }
            return answers;
          }),
        );
        // The answers are compared before the rows, so a difference shows first at the step that
        // gave it.
        expect(runs[1]).toEqual(runs[0]);
        expect(await storedState('postgres', userId)).toEqual(await storedState('sqlite', userId));
      }),
      { numRuns: SCHEDULES, seed: 7121 },
    );
  }, 240_000);
});
