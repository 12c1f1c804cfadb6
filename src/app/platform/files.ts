import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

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

/** What this module offers on every platform; both twins satisfy it. */
export interface FilesTwin {
  mediaTypeOf(fileName: string): string;
  shareTextFile(fileName: string, text: string): Promise<void>;
}

void ({ mediaTypeOf, shareTextFile } satisfies FilesTwin);
