// Faults of the storage that are the machine's, not the request's: the database is
// busy, restarting, out of reach or out of room. The request is answered 503 with a
// time to try again; nothing of it was kept (its transaction rolled back).
import pg from 'pg';

/** SQLite's and the system's codes of a store that cannot serve now. */
const SQLITE_FULL = new Set(['SQLITE_FULL', 'ENOSPC']);
const SQLITE_BUSY = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_IOERR', 'SQLITE_CANTOPEN']);

/** PostgreSQL's: out of room; out of connections, memory or being shut down or started. */
const PG_FULL = new Set(['53100']);
const PG_BUSY_CLASSES = ['08', '53', '57P', '58'];

/** A socket to the database that failed or was refused. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

/** node-postgres says these in words only: a connection that broke, or none to be had in time. */
const PG_CONNECTION_WORDS =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Connection terminated due to connection timeout)/;

export interface StorageFault {
  /** Seconds to wait before trying again. */
  retryAfter: number;
}

const BUSY: StorageFault = { retryAfter: 5 };
const FULL: StorageFault = { retryAfter: 30 };

/** The fault of the storage that the error reports, or null when it is another kind of error. */
export function storageFault(error: unknown): StorageFault | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (error instanceof pg.DatabaseError && typeof code === 'string') {
    if (PG_FULL.has(code)) return FULL;
    return PG_BUSY_CLASSES.some((prefix) => code.startsWith(prefix)) ? BUSY : null;
  }
  if (typeof code === 'string') {
    if (SQLITE_FULL.has(code)) return FULL;
    if (SQLITE_BUSY.has(code) || code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_BUSY')) return BUSY;
    if (SOCKET_CODES.has(code)) return BUSY;
  }
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && PG_CONNECTION_WORDS.test(message) ? BUSY : null;
}
