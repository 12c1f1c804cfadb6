import type { FilesTwin } from './files';

export function mediaTypeOf(fileName: string): string {
  return fileName.endsWith('.csv') ? 'text/csv' : 'application/json';
}

/** A browser has no share sheet for files: the file is downloaded instead. */
export async function shareTextFile(fileName: string, text: string): Promise<void> {
  const blob = new Blob([text], { type: mediaTypeOf(fileName) });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

void ({ mediaTypeOf, shareTextFile } satisfies FilesTwin);
