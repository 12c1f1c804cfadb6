import { readFirstSeen } from './firstSeen';
import { clipboardWindowOpen, inviteCodeFromClipboard } from './invites';
import { useUi } from '../../appcore';
import { STORAGE_KEYS, storedValue } from '../../state';
import { clipboardHasText, readClipboard } from '../platform/clipboard';

// The code of the last clipboard invite opened. The clip itself is left as it is: emptying it
// would put an empty clip on the clipboard, over which Android may show its "copied" overlay
// with nothing in it, so the app remembers the invite instead and opens it only once.
const openedInvite = storedValue(STORAGE_KEYS.clipboardInvite);

/**
 * An invite copied before the app was installed reaches the new app: during its first three
 * days the clipboard is checked at start and whenever the app becomes active. Its text is read
 * only when the clip holds text at all, since reading it shows Android's "pasted" notice.
 */
export async function checkClipboardInvite(now: number = Date.now()): Promise<void> {
  try {
    if (!clipboardWindowOpen(readFirstSeen(now), now)) return;
    if (!(await clipboardHasText())) return;
    const code = inviteCodeFromClipboard(await readClipboard());
    if (!code || code === openedInvite.read()) return;
    openedInvite.write(code);
    useUi.getState().openTogether(code);
  } catch {
    // the clipboard is a convenience; nothing to report
  }
}
