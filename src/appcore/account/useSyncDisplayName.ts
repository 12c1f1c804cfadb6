import { useEffect, useRef } from 'react';

import { saveDisplayName, useAccount } from '../../net';
import { useSettings } from '../../state';

export const NAME_QUIET_MS = 800;

/**
 * Carries the display name between this device and the account. The local name wins and is
 * sent once typing pauses; the account's name is taken over only when the account's record
 * changed (a sign-in, another device), so a field the user emptied stays empty and the
 * account's name is cleared too.
 */
export function useSyncDisplayName(save: (name: string) => Promise<unknown> = saveDisplayName): void {
  const local = useSettings((s) => s.displayName).trim();
  const hasUser = useAccount((s) => s.user !== null);
  const userId = useAccount((s) => s.user?.id ?? null);
  const remote = useAccount((s) => s.user?.displayName ?? '');
  const lastSeen = useRef<{ userId: string | null; remote: string } | null>(null);

  useEffect(() => {
    if (!hasUser) return;
    const seen = lastSeen.current;
    const remoteChanged = !seen || seen.userId !== userId || seen.remote !== remote;
    lastSeen.current = { userId, remote };
    if (local === remote) return;
    if (local === '' && remoteChanged) {
      useSettings.getState().set({ displayName: remote });
      return;
    }
    const timer = setTimeout(() => {
      save(local).catch(() => undefined);
    }, NAME_QUIET_MS);
    return () => clearTimeout(timer);
  }, [hasUser, userId, local, remote, save]);
}
