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

const fresh = () => mkdtempSync(path.join(tmpdir(), 'dervano-storage-'));

describe('schema migrations', () => {
  it('moves a version 1 database forward keeping its day entries', async () => {
    const dir = fresh();
    const db = new Database(path.join(dir, DATABASE_FILE));
    db.exec(MIGRATIONS[0]);
    db.pragma('user_version = 1');
    db.prepare('INSERT INTO users (id, created_at, change_seq) VALUES (?, 0, 7)').run('u');
    const day = db.prepare('INSERT INTO day_entries (user_id, day, zikr_id, installation_id, inc, dec) VALUES (?, ?, ?, ?, ?, ?)');
    day.run('u', '2026-01-01', 'z', 'other', 4, 1);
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
    expect(answer.otherDays).toEqual([{ zikrId: 'z', day: '2026-01-01', inc: 4, dec: 1 }]);
    expect(answer.changesSince).toBeUndefined();
    expect(answer.cursor).toBeGreaterThan(7);
    await storage.close();

    const check = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    check.close();
  });

  it('refuses a database from a newer server', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
  });
});

(TEST_DATABASE_URL ? describe : describe.skip)('PostgreSQL schema migrations', () => {
  it('several instances starting together migrate once, and all of them serve', async () => {
    const database = await freshDatabase();
    try {
      const storages = await Promise.all(Array.from({ length: 4 }, () => openPostgresStorage(database.url, { poolSize: 2 })));
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        expect((await client.query('SELECT version FROM schema_version')).rows).toEqual([{ version: PG_MIGRATIONS.length }]);
      } finally {
        await client.end();
      }
      await storages[0].visits.recordVisit('2026-01-01', 'web');
      await Promise.all(storages.map((s) => s.visits.recordVisit('2026-01-01', 'web')));
      await Promise.all(storages.map((s) => s.close()));
    } finally {
      await database.drop();
    }
  });

  it('refuses a database from a newer server', async () => {
    const database = await freshDatabase();
    try {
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
