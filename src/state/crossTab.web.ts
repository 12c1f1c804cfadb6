// Tabs of the web app share one localStorage. The browser tells every other tab about a write
// through the window's `storage` event, with the text written: a store that hears of a write
// to one of its keys takes it in at once, so that its next operation builds on the other tab's
// counts and edits instead of overwriting them. The event's own text is used, not what storage
// holds when the event arrives: a third tab may have written over it by then, and what it
// brought would never be seen.
import { webStorageKey } from './keys';
import type { CrossTabTwin, OtherTabWrite } from './crossTab';

interface StorageEventLike {
  key: string | null;
  newValue: string | null;
}

interface EventSource {
  addEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
}

const PREFIX = webStorageKey('');

/** Listens on `source` for writes of the localStorage keys of the key-value store that `matches` accepts. */
export function listenForWrites(source: EventSource, matches: (key: string) => boolean, onWrite: OtherTabWrite): () => void {
  const listener = (event: StorageEventLike) => {
    // A cleared storage (key null) or a removed key leaves the stores as they are: a store
    // never deletes a key that holds anything, and its next write puts the value back.
    if (event.key === null || event.newValue === null || !event.key.startsWith(PREFIX)) return;
    const key = event.key.slice(PREFIX.length);
    if (matches(key)) onWrite(key, event.newValue);
  };
  source.addEventListener('storage', listener);
  return () => source.removeEventListener('storage', listener);
}

export function watchOtherTabs(matches: (key: string) => boolean, onWrite: OtherTabWrite): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => {};
  }
  return listenForWrites(window as unknown as EventSource, matches, onWrite);
}

void ({ watchOtherTabs } satisfies CrossTabTwin);
