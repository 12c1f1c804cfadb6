// Word of shared zikrs that changed, for whoever holds their members' live streams. An
// engine says a code each time a session's record may have changed (a count, a join, a
// member's new name or departure, the end); a listener reads the session itself.
import type { SessionWatcher } from './storage';

export interface SessionFeed {
  watch(watcher: SessionWatcher): () => void;
  changed(code: string): void;
  /** Changes may have gone unsaid (the engine lost its link for a moment). */
  missed(): void;
}

export function sessionFeed(): SessionFeed {
  const watchers = new Set<SessionWatcher>();
  return {
    watch(watcher) {
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
      };
    },
    changed(code) {
      for (const watcher of watchers) watcher.changed(code);
    },
    missed() {
      for (const watcher of watchers) watcher.missed();
    },
  };
}
