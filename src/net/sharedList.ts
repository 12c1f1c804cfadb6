// The user's own shared sessions, the spaced way of writing a code, and the text key
// for a failed session call.
import { create } from 'zustand';
import { isApiError } from './apiError';
import { myTogethers } from './calls';
import type { SessionSummary } from './wire';

export interface SharedListState {
  items: SessionSummary[];
  /** Replaces the items with the server's list; a failure keeps the old list. */
  refresh(): Promise<void>;
}

export const useSharedList = create<SharedListState>()((set) => ({
  items: [],
  refresh: async () => {
    try {
      const items = await myTogethers();
      set({ items });
    } catch {
      // silent: the old list stays
    }
  },
}));

/** "ABCD2345" → "ABCD 2345". */
export function spacedCode(code: string): string {
  return `${code.slice(0, 4)} ${code.slice(4)}`;
}

export type TogetherErrorWord = 'notFound' | 'closed' | 'tooMany' | 'full' | 'rate' | 'failed';

const BY_CODE: Readonly<Record<string, TogetherErrorWord>> = {
  NOT_FOUND: 'notFound',
  CLOSED: 'closed',
  TOO_MANY_SESSIONS: 'tooMany',
  FULL: 'full',
};

/** The last word of the text key `together.<word>` for a failed session call. */
export function togetherErrorKey(error: unknown): TogetherErrorWord {
  if (!isApiError(error)) return 'failed';
  if (error.code && Object.prototype.hasOwnProperty.call(BY_CODE, error.code)) return BY_CODE[error.code];
  if (error.status === 429) return 'rate';
  return 'failed';
}
