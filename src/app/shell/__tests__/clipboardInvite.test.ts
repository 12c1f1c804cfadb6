import { createMemoryAdapter, setStorageAdapter } from '../../../state/storage';
import { useUi } from '../../../appcore';
import { checkClipboardInvite } from '../clipboardInvite';
import { CLIPBOARD_WINDOW_MS } from '../invites';

// The phone's clipboard: whether it holds text is told by the clip's description; reading the
// text is what shows Android's "pasted from your clipboard" notice, so reads are counted.
jest.mock('../../platform/clipboard', () => {
  const clip = { text: '' as string | null, reads: 0, writes: [] as string[] };
  return {
    clip,
    clipboardHasText: async () => typeof clip.text === 'string' && clip.text !== '',
    readClipboard: async () => {
      clip.reads += 1;
      return clip.text;
    },
    writeClipboard: async (text: string) => {
      clip.writes.push(text);
    },
  };
});
const clip = (jest.requireMock('../../platform/clipboard') as { clip: { text: string | null; reads: number; writes: string[] } }).clip;

const FIRST = 1_700_000_000_000;

beforeEach(() => {
  setStorageAdapter(createMemoryAdapter());
  Object.assign(clip, { text: '', reads: 0, writes: [] });
  useUi.getState().closeTogether();
});

it('an empty or non-text clipboard is never read', async () => {
  clip.text = null;
  await checkClipboardInvite(FIRST);
  clip.text = '';
  await checkClipboardInvite(FIRST + 1000);
  expect(clip.reads).toBe(0);
  expect(useUi.getState().togetherOpen).toBe(false);
});

it('an invite opens the Together screen once, and the clipboard is left as it was', async () => {
  clip.text = '  dervano-join:ABCD2345 \n';
  await checkClipboardInvite(FIRST);
  expect(useUi.getState()).toMatchObject({ togetherOpen: true, togetherCode: 'ABCD2345' });
  expect(clip.writes).toEqual([]);

  // Back in the app later, the same invite still on the clipboard: it is not opened again.
  useUi.getState().closeTogether();
  await checkClipboardInvite(FIRST + 60_000);
  expect(useUi.getState().togetherOpen).toBe(false);

  // Another invite is.
  clip.text = 'dervano-join:WXYZ7890';
  await checkClipboardInvite(FIRST + 120_000);
  expect(useUi.getState()).toMatchObject({ togetherOpen: true, togetherCode: 'WXYZ7890' });
  expect(clip.writes).toEqual([]);
});

it('after the first three days the clipboard is not looked at', async () => {
  await checkClipboardInvite(FIRST);
  clip.text = 'dervano-join:ABCD2345';
  await checkClipboardInvite(FIRST + CLIPBOARD_WINDOW_MS + 1);
  expect(clip.reads).toBe(0);
  expect(useUi.getState().togetherOpen).toBe(false);
});
