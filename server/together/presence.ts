// Who exchanged with a shared session lately. One process keeps it in memory on
// purpose: it is worth a few seconds only, and writing it to disk on every poll
// would cost a write per request for nothing that must survive a restart.
// Several instances share it through their database instead (see the
// PostgreSQL engine), which therefore makes its own.
import type { Presence } from '../storage/storage';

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
    async touch(code, userId, now) {
      sweep(now);
      let members = seen.get(code);
      if (!members) seen.set(code, (members = new Map()));
      members.set(userId, now);
    },
    online(session, now) {
      const out = new Set<string>();
      for (const [user, at] of seen.get(session.code) ?? []) if (now - at <= windowMs) out.add(user);
      return out;
    },
  };
}
