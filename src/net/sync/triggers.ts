// Phone triggers: every app-state change (background, inactive, active) runs a sync.
import { AppState } from 'react-native';

export interface TriggerHooks {
  syncNow(): void;
}

export function attachTriggers(hooks: TriggerHooks): () => void {
  const sub = AppState.addEventListener('change', () => hooks.syncNow());
  return () => sub.remove();
}

/** The phone has no page visibility: the periodic sync always runs. */
export function isPageHidden(): boolean {
  return false;
}

/** What this module offers on every platform; both twins satisfy it. */
export interface TriggersTwin {
  attachTriggers(hooks: TriggerHooks): () => void;
  isPageHidden(): boolean;
}

void ({ attachTriggers, isPageHidden } satisfies TriggersTwin);
