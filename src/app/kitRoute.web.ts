import { lazy, type ComponentType } from 'react';
import type { KitRouteTwin } from './kitRoute';

/**
 * On the web, /kit shows the gallery of the UI kit instead of the app. Its code is a chunk of
 * its own, fetched only on that page.
 */
export function kitPage(): ComponentType | null {
  if (typeof window === 'undefined' || !window.location.pathname.startsWith('/kit')) return null;
  return lazy(() => import('./kit/Gallery'));
}

void ({ kitPage } satisfies KitRouteTwin);
