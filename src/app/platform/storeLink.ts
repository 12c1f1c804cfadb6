/** The phone's own store page of the app. */
export function storeLink(packageId: string): string | null {
  return `market://details?id=${packageId}`;
}

/** What this module offers on every platform; both twins satisfy it. */
export interface StoreLinkTwin {
  storeLink(packageId: string): string | null;
}

void ({ storeLink } satisfies StoreLinkTwin);
