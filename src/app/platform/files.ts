import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { PickedText } from '../../appcore';

export function mediaTypeOf(fileName: string): string {
  return fileName.endsWith('.csv') ? 'text/csv' : 'application/json';
}

/** Writes the text to the cache directory and offers it through the share sheet. */
export async function shareTextFile(fileName: string, text: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType: mediaTypeOf(fileName), dialogTitle: fileName });
}

// A file saved from a mail or a download is often labelled as plain text or unknown bytes;
// the content is checked after reading anyway.
const PICKABLE = ['application/json', 'text/plain', 'application/octet-stream'];

/** Lets the user pick a file through the system's document picker and reads it as text. */
export async function pickTextFile(maxBytes: number): Promise<PickedText> {
  let file: File | null = null;
  try {
    const result = await DocumentPicker.getDocumentAsync({ type: PICKABLE, copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    file = new File(asset.uri);
    if ((asset.size ?? file.size) > maxBytes) return { kind: 'tooLarge' };
    return { kind: 'file', text: await file.text() };
  } catch {
    return { kind: 'unreadable' };
  } finally {
    // The picker copied it into the cache: that copy is ours to remove.
    try {
      if (file?.exists) file.delete();
    } catch {
      // best effort
    }
  }
}

/** What this module offers on every platform; both twins satisfy it. */
export interface FilesTwin {
  mediaTypeOf(fileName: string): string;
  shareTextFile(fileName: string, text: string): Promise<void>;
  pickTextFile(maxBytes: number): Promise<PickedText>;
}

void ({ mediaTypeOf, shareTextFile, pickTextFile } satisfies FilesTwin);
