// One server per data folder: a second process on the same SQLite file would
// answer from stale in-memory copies and fail writes with "database is locked".
// The lock is an exclusive SQLite lock on a file of its own, so the operating
// system drops it when the holder dies (kill -9 included): no stale lock files.
// The data file itself stays open to readers (backups, test checks).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'dervano.lock';

export interface DataLock {
  release(): void;
}

export function acquireDataLock(dataDir: string): DataLock {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, LOCK_FILE);
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock; in this mode it is kept until close.
    db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL)');
    db.exec('BEGIN EXCLUSIVE');
    db.prepare('DELETE FROM holder').run();
    db.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
    db.exec('COMMIT');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new Error(
        `Another Dervano server is already using the data folder ${dataDir}. ` +
          'Stop it first, or give this one another DERVANO_DATA_DIR.',
      );
    }
    throw error;
  }
  return {
    release() {
      if (db.open) db.close();
    },
  };
}
