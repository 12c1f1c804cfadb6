// One refresh of the session at a time. On the phone the app is one process, and the
// single-flight mark of the session module is enough; the web twin also keeps the
// browser's other tabs out, since they share the refresh token.

/** Runs `task` while no other holder of the session lock runs. */
export function withSessionLock<T>(task: () => Promise<T>): Promise<T> {
  return task();
}

/** What this module offers on every platform; both twins satisfy it. */
export interface SessionLockTwin {
  withSessionLock<T>(task: () => Promise<T>): Promise<T>;
}

void ({ withSessionLock } satisfies SessionLockTwin);
