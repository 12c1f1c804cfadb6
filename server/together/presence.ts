// Who exchanged with a shared session lately. Kept in memory on purpose: it is
// worth a few seconds only, and writing it to disk on every poll would cost a
// write per request for nothing that must survive a restart.
export interface Presence {
  touch(code: string, userId: string, now: number): void;
  isOnline(code: string, userId: string, now: number): boolean;
}

export function presence(windowMs: number): Presence {
  const seen = new Map<string, Map<string, number>>();
  let lastSweep = 0;
  function sweep(now: number) {
    if (now - lastSweep < 60_000) return;
    lastSweep = now;
    for (const [code, members] of seen) {
      for (const [user, at] of members) if (now - at > windowMs) members.delete(user);
      if (members.size === 0) seen.delete(code);
    }
  }
  return {
    touch(code, userId, now) {
      sweep(now);
      let members = seen.get(code);
      if (!members) seen.set(code, (members = new Map()));
      members.set(userId, now);
    },
    isOnline(code, userId, now) {
      const at = seen.get(code)?.get(userId);
      return at !== undefined && now - at <= windowMs;
    },
  };
}
