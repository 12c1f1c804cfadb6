// SQLite engine of the storage interface (better-sqlite3, WAL, prepared statements,
// one transaction per call): one repository per area in ./sqlite/, sharing one
// connection. Schema versions live in ./migrations.ts.
//
// Other tables: installations(id, user_id, ...) maps an installation to its user;
// users(id, display_name, is_guest, change_seq, created_at); accounts(provider,
// subject, user_id); refresh_tokens(hash, user_id, installation_id, expires_at,
// chain_id, replaced_at); visits(day, platform, count). The count tables are
// described in ./sqlite/sync.ts, the shared sessions in ./sqlite/sessions.ts, the
// link codes in ./sqlite/linkCodes.ts.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { migrate } from './migrations';
import { sqliteAccounts } from './sqlite/accounts';
import { sqliteLinkCodes } from './sqlite/linkCodes';
import { sqliteSessions } from './sqlite/sessions';
import { sqliteSync } from './sqlite/sync';
import { sqliteVisits } from './sqlite/visits';
import { presence } from '../together/presence';
import { sessionFeed } from './sessionFeed';
import type { Storage } from './storage';
import type { UserEvents } from './sqlite/users';

export const DATABASE_FILE = 'dervano.sqlite';

export interface SqliteOptions {
  /** Day rows kept in memory over all installations. */
  dayCacheRows?: number;
}

export function openSqliteStorage(dataDir: string, options: SqliteOptions = {}): Storage {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -65536');
  db.pragma('temp_store = MEMORY');
  migrate(db);

  // One process per data folder: the changes it makes are all there are.
  const feed = sessionFeed();
  const sessions = sqliteSessions(db, feed);
  const sync = sqliteSync(db, options.dayCacheRows ?? 1_000_000);
  const events: UserEvents = {
    beforeDelete(userId) {
      sessions.beforeDelete(userId);
      sync.beforeDelete(userId);
    },
    changed(userId) {
      sessions.changed(userId);
      sync.changed(userId);
    },
    deleted(userId) {
      sessions.deleted(userId);
      sync.deleted(userId);
    },
  };
  const accounts = sqliteAccounts(db, events);
  return {
    engine: 'sqlite',
    accounts,
    sync,
    sessions,
    visits: sqliteVisits(db),
    linkCodes: sqliteLinkCodes(db, events),
    // One process per data folder: its memory is the only one there is.
    presence,
    sharedSecret: async () => null,
    watchSessions: feed.watch,
    async close() {
      if (db.open) db.close();
    },
  };
}
