import type { OpenUrlTwin } from './openUrl';

/** Outside addresses open in a new tab, so the app keeps its state. */
export async function openExternal(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

void ({ openExternal } satisfies OpenUrlTwin);
