// The browser's clipboard, where the page is allowed to use it. Reading is attempted only
// when the permission is already granted, so the app never prompts for it on its own.
import type { ClipboardTwin } from './clipboard';

async function readAllowed(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return false;
  try {
    const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

/** A browser tells nothing about the clipboard before it is read: whether it may be read at all. */
export async function clipboardHasText(): Promise<boolean> {
  return readAllowed();
}

export async function readClipboard(): Promise<string | null> {
  if (!(await readAllowed())) return null;
  return navigator.clipboard.readText();
}

export async function writeClipboard(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return;
  await navigator.clipboard.writeText(text);
}

void ({ clipboardHasText, readClipboard, writeClipboard } satisfies ClipboardTwin);
