// The PostgreSQL connection pool and the one way the repositories talk to it:
// named (prepared once per connection) parameterised statements, inside
// transactions that are tried again when PostgreSQL reports a serialization
// failure or a deadlock between concurrent instances.
//
// A connection may break at any moment (PostgreSQL restarted, the network cut), idle
// or in use: each one has its error handled from the moment it is made, a broken one is
// thrown away rather than given back, and the pool makes new ones as they are asked
// for. A transaction whose connection broke has rolled back on the server's side; its
// error reaches the request, which is answered 503 (storage/faults.ts), not tried here.
//
// Transactions take turns on a few of the pool's connections. A transaction holds
// its connection and its row locks across several round trips, and in between waits
// for this process's one thread; many at once only interleave, each taking longer and
// holding its locks longer (two devices of one account wait for each other's). Taken
// in turn they finish sooner, and the rest of the pool stays free for the single
// statements of the many small requests (signed-in checks, shared-zikr polls and counts).
import pg from 'pg';

/** BIGINT columns hold milliseconds and counts, all within Number's safe range. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export type Row = Record<string, unknown>;

/** One statement: a name (prepared once per connection) and its text with $n parameters. */
export interface Statement {
  name: string;
  text: string;
}

export function statement(name: string, text: string): Statement {
  return { name, text };
}

export interface Runner {
  query<T extends Row>(st: Statement, values: readonly unknown[]): Promise<T[]>;
  /** Rows changed by the statement. */
  run(st: Statement, values: readonly unknown[]): Promise<number>;
}

const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

const mayRetry = (error: unknown) => RETRY_CODES.has((error as { code?: string }).code ?? '');

/**
 * Statements on a connection of a transaction, or each on its own on any connection of the
 * pool; one on its own that met a deadlock (it rolled back) is tried again.
 */
function runnerOf(client: pg.PoolClient | pg.Pool): Runner {
  const alone = client instanceof pg.Pool;
  async function send<T extends Row>(st: Statement, values: readonly unknown[]): Promise<pg.QueryResult<T>> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await client.query<T>({ name: st.name, text: st.text, values: values as unknown[] });
      } catch (error) {
        if (!alone || attempt >= MAX_ATTEMPTS || !mayRetry(error)) throw error;
      }
    }
  }
  return {
    async query<T extends Row>(st: Statement, values: readonly unknown[]) {
      return (await send<T>(st, values)).rows;
    },
    async run(st, values) {
      return (await send(st, values)).rowCount ?? 0;
    },
  };
}

const CONNECT_TIMEOUT_MS = 10_000;

export interface Database {
  pool: pg.Pool;
  /** Outside a transaction: one statement on any connection. */
  direct: Runner;
  /** Runs `work` in one transaction; tried again on serialization failures. */
  transaction<T>(work: (db: Runner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** At most `limit` holders at once; the others are let in in the order they came. */
function turns(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return {
    async take(): Promise<void> {
      if (active < limit) {
        active += 1;
        return;
      }
      await new Promise<void>((resolve) => waiting.push(resolve));
    },
    give() {
      const next = waiting.shift();
      if (next) next();
      else active -= 1;
    },
  };
}

/** How many transactions of one process run at once: a third of the pool, at least two. */
export function transactionLanes(poolSize: number): number {
  return Math.max(2, Math.floor(poolSize / 3));
}

export function openDatabase(url: string, poolSize: number): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    idleTimeoutMillis: 30_000,
    // A database that does not answer fails the request (503) instead of holding it.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  const lanes = turns(transactionLanes(poolSize));
  // A connection that breaks must not take the process down, whether idle in the pool
  // (the pool's event) or checked out for a transaction (the connection's own event, which
  // the pool listens to only while the connection is idle). The statement running on it,
  // if any, fails with the error, and every later one at once.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  let closing: Promise<void> | null = null;
  return {
    pool,
    direct: runnerOf(pool),
    async transaction(work) {
      await lanes.take();
      try {
        return await inTransaction(work);
      } finally {
        lanes.give();
      }
    },
    close: () => (closing ??= pool.end()),
  };

  async function inTransaction<T>(work: (db: Runner) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(runnerOf(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        if (attempt < MAX_ATTEMPTS && mayRetry(error)) continue;
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }
}
