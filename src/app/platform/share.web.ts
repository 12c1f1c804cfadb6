import type { ShareTwin } from './share';

/**
 * The browser's share sheet where it has one; false when there is none or it failed, so the
 * caller can copy the text instead. A share the user dismissed counts as opened.
 */
export async function shareText(message: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  try {
    await navigator.share({ text: message });
    return true;
  } catch (error) {
    return error instanceof Error && error.name === 'AbortError';
  }
}

void ({ shareText } satisfies ShareTwin);
