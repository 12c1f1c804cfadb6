// PostgreSQL engine of the storage interface (node-postgres with a pool, named
// parameterised statements, one transaction per call): one repository per area
// in ./postgres/. Several server processes and machines may share one database:
// nothing another instance needs is kept only in process memory. The schema is
// in ./postgres/migrations.ts and is brought up to date at start.
import { postgresAccounts } from './postgres/accounts';
import { openDatabase, statement } from './postgres/db';
import { postgresLinkCodes } from './postgres/linkCodes';
import { migratePostgres } from './postgres/migrations';
import { sessionNotices } from './postgres/sessionNotices';
import { postgresPresence, postgresSessions } from './postgres/sessions';
import { postgresSync } from './postgres/sync';
import { postgresVisits } from './postgres/visits';
import { sessionFeed } from './sessionFeed';
import type { Storage } from './storage';

export interface PostgresOptions {
  /** Connections kept open to the database. */
  poolSize?: number;
  /** Day rows kept in memory over all installations. */
  dayCacheRows?: number;
}

const PUT_SECRET = statement(
  'secret_put',
  'INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
);
const GET_SECRET = statement('secret_get', 'SELECT value FROM server_secrets WHERE name = $1');

export async function openPostgresStorage(url: string, options: PostgresOptions = {}): Promise<Storage> {
  const db = openDatabase(url, options.poolSize ?? 10);
  try {
    await migratePostgres(db.pool);
  } catch (error) {
    await db.close();
    throw error;
  }
  const sync = postgresSync(db, options.dayCacheRows ?? 1_000_000);
  const accounts = postgresAccounts(db);
  // Changes made through every process, heard once someone here holds live streams.
  const feed = sessionFeed();
  const notices = sessionNotices(url, feed);
  return {
    engine: 'postgres',
    accounts: {
      ...accounts,
      async deleteUser(userId) {
        await accounts.deleteUser(userId);
        sync.deleted(userId);
      },
    },
    sync,
    sessions: postgresSessions(db),
    visits: postgresVisits(db),
    linkCodes: postgresLinkCodes(db),
    presence: (windowMs) => postgresPresence(db, windowMs),
    async sharedSecret(name, make) {
      // The first instance's value stays; the others read it.
      await db.direct.run(PUT_SECRET, [name, make()]);
      const [row] = await db.direct.query<{ value: string }>(GET_SECRET, [name]);
      return row.value;
    },
    watchSessions(watcher) {
      notices.start();
      return feed.watch(watcher);
    },
    async close() {
      await notices.close();
      await db.close();
    },
  };
}
