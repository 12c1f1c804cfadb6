// Invite codes reach the app as links (…/join/ABCD2345) and as clipboard texts
// ("dervano-join:ABCD2345"), link codes of another device as links (…/link/ABCD2345);
// all are recognised here.

export const CLIPBOARD_WINDOW_MS = 259200000;

const LINK_PATTERN = /\/join\/([A-Za-z0-9]{8})(?=$|[/?#])/;
const DEVICE_LINK_PATTERN = /\/link\/([A-Za-z0-9]{8})(?=$|[/?#])/;
const CLIPBOARD_PATTERN = /^dervano-join:([A-Z0-9]{8})$/;

/** The code of an invite link, in capitals, or null. */
export function inviteCodeFromLink(url: string | null | undefined): string | null {
  if (!url) return null;
  const match = LINK_PATTERN.exec(url);
  return match ? match[1].toUpperCase() : null;
}

/** The code of a link to link this device to another one's user, in capitals, or null. */
export function linkCodeFromLink(url: string | null | undefined): string | null {
  const match = url ? DEVICE_LINK_PATTERN.exec(url) : null;
  return match ? match[1].toUpperCase() : null;
}

/** The code of a clipboard invite (capitals only, surrounding space ignored), or null. */
export function inviteCodeFromClipboard(text: string | null | undefined): string | null {
  if (!text) return null;
  const match = CLIPBOARD_PATTERN.exec(text.trim());
  return match ? match[1] : null;
}

/** Whether the clipboard may still be read: only in the first three days after the first launch. */
export function clipboardWindowOpen(firstSeen: number, now: number): boolean {
  return now - firstSeen <= CLIPBOARD_WINDOW_MS;
}
