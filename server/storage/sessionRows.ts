// What both engines keep of a shared zikr: its row, how long a count's batch id is remembered,
// and how a row becomes what the repositories hand out.
import type { ChainStep } from '../../src/net/wire';
import type { SessionListItem, StoredMember, StoredSession } from './storage';

/** Batch ids of shared-zikr counts are remembered a day: a resend comes within minutes. */
export const BATCH_KEEP_MS = 86_400_000;
export const BATCH_PRUNE_EVERY_MS = 60_000;

export interface SessionRow {
  code: string;
  owner_id: string;
  name: string;
  arabic_text: string;
  meaning: string;
  target: number | null;
  steps: string | null;
  total: number;
  closed_at: number | null;
}

/** A session as the repositories hand it out, from its row and its members. */
export function storedSession(row: SessionRow, members: StoredMember[]): StoredSession {
  return {
    code: row.code,
    ownerId: row.owner_id,
    name: row.name,
    arabicText: row.arabic_text,
    meaning: row.meaning,
    target: row.target,
    steps: row.steps ? (JSON.parse(row.steps) as ChainStep[]) : null,
    total: row.total,
    closed: row.closed_at !== null,
    members,
  };
}

/** A line of the user's list of shared zikrs. */
export function sessionListItem(row: SessionRow): SessionListItem {
  return {
    code: row.code,
    name: row.name,
    total: row.total,
    target: row.target,
    ownerId: row.owner_id,
    closed: row.closed_at !== null,
  };
}
