import * as Clipboard from 'expo-clipboard';

export async function readClipboard(): Promise<string | null> {
  return Clipboard.getStringAsync();
}

export async function writeClipboard(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** What this module offers on every platform; both twins satisfy it. */
export interface ClipboardTwin {
  readClipboard(): Promise<string | null>;
  writeClipboard(text: string): Promise<void>;
}

void ({ readClipboard, writeClipboard } satisfies ClipboardTwin);
