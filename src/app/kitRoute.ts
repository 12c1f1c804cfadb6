import type { ComponentType } from 'react';

// The kit gallery is a web-only page; the Android build never includes it.
export function kitPage(): ComponentType | null {
  return null;
}
