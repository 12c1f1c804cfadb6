// On the phone the app is one process: there are no other tabs to share the stored counts
// with, so no share of its own is kept (see tabShares).

/** This tab's id, or null where there is only ever one writer of the stored state. */
export function tabId(): string | null {
  return null;
}

/** Whether the counter record keeps the shares of several writers. */
export const KEEPS_SHARES = false;

/** What this module offers on every platform; both twins satisfy it. */
export interface TabIdTwin {
  tabId(): string | null;
  KEEPS_SHARES: boolean;
}

void ({ tabId, KEEPS_SHARES } satisfies TabIdTwin);
