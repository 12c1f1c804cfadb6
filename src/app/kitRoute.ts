import type { ComponentType } from 'react';

// The kit gallery is a web-only page; the Android build never includes it.
export function kitPage(): ComponentType | null {
  return null;
}

/** What this module offers on every platform; both twins satisfy it. */
export interface KitRouteTwin {
  kitPage(): ComponentType | null;
}

void ({ kitPage } satisfies KitRouteTwin);
