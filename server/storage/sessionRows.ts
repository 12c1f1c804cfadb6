// What both engines keep of a shared zikr: its row, how long a count's batch id is remembered,
// and how a row becomes what the repositories hand out.
import type { ChainStep } from '../../src/net/wire';
import { ENTRY_BYTES, textBytes } from '../cacheSize';
import type { SessionListItem, StoredMember, StoredSession } from './storage';

/** Sessions an engine keeps in memory at most, and the bytes they may take together. */
export const SESSION_CACHE_ENTRIES = 1000;
export const SESSION_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * What a member of a held session costs: its record and texts, and what the answers built
 * from the session keep beside it (the member records of an answer and their JSON text).
 */
const MEMBER_BYTES = 400;

/** Roughly what a session held in memory takes, with the answers kept beside it. */
export function sessionBytes(session: StoredSession): number {
  let bytes = 4 * ENTRY_BYTES + textBytes(session.name) + textBytes(session.arabicText) + textBytes(session.meaning);
  for (const step of session.steps ?? []) bytes += ENTRY_BYTES + textBytes(step.name) + textBytes(step.arabicText) + textBytes(step.meaning);
  for (const member of session.members) bytes += MEMBER_BYTES + textBytes(member.name);
  return bytes;
}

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
