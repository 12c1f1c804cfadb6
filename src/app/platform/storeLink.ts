/** The phone's own store page of the app. */
export function storeLink(packageId: string): string | null {
  return `market://details?id=${packageId}`;
}
