/*
 * Reports a page as active when it becomes visible and as background when hidden; "inactive" never
 * occurs here, and subscribing itself reports nothing.
 */
import type { AppStateName, AppStateTwin } from './appState';

/** A page's app state follows its visibility. */
export function watchAppState(onChange: (state: AppStateName) => void): () => void {
  const report = () => onChange(document.visibilityState === 'visible' ? 'active' : 'background');
  document.addEventListener('visibilitychange', report);
  return () => document.removeEventListener('visibilitychange', report);
}

void ({ watchAppState } satisfies AppStateTwin);
