import type { ComponentType } from 'react';

/** On the web, /kit shows the gallery of the UI kit instead of the app. */
export function kitPage(): ComponentType | null {
  if (typeof window === 'undefined' || !window.location.pathname.startsWith('/kit')) return null;
  return (require('./kit/Gallery') as { default: ComponentType }).default;
}
