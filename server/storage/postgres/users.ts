// What the PostgreSQL repositories share about users.
import type { UserRecord } from '../../../src/net/wire';
import { statement, type Runner } from './db';

export interface UserRow {
  id: string;
  display_name: string | null;
  is_guest: boolean;
  [column: string]: unknown;
}

const USER = statement('user', 'SELECT id, display_name, is_guest FROM users WHERE id = $1');

export function toUser(row: UserRow): UserRecord {
  return { id: row.id, displayName: row.display_name, isGuest: row.is_guest };
}

export async function findUser(db: Runner, id: string): Promise<UserRecord | null> {
  const [row] = await db.query<UserRow>(USER, [id]);
  return row ? toUser(row) : null;
}

/** The user, who must exist (inside a transaction that has just checked or made it). */
export async function requireUser(db: Runner, id: string): Promise<UserRecord> {
  const user = await findUser(db, id);
  if (!user) throw new Error('user vanished inside a transaction');
  return user;
}
