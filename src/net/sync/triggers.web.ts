// Web triggers: the page going hidden (the tab closed or switched away) and the network
// coming back each run a sync.
import type { TriggerHooks, TriggersTwin } from './triggers';

export function attachTriggers(hooks: TriggerHooks): () => void {
  const doc = typeof document !== 'undefined' ? document : null;
  const win = typeof window !== 'undefined' ? window : null;
  const onVisibility = () => {
    if (doc?.visibilityState === 'hidden') hooks.syncNow();
  };
  const onOnline = () => hooks.syncNow();
  doc?.addEventListener('visibilitychange', onVisibility);
  win?.addEventListener('online', onOnline);
  return () => {
    doc?.removeEventListener('visibilitychange', onVisibility);
    win?.removeEventListener('online', onOnline);
  };
}

export function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

void ({ attachTriggers, isPageHidden } satisfies TriggersTwin);
