import * as Clipboard from 'expo-clipboard';

/**
 * Whether the clipboard holds text. Only the clip's description is asked, which Android
 * answers without its "pasted from your clipboard" notice; reading the text shows it.
 */
export async function clipboardHasText(): Promise<boolean> {
  return Clipboard.hasStringAsync();
}

export async function readClipboard(): Promise<string | null> {
  return Clipboard.getStringAsync();
}

export async function writeClipboard(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** What this module offers on every platform; both twins satisfy it. */
export interface ClipboardTwin {
  clipboardHasText(): Promise<boolean>;
  readClipboard(): Promise<string | null>;
  writeClipboard(text: string): Promise<void>;
}

void ({ clipboardHasText, readClipboard, writeClipboard } satisfies ClipboardTwin);
