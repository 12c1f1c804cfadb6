// What both engines keep of a shared zikr: its row and how long a count's batch id is remembered.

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
