/*
 * Checks that a database left at an older schema version is brought forward when its storage is
 * opened, on SQLite and, where a test database is configured, on PostgreSQL. The tests build the
 * old state by hand, let opening the storage run the remaining steps, then read the tables or the
 * answers. For the folding of ids, both engines are filled from one list of statements and
 * compared with one expected result, so their separate migration lists are held to the same
 * outcome.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { MIGRATIONS, migrate } from '../storage/migrations';
import { openPostgresStorage } from '../storage/postgres';
import { PG_MIGRATIONS } from '../storage/postgres/migrations';
import { DATABASE_FILE, openSqliteStorage } from '../storage/sqlite';
import { freshDatabase, TEST_DATABASE_URL } from '../testing/postgres';

/**
 * A new directory per call, so no two tests open the same database file.
 */
const fresh = () => mkdtempSync(path.join(tmpdir(), 'dervano-storage-'));

// Zikrs stored before ids had one spelling and times a limit: one id under both spellings,
// another in capitals alone, its record with a change time far ahead.
const SCHEMA_BEFORE = { sqlite: 5, postgres: 4 };
const ID = 'a0000000-0000-4000-8000-00000000000a';
const LONE = 'B0000000-0000-4000-8000-00000000000B';
const FAR = '9999-12-31T23:59:59.999Z';
/**
 * The key order and the lack of spaces matter, because the expected rows compare this JSON as
 * text. An entry without a fifth item passes undefined here, which picks the default time.
 */
const record = (id: string, name: string, clientUpdatedAt = '2026-01-01T00:00:00.000Z') =>
  JSON.stringify({ id, name, clientUpdatedAt });
/**
 * Written with PostgreSQL placeholders; the SQLite test rewrites them. The zikrs differ in name,
 * epoch and inc, so the rows left after the migration show which spelling they came from.
 */
const SPELLINGS: [string, unknown[]][] = [
  ['INSERT INTO users (id, created_at) VALUES ($1, 0)', ['u']],
  ...(
    [
      [ID, 'kept', 2, 5],
      [ID.toUpperCase(), 'dropped', 1, 9],
      [LONE, 'lone', 1, 3, FAR],
    ] as const
  ).flatMap(([id, name, epoch, inc, at]): [string, unknown[]][] => [
    [
      'INSERT INTO zikrs (user_id, id, data, updated_at, deleted, change_no) VALUES ($1, $2, $3, $4, FALSE, 1)',
      ['u', id, record(id, name, at), Date.parse(at ?? '2026-01-01T00:00:00.000Z')],
    ],
    ['INSERT INTO counters (user_id, zikr_id, epoch) VALUES ($1, $2, $3)', ['u', id, epoch]],
    ['INSERT INTO counter_shares (user_id, zikr_id, installation_id, epoch, inc, dec) VALUES ($1, $2, $3, $4, $5, 0)', ['u', id, 'i', epoch, inc]],
    ['INSERT INTO day_entries (user_id, installation_id, day, zikr_id, inc, dec) VALUES ($1, $2, $3, $4, $5, 0)', ['u', 'i', '2026-01-01', id, inc]],
  ]),
];
/**
 * Sorting by id puts the one starting with "a" before the one starting with "b", a fixed order
 * that expectFolded relies on when it takes the second zikr.
 */
const FOLDED_QUERIES = {
  zikrs: 'SELECT id, data, updated_at FROM zikrs ORDER BY id',
  counters: 'SELECT zikr_id, epoch FROM counters ORDER BY zikr_id',
  shares: 'SELECT zikr_id, inc FROM counter_shares ORDER BY zikr_id',
  days: 'SELECT zikr_id, inc FROM day_entries ORDER BY zikr_id',
};
const lone = LONE.toLowerCase();
/**
 * For the id held twice the lower-case rows survive unchanged and the others go. Its inc stays 5:
 * adding the two would give 14, taking the larger 9. The lone id loses nothing and is only
 * respelled, inside its JSON as well.
 */
const FOLDED = {
  zikrs: [
    { id: ID, data: record(ID, 'kept'), updated_at: Date.parse('2026-01-01T00:00:00.000Z') },
    {
      id: lone,
      data: expect.stringMatching(/^\{"id":"b0{7}-0{4}-4000-8000-0{11}b","name":"lone","clientUpdatedAt":"[^"]+"\}$/),
      updated_at: expect.any(Number),
    },
  ],
  counters: [
    { zikr_id: ID, epoch: 2 },
    { zikr_id: lone, epoch: 1 },
  ],
  shares: [
    { zikr_id: ID, inc: 5 },
    { zikr_id: lone, inc: 3 },
  ],
  days: [
    { zikr_id: ID, inc: 5 },
    { zikr_id: lone, inc: 3 },
  ],
};

/** The rows as FOLDED has them, the far time now the time of the migration (whole seconds). */
function expectFolded(rows: Record<string, unknown[]>, from: number, to: number) {
  expect(rows).toEqual(FOLDED);
  const { data, updated_at: at } = rows.zikrs[1] as { data: string; updated_at: number };
  // The migration writes whole seconds, so a start at 12:00:00.750 may yield 12:00:00.000.
  // Rounding the lower bound down allows for that.
  expect(at).toBeGreaterThanOrEqual(Math.floor(from / 1000) * 1000);
  expect(at).toBeLessThanOrEqual(to);
  // The time is held twice, in the column and inside the JSON, and both must name the same
  // instant.
  expect((JSON.parse(data) as { clientUpdatedAt: string }).clientUpdatedAt).toBe(new Date(at).toISOString());
}

describe('schema migrations', () => {
  it('moves a version 1 database forward keeping its day entries', async () => {
    const dir = fresh();
    const db = new Database(path.join(dir, DATABASE_FILE));
    // Just the first step is run and the version is set by hand, because that number tells the
    // opening which steps are still to be done.
    db.exec(MIGRATIONS[0]);
    db.pragma('user_version = 1');
    db.prepare('INSERT INTO users (id, created_at, change_seq) VALUES (?, 0, 7)').run('u');
    const day = db.prepare('INSERT INTO day_entries (user_id, day, zikr_id, installation_id, inc, dec) VALUES (?, ?, ?, ?, ?, ?)');
    day.run('u', '2026-01-01', 'z', 'other', 4, 1);
    // The asking installation's own row, which must not come back among the days of others.
    day.run('u', '2026-01-02', 'z', 'mine', 2, 0);
    db.close();

    const storage = openSqliteStorage(dir);
    const answer = await storage.sync.sync({
      userId: 'u',
      installationId: 'mine',
      // A cursor given out before day entries had change numbers: their changes cannot be told.
      cursor: 7,
      zikrs: [],
      counters: [],
      resets: [],
      days: [],
      dayWindow: { first: '2000-01-01', last: '2100-01-01' },
      changesOnly: true,
      limits: { maxZikrs: 1000, maxDayRows: 1000 },
    });
    // One row of the two: the day counted by "mine" is left out.
    expect(answer.otherDays).toEqual([{ zikrId: 'z', day: '2026-01-01', inc: 4, dec: 1 }]);
    // Without changesSince the answer is a full one, although changesOnly was asked for, so the
    // device misses nothing from before the migration.
    expect(answer.changesSince).toBeUndefined();
    expect(answer.cursor).toBeGreaterThan(7);
    await storage.close();

    const check = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    check.close();
  });

  it('folds zikr ids in other spellings into the lower-case one, and brings times far ahead to the present', async () => {
    const dir = fresh();
    const db = new Database(path.join(dir, DATABASE_FILE));
    // The version is a count of steps done, not an index: with 5, steps 0 to 4 are applied here
    // and opening goes on with step 5.
    for (const step of MIGRATIONS.slice(0, SCHEMA_BEFORE.sqlite)) db.exec(step);
    db.pragma(`user_version = ${SCHEMA_BEFORE.sqlite}`);
    // SQLite reads $1 as a named parameter, while run is given values by position. The plain swap
    // to ? works because the statements use their numbers once and in rising order.
    for (const [sql, values] of SPELLINGS) db.prepare(sql.replace(/\$\d+/g, '?')).run(...values);
    db.close();
    const from = Date.now();
    await openSqliteStorage(dir).close();
    const to = Date.now();
    const check = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
    const rows = Object.fromEntries(Object.entries(FOLDED_QUERIES).map(([name, sql]) => [name, check.prepare(sql).all()]));
    check.close();
    expectFolded(rows, from, to);
  });

  it('refuses a database from a newer server', () => {
    // The version alone must cause the refusal; this database has no tables at all.
    const db = new Database(':memory:');
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
  });
});

(TEST_DATABASE_URL ? describe : describe.skip)('PostgreSQL schema migrations', () => {
  it('several instances starting together migrate once, and all of them serve', async () => {
    const database = await freshDatabase();
    try {
      // Four openings race on one empty database, each with its own pool.
      const storages = await Promise.all(Array.from({ length: 4 }, () => openPostgresStorage(database.url, { poolSize: 2 })));
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        // One row with the full count: a second instance adding its own row would fail this.
        expect((await client.query('SELECT version FROM schema_version')).rows).toEqual([{ version: PG_MIGRATIONS.length }]);
      } finally {
        await client.end();
      }
      await storages[0].visits.recordVisit('2026-01-01', 'web');
      // All four write to the same day at once; a single rejected write fails the test.
      await Promise.all(storages.map((s) => s.visits.recordVisit('2026-01-01', 'web')));
      await Promise.all(storages.map((s) => s.close()));
    } finally {
      await database.drop();
    }
  });

  it('folds zikr ids in other spellings into the lower-case one, and brings times far ahead to the present', async () => {
    const database = await freshDatabase();
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      // The version table is made by hand too, so that opening takes the database for one at step
      // 4 instead of an empty one.
      await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [SCHEMA_BEFORE.postgres]);
      for (const step of PG_MIGRATIONS.slice(0, SCHEMA_BEFORE.postgres)) await client.query(step);
      for (const [sql, values] of SPELLINGS) await client.query(sql, values);
      const from = Date.now();
      await (await openPostgresStorage(database.url)).close();
      const to = Date.now();
      const folded: Record<string, unknown[]> = {};
      // Texts made wholly of digits become numbers, such as "1767225600000" for updated_at. Ids
      // have hyphens and the records start with a brace, so they stay texts.
      for (const [name, sql] of Object.entries(FOLDED_QUERIES)) {
        // BIGINT columns come back as texts.
        folded[name] = (await client.query(sql)).rows.map((row: Record<string, unknown>) =>
          Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v])),
        );
      }
      expectFolded(folded, from, to);
    } finally {
      // The connection ends before the drop, since PostgreSQL does not drop a database with open
      // sessions unless forced to.
      await client.end();
      await database.drop();
    }
  });

  it('refuses a database from a newer server', async () => {
    const database = await freshDatabase();
    try {
      // The first opening brings the schema to the current version and leaves a version row, which
      // is then raised by one.
      await (await openPostgresStorage(database.url)).close();
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      await client.query('UPDATE schema_version SET version = $1', [PG_MIGRATIONS.length + 1]);
      await client.end();
      await expect(openPostgresStorage(database.url)).rejects.toThrow(/newer/);
    } finally {
      await database.drop();
    }
  });
});
