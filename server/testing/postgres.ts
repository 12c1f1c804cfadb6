// PostgreSQL for the tests: DERVANO_TEST_DATABASE_URL names a server where the
// tests may make databases (scripts/postgres-for-tests.sh starts one for
// `npm test`); each test server gets a database of its own, dropped afterwards.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

export type Engine = 'sqlite' | 'postgres';

export const TEST_DATABASE_URL = process.env.DERVANO_TEST_DATABASE_URL || null;

let told = false;

/** The engines to run a storage test on: PostgreSQL too when a test database is given. */
export function testEngines(): Engine[] {
  if (TEST_DATABASE_URL) return ['sqlite', 'postgres'];
  if (!told) {
    told = true;
    process.stderr.write(
      'PostgreSQL tests skipped: no DERVANO_TEST_DATABASE_URL given (npm test starts a local PostgreSQL when it can).\n',
    );
  }
  return ['sqlite'];
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  if (!TEST_DATABASE_URL) throw new Error('DERVANO_TEST_DATABASE_URL is not set');
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test server. */
export async function freshDatabase(): Promise<TestDatabase> {
  const name = `dervano_t_${randomBytes(6).toString('hex')}`;
  // The name is ours (hex), never outside input: it cannot be a parameter in DDL.
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
