import type { TextDirection } from './core';
import type { DirectionTwin } from './direction';

/** On the web the document's direction and language change at once; the page lays itself out anew. */
export function applyDirection(language: string, dir: TextDirection): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (root.lang !== language) root.lang = language;
  if (root.dir !== dir) root.dir = dir;
}

void ({ applyDirection } satisfies DirectionTwin);
