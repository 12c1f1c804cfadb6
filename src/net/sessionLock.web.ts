// Tabs of one browser share the refresh token in the secure store, and the server lets
// each token be used once. Two tabs refreshing at the same moment would send the same
// token, and the later one would be refused: so the refresh runs under a lock that spans
// every tab of the site (Web Locks), and the holder reads the token only once inside it.
import type { SessionLockTwin } from './sessionLock';

const LOCK_NAME = 'dervano.session';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Runs `task` while no other tab of this site holds the session lock. */
export function withSessionLock<T>(task: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  // A browser without Web Locks (or an insecure context) has one refresh per tab at a
  // time; the rotation check after a refused refresh still keeps the identity.
  return locks ? locks.request(LOCK_NAME, task) : task();
}

void ({ withSessionLock } satisfies SessionLockTwin);
