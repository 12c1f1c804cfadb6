// What the SQLite repositories share about users.
import type Database from 'better-sqlite3';

import type { UserRecord } from '../../../src/net/wire';

export interface UserRow {
  id: string;
  display_name: string | null;
  is_guest: number;
}

export function toUser(row: UserRow): UserRecord {
  return { id: row.id, displayName: row.display_name, isGuest: row.is_guest === 1 };
}

export function userReader(db: Database.Database) {
  const user = db.prepare<[string], UserRow>('SELECT id, display_name, is_guest FROM users WHERE id = ?');
  return {
    get: (id: string) => user.get(id),
    /** The user, who must exist (inside a transaction that has just checked or made it). */
    require(id: string): UserRecord {
      const row = user.get(id);
      if (!row) throw new Error('user vanished inside a transaction');
      return toUser(row);
    },
  };
}

/** Told by the accounts repository when a user's data changes under the others' feet. */
export interface UserEvents {
  /** Inside the deleting transaction, before the user's rows go. */
  beforeDelete(userId: string): void;
  /** After a committed change of the user's name or installations. */
  changed(userId: string): void;
  /** After the user's deletion committed. */
  deleted(userId: string): void;
}
