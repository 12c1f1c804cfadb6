import type { StoreLinkTwin } from './storeLink';

/** A browser has no app store to open; the update screen falls back to the web site. */
export function storeLink(_packageId: string): string | null {
  return null;
}

void ({ storeLink } satisfies StoreLinkTwin);
