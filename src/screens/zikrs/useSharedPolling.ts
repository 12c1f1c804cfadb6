import { useEffect } from 'react';

import { useSharedList } from '../../appcore';

export const SHARED_REFRESH_MS = 20000;

/** Keeps the user's shared zikrs fresh while the tab is shown: at once, then every 20 s. */
export function useSharedPolling(): void {
  useEffect(() => {
    const refresh = () => void useSharedList.getState().refresh();
    refresh();
    const id = setInterval(refresh, SHARED_REFRESH_MS);
    return () => clearInterval(id);
  }, []);
}
