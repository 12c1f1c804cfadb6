import type { PlatformNameTwin } from './platformName';

/** The platform name the server sees. */
export const PLATFORM_NAME = 'web';

/** The web app is served by its own server: the API lives on the same origin. */
export function defaultApiUrl(): string {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
  return `${origin}/api`;
}

void ({ PLATFORM_NAME, defaultApiUrl } satisfies PlatformNameTwin);
