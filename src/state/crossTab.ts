// On the phone there is one app process, so no other writer of the key-value store exists.
// The web twin listens for other tabs of the same site.

/** Another tab's write of a key: the key and the text written. */
export type OtherTabWrite = (key: string, text: string) => void;

/**
 * Calls `onWrite` with every key that another tab writes and `matches` accepts, and the text it
 * wrote; gives the function that stops listening.
 */
export function watchOtherTabs(matches: (key: string) => boolean, onWrite: OtherTabWrite): () => void {
  void matches;
  void onWrite;
  return () => {};
}

/** What this module offers on every platform; both twins satisfy it. */
export interface CrossTabTwin {
  watchOtherTabs(matches: (key: string) => boolean, onWrite: OtherTabWrite): () => void;
}

void ({ watchOtherTabs } satisfies CrossTabTwin);
