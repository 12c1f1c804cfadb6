import type { ComponentType } from 'react';
import type { KitRouteTwin } from './kitRoute';

/** On the web, /kit shows the gallery of the UI kit instead of the app. */
export function kitPage(): ComponentType | null {
  if (typeof window === 'undefined' || !window.location.pathname.startsWith('/kit')) return null;
  // Required lazily so the gallery's code runs only on that page.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./kit/Gallery') as { default: ComponentType }).default;
}

void ({ kitPage } satisfies KitRouteTwin);
