import type { TabKey } from './tabs';

export type BackAction = 'closeTogether' | 'leaveApp' | 'toCount';

/** What the hardware back button does: close the Together screen, go to the count tab, or leave. */
export function backAction(togetherOpen: boolean, tab: TabKey): BackAction {
  if (togetherOpen) return 'closeTogether';
  return tab === 'count' ? 'leaveApp' : 'toCount';
}
