// Two tabs of the web app share one localStorage. The browser tells every other tab about a
// write through the window's `storage` event; a store that hears of a write to its key takes
// the stored state at once, so its next operation builds on the other tab's counts and edits
// instead of overwriting them.
import { webStorageKey } from './keys';
import type { CrossTabTwin } from './crossTab';

interface StorageEventLike {
  key: string | null;
  newValue: string | null;
}

interface EventSource {
  addEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
}

/** Listens on `source` for writes of the localStorage key that holds `key`. */
export function listenForWrites(source: EventSource, key: string, onChange: () => void): () => void {
  const storageKey = webStorageKey(key);
  const listener = (event: StorageEventLike) => {
    // A cleared storage (key null) or a removed key leaves the store as it is: the store never
    // deletes its own key, and its next write puts the value back.
    if (event.key === storageKey && event.newValue !== null) onChange();
  };
  source.addEventListener('storage', listener);
  return () => source.removeEventListener('storage', listener);
}

export function watchOtherTabs(key: string, onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => {};
  }
  return listenForWrites(window as unknown as EventSource, key, onChange);
}

void ({ watchOtherTabs } satisfies CrossTabTwin);
