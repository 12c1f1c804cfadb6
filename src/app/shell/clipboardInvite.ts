import { readFirstSeen } from './firstSeen';
import { clipboardWindowOpen, inviteCodeFromClipboard } from './invites';
import { useUi } from '../core';
import { readClipboard, writeClipboard } from '../platform/clipboard';

/**
 * An invite copied before the app was installed reaches the new app: during its first three
 * days the clipboard is checked at start and whenever the app becomes active.
 */
export async function checkClipboardInvite(now: number = Date.now()): Promise<void> {
  try {
    if (!clipboardWindowOpen(readFirstSeen(now), now)) return;
    const code = inviteCodeFromClipboard(await readClipboard());
    if (!code) return;
    await writeClipboard('');
    useUi.getState().openTogether(code);
  } catch {
    // the clipboard is a convenience; nothing to report
  }
}
