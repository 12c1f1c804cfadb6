/*
 * Pins down the shell's small decisions by calling them directly, without rendering anything: the
 * back button, invite and device link codes, the clipboard window, navigation targets, shared file
 * types, the splash line and version data. Most are tables of input and expected answer, where the
 * refused inputs matter as much as the accepted ones. The native packages and the language setup
 * are replaced by mocks.
 */
import { readVersionData } from '../buildConfig';
import { backAction } from '../shell/backRule';
import { externalAddress } from '../shell/hostServices';
import { CLIPBOARD_WINDOW_MS, clipboardWindowOpen, inviteCodeFromClipboard, inviteCodeFromLink, linkCodeFromLink } from '../shell/invites';
import { tabForPath } from '../shell/tabs';
import { mediaTypeOf } from '../platform/files';
import { subsidiaryLine } from '../startup/subsidiaryLine';

// Jest's Babel transform lifts these mocks above the imports, so the modules under test load
// without the native code.
jest.mock('expo-file-system', () => ({}));
jest.mock('expo-sharing', () => ({}));
jest.mock('../../i18n/setup', () => ({ chooseLanguage: jest.fn(), languages: [] }));

// An open Together wins over the tab, even on count. With it closed, back goes to count first and
// leaves the app only from there.
test.each([
  [true, 'stats', 'closeTogether'],
  [true, 'count', 'closeTogether'],
  [false, 'stats', 'toCount'],
  [false, 'profile', 'toCount'],
  [false, 'count', 'leaveApp'],
] as const)('back with Together open %s on %s: %s', (open, tab, action) => {
  expect(backAction(open, tab)).toBe(action);
});

// Lower case is raised, and a query, fragment or closing slash is ignored. A ninth character makes
// the link invalid: the code is not cut down to eight.
test.each([
  ['https://dervano.app/join/abcd2345', 'ABCD2345'],
  ['https://dervano.app/join/ABCD2345?ref=x', 'ABCD2345'],
  ['https://dervano.app/join/ABCD2345/', 'ABCD2345'],
  ['https://dervano.app/join/ABCD2345#top', 'ABCD2345'],
  ['dervano://join/wxyz7890', 'WXYZ7890'],
  ['https://dervano.app/join/ABCD23456', null],
  ['https://dervano.app/join/ABC-2345', null],
  ['https://dervano.app/app/stats', null],
  [null, null],
])('link %s gives %s', (url, code) => {
  expect(inviteCodeFromLink(url)).toBe(code);
});

// The two readers must not overlap: a link code taken for an invite would send the user down the
// wrong path.
test.each([
  ['https://dervano.app/link/abcd2345', 'ABCD2345', null],
  ['https://dervano.app/link/ABCD2345?x=1', 'ABCD2345', null],
  ['https://dervano.app/join/ABCD2345', null, 'ABCD2345'],
  ['https://dervano.app/link/ABCD234', null, null],
])('link %s: a device link code %s, an invite %s', (url, linkCode, invite) => {
  expect([linkCodeFromLink(url), inviteCodeFromLink(url)]).toEqual([linkCode, invite]);
});

// Stricter than links: surrounding space is trimmed, but lower case and a missing or different
// prefix are refused.
test.each([
  ['dervano-join:ABCD2345', 'ABCD2345'],
  ['  dervano-join:ABCD2345 \n', 'ABCD2345'],
  ['dervano-join:abcd2345', null],
  ['dervano-join:ABCD234', null],
  ['join:ABCD2345', null],
  ['', null],
])('clipboard %j gives %s', (text, code) => {
  expect(inviteCodeFromClipboard(text)).toBe(code);
});

test('the clipboard is read only during the first three days', () => {
  // The last millisecond of the window still counts as open. The third check uses three days
  // written out, so lengthening the constant fails here.
  const first = 1_700_000_000_000;
  expect(clipboardWindowOpen(first, first + CLIPBOARD_WINDOW_MS)).toBe(true);
  expect(clipboardWindowOpen(first, first + CLIPBOARD_WINDOW_MS + 1)).toBe(false);
  expect(clipboardWindowOpen(first, first + 3 * 86400000 + 1)).toBe(false);
});

test('navigate: tab paths switch tabs, other paths open the web site or the address itself', () => {
  expect(tabForPath('/app/stats')).toBe('stats');
  expect(tabForPath('/app')).toBe('count');
  expect(tabForPath('/privacy')).toBeNull();
  expect(externalAddress('/privacy', 'https://dervano.app')).toBe('https://dervano.app/privacy');
  expect(externalAddress('https://korvessa.example/', 'https://dervano.app')).toBe('https://korvessa.example/');
});

// JSON is the fallback for any other ending, as notes.txt shows.
test('files are shared as CSV or JSON by their name', () => {
  expect(mediaTypeOf('dervano-2026-12-23.csv')).toBe('text/csv');
  expect(mediaTypeOf('dervano-2026-12-23.json')).toBe('application/json');
  expect(mediaTypeOf('notes.txt')).toBe('application/json');
});

// Spanish has no line of its own here and gets the English one.
test.each([
  ['de', 'Ein Unternehmen der Korvessa'],
  ['es', 'A subsidiary of Korvessa'],
  ['ar', 'إحدى شركات Korvessa'],
])('the splash line follows the device locale %s', (code, line) => {
  expect(subsidiaryLine(() => [{ languageCode: code }])).toBe(line);
});

test('the splash line falls back to English without a locale or on failure', () => {
  expect(subsidiaryLine(() => [])).toBe('A subsidiary of Korvessa');
  expect(
    subsidiaryLine(() => {
      throw new Error('no locales');
    }),
  ).toBe('A subsidiary of Korvessa');
});

test('version data: name and build number, "0.0.0" without a version', () => {
  // The build number joins the version as "1.0.0 (7)", and the web address loses its closing
  // slash, so paths can be appended without doubling it.
  const full = readVersionData({
    name: 'Dervano',
    slug: 'dervano',
    version: '1.0.0',
    android: { versionCode: 7, package: 'app.dervano' },
    extra: { apiUrl: 'http://10.0.2.2:8787/api', webUrl: 'https://dervano.app/' },
  });
  expect(full).toMatchObject({
    appVersion: '1.0.0',
    version: '1.0.0 (7)',
    apiUrl: 'http://10.0.2.2:8787/api',
    packageId: 'app.dervano',
    webUrl: 'https://dervano.app',
  });
  // Neither an android nor an extra section: reading must not throw, and the build number falls
  // back to 0.
  const bare = readVersionData({ name: 'Dervano', slug: 'dervano' });
  expect(bare.appVersion).toBe('0.0.0');
  expect(bare.version).toBe('0.0.0 (0)');
});
