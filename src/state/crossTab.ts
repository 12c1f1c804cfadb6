// On the phone there is one app process, so no other writer of the key-value store exists.
// The web twin listens for other tabs of the same site.

/** Calls `onChange` when another tab writes `key`; gives the function that stops listening. */
export function watchOtherTabs(key: string, onChange: () => void): () => void {
  void key;
  void onChange;
  return () => {};
}

/** What this module offers on every platform; both twins satisfy it. */
export interface CrossTabTwin {
  watchOtherTabs(key: string, onChange: () => void): () => void;
}

void ({ watchOtherTabs } satisfies CrossTabTwin);
