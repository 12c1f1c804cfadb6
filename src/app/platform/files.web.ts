/*
 * The browser's way to save and open text files, using temporary page elements: a link that is
 * clicked to download and a file input that is clicked to choose. Failures in picking come back as
 * a kind of result, not as a rejection.
 */
import type { PickedText } from '../../appcore';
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
  // The address is released a second later, as the download begun by the click may still need it.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Opens the browser's file chooser through a file input and reads the chosen file as text. */
export function pickTextFile(maxBytes: number): Promise<PickedText> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    const done = (picked: PickedText) => {
      input.remove();
      resolve(picked);
    };
    // Without this event, closing the chooser would leave the promise pending and the input in the
    // page.
    input.addEventListener('cancel', () => done({ kind: 'cancelled' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done({ kind: 'cancelled' });
      // The size is checked before reading, so an oversized file is never loaded into memory; a
      // file of exactly maxBytes is accepted.
      if (file.size > maxBytes) return done({ kind: 'tooLarge' });
      file.text().then(
        (text) => done({ kind: 'file', text }),
        () => done({ kind: 'unreadable' }),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}

void ({ mediaTypeOf, shareTextFile, pickTextFile } satisfies FilesTwin);
