// Linking an account in the browser, end to end: the real server trusts a test key set for
// Google, and the page gets a stand-in for Google's sign-in script that hands it ID tokens
// signed with that key. Two browser contexts stand for two devices of one person.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';

import { storedCounters } from './appHelpers.mjs';
import { GOOGLE_ENV, standInGoogle } from './googleStandIn.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';

/**
 * Buttons, headings and messages are mostly found through the app's own text tables, so a reworded
 * text needs no change here while a renamed key does. The German table serves only the language
 * switch in the settings test.
 */
const en = JSON.parse(readFileSync(new URL('../src/i18n/locales/en.json', import.meta.url), 'utf8'));
const de = JSON.parse(readFileSync(new URL('../src/i18n/locales/de.json', import.meta.url), 'utf8'));

/**
 * The server and browser are shared by all tests of the file, so what one test leaves on the
 * server is there for the next ones. Tests that must not meet that data use another `sub`.
 */
const env = sharedServerAndBrowser({ env: GOOGLE_ENV });

/** A device of the Google user `sub`, opened on the app. */
async function device(sub, opts = {}) {
  const opened = await openPage(env.browser, null, { acceptDownloads: true, ...opts });
  const scriptLoads = await standInGoogle(opened.context, sub);
  await opened.page.goto(`${env.server.url}/app`);
  // The tab list is there even while the introduction is open, so this wait suits a first visit as
  // well.
  await opened.page.getByRole('tablist').first().waitFor({ timeout: 20000 });
  return { ...opened, scriptLoads };
}

/**
 * Reads the `state` part of a stored piece, or null when the key is absent or has no state.
 * Callers that may run before the app has first written a piece therefore use `?.`. The key
 * travels as an argument because the function runs inside the page and cannot see variables of the
 * test.
 */
const stored = (page, name) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.state ?? null, `dervano\\dervano.${name}`);

/** The sum of all counters kept on this device. */
async function totalCount(page) {
  // A counter's value is its own part plus the others' share. With 7 counted here and 3 elsewhere,
  // `others` 3 + `inc` 7 - `dec` 0 gives 10.
  const counters = await storedCounters(page);
  return Object.values(counters).reduce((sum, c) => sum + c.others + c.inc - c.dec, 0);
}

/**
 * Unlike the helper of the same name in appHelpers, this one throws when the time is up, so
 * callers need no assertion of their own. The check runs at least once, and an error thrown inside
 * it ends the wait at once.
 */
async function waitFor(check, what, timeout = 15000) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * Works only while the interface shows the language of the `name` passed in.
 */
const tab = (page, name) => page.getByRole('tab', { name }).first().click();
/**
 * Takes the last match because a confirmation repeats the label of the button that opened it, as
 * when deleting the account; the later one in the document is the one to press.
 */
const press = (page, name) => page.getByRole('button', { name, exact: true }).last().click();

/**
 * Measures from the total found at the start, so it works on a device that already has counts. The
 * match is exact: a key press counted twice fails just like a lost one.
 */
async function countTimes(page, n) {
  await tab(page, en.tabs.count);
  const before = await totalCount(page);
  // Space counts unless a control has the focus (the tab just pressed does).
  await page.evaluate(() => document.activeElement?.blur());
  for (let i = 0; i < n; i += 1) await page.keyboard.press('Space');
  await waitFor(async () => (await totalCount(page)) === before + n, `${n} counts`);
}

/**
 * Needs a linked account. The time of the last sync is read before the press, and only a later one
 * ends the wait, so an earlier sync cannot pass for this one. A device that has never synced
 * starts from 0.
 */
async function syncNow(page) {
  await tab(page, en.tabs.profile);
  const before = (await stored(page, 'account'))?.lastSyncAt ?? 0;
  await press(page, en.profile.syncNow);
  await waitFor(async () => ((await stored(page, 'account'))?.lastSyncAt ?? 0) > before, 'a sync');
}

/**
 * Returns once the profile shows the account as linked. The library and counts may still be on
 * their way, so callers poll for them.
 */
async function linkOnProfile(page) {
  await tab(page, en.tabs.profile);
  await press(page, en.account.google);
  await page.getByText(en.account.linkedHint).waitFor();
}

// The page's landmarks and its one main heading belong to the frame around the screens, so
// the document-level rules stay out of a check of one screen.
const FRAME_RULES = ['region', 'landmark-one-main', 'page-has-heading-one'];

async function expectNoAxeViolations(page, what, scope) {
  // A tab's code may still be on its way: check the screen once it is drawn.
  await page.locator(scope).first().waitFor();
  // Only the part of the page inside `scope` is checked, so each call answers for one screen.
  const { violations } = await new AxeBuilder({ page }).include(scope).disableRules(FRAME_RULES).analyze();
  // Turns each violation into its rule and the selectors it hit, so a failed comparison with the
  // empty list names the elements to look at.
  const found = violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  assert.deepEqual(found, [], `${what} has accessibility violations`);
}

const INTRO = '[role="dialog"][aria-label="Dervano"]';
const PROFILE = '[data-testid="profile-screen"]';
/**
 * Searches inside the dialog only, since the app's own controls are already drawn behind it.
 */
const introButton = (page, name) => page.locator(INTRO).getByRole('button', { name, exact: true }).click();

/**
 * Both devices are kept across tests, which makes the order matter: the first test opens `first`,
 * the second opens `second`, and the account deletion closes both. The tests in between cannot run
 * alone.
 */
let first;
let second;

test('a first visit goes through the introduction, choosing the bead ring and a name', async () => {
  first = await device('google-user-1', { intro: true });
  const { page } = first;
  await page.getByText(en.onboarding.s1Title).waitFor();
  await expectNoAxeViolations(page, 'the introduction', INTRO);
  await introButton(page, en.onboarding.next);
  const cards = page.getByRole('radiogroup', { name: en.onboarding.s2Title });
  await cards.getByRole('radio', { name: en.onboarding.tasbih }).click();
  // Both radios are read, to show that choosing one also leaves the other unchecked.
  assert.equal(await cards.getByRole('radio', { name: en.onboarding.tasbih }).getAttribute('aria-checked'), 'true');
  assert.equal(await cards.getByRole('radio', { name: en.onboarding.counter }).getAttribute('aria-checked'), 'false');
  await expectNoAxeViolations(page, 'the style page', INTRO);
  await introButton(page, en.onboarding.next);
  await page.getByRole('textbox', { name: en.account.nameLabel }).fill('Amina');
  await expectNoAxeViolations(page, 'the name page', INTRO);
  await introButton(page, en.onboarding.guest);
  // Waits until the introduction is gone before reading the settings, which are then read once
  // without polling.
  await page.getByText(en.onboarding.s1Title).waitFor({ state: 'detached' });
  // Only these three fields are compared, so further settings do not disturb the test. The stored
  // mode is spelled 'tesbih', unlike the key of its label.
  assert.deepEqual(
    (({ onboarded, defaultMode, displayName }) => ({ onboarded, defaultMode, displayName }))(await stored(page, 'settings')),
    { onboarded: true, defaultMode: 'tesbih', displayName: 'Amina' },
  );
  // The ready-made phrase becomes a zikr on the chosen device.
  await page.getByRole('button', { name: 'Subhanallah', exact: true }).click();
  assert.equal((await stored(page, 'zikrs')).zikrs[0].mode, 'tesbih');
  // These 5 counts are the base of the totals in later tests: 5 here, then 3 on the second device
  // and 2 more on this one, make 10.
  await countTimes(page, 5);
  // Google's script is loaded only once a sign-in is asked for.
  assert.equal(first.scriptLoads.count, 0);
});

test('the guest links an account; a second device links the same account and receives the library', async () => {
  await linkOnProfile(first.page);
  assert.equal(first.scriptLoads.count, 1);
  await expectNoAxeViolations(first.page, 'the linked profile', PROFILE);
  // Brings the 5 counts to the server before the second device asks for them.
  await syncNow(first.page);

  // The same `sub` means the same Google user, but a separate context with storage of its own.
  second = await device('google-user-1');
  await linkOnProfile(second.page);
  await waitFor(async () => (await stored(second.page, 'zikrs'))?.zikrs.length === 1, 'the library on the second device');
  await waitFor(async () => (await totalCount(second.page)) === 5, 'the counts on the second device');
  // The name chosen on the first device reached the account and the second device.
  await waitFor(async () => (await stored(second.page, 'settings')).displayName === 'Amina', 'the name');

  await countTimes(second.page, 3);
  await countTimes(first.page, 2);
  // Three syncs are needed for both to agree. The second device (5 + 3 = 8) sends its 3; the first
  // (5 + 2 = 7) sends its 2 and receives the 3; the second must then ask again to receive those 2.
  await syncNow(second.page);
  await syncNow(first.page);
  await syncNow(second.page);
  assert.equal(await totalCount(first.page), 10);
  assert.equal(await totalCount(second.page), 10);
  assert.deepEqual(first.errors, []);
  assert.deepEqual(second.errors, []);
});

test('the profile settings change the app at once', async () => {
  const { page } = first;
  await tab(page, en.tabs.profile);
  const heading = page.locator(PROFILE).getByRole('heading', { name: en.profile.title });
  // The colour before the change is the yardstick, so the test depends on no particular colour
  // value.
  const lightText = await heading.evaluate((el) => getComputedStyle(el).color);
  await page.getByRole('radio', { name: en.profile.themeDark }).click();
  await waitFor(async () => (await heading.evaluate((el) => getComputedStyle(el).color)) !== lightText, 'the dark theme');
  await page.getByRole('radio', { name: en.profile.hapticOff }).click();
  // The button for a language carries that language's own name, hence the German table. From here
  // on the labels are German, until the automatic setting is chosen again below.
  await press(page, de.meta.name);
  await page.locator(PROFILE).getByRole('heading', { name: de.profile.title }).waitFor();
  await page.getByRole('tab', { name: de.tabs.count }).first().waitFor();
  assert.deepEqual(
    (({ theme, haptic, language }) => ({ theme, haptic, language }))(await stored(page, 'settings')),
    { theme: 'dark', haptic: 'off', language: 'de' },
  );
  await expectNoAxeViolations(page, 'the profile in German and dark', PROFILE);
  // Later tests reuse this device and look for English texts, so the theme and language go back to
  // automatic. The haptic setting stays off, as no later test reads it.
  await page.getByRole('radio', { name: de.profile.themeSystem }).click();
  await press(page, de.profile.languageAuto);
  await page.locator(PROFILE).getByRole('heading', { name: en.profile.title }).waitFor();
});

test('the JSON and CSV exports download under their names with the data', async () => {
  const { page } = first;
  await tab(page, en.tabs.profile);
  const read = async (button) => {
    // The wait for the download starts before the press; started afterwards, it could miss a quick
    // one.
    const [download] = await Promise.all([page.waitForEvent('download'), press(page, button)]);
    return { name: download.suggestedFilename(), text: readFileSync(await download.path(), 'utf8') };
  };
  const json = await read(en.profile.export);
  assert.match(json.name, /^dervano-\d{4}-\d{2}-\d{2}\.json$/);
  const data = JSON.parse(json.text);
  assert.equal(data.app, 'dervano');
  assert.equal(data.version, 1);
  assert.deepEqual(data.zikrs.map((z) => z.name), ['Subhanallah']);
  assert.equal(Object.keys(data.counters).length, 1);

  const csv = await read(en.profile.exportCsv);
  assert.match(csv.name, /^dervano-\d{4}-\d{2}-\d{2}\.csv$/);
  const lines = csv.text.split('\n');
  assert.equal(lines[0], 'day,zikr,count');
  // The first device counted 7 of the 10 itself: its own day tally.
  assert.match(lines[1], /^\d{4}-\d{2}-\d{2},"Subhanallah",7$/);
  // The header and one row, with no line break at the end: a final one would make the split give 3
  // parts.
  assert.equal(lines.length, 2);
});

test('signing out clears the library here; signing in again brings it back', async () => {
  const { page } = first;
  await tab(page, en.tabs.profile);
  await press(page, en.account.logout);
  await page.getByText(en.profile.guestHint).waitFor();
  assert.equal((await stored(page, 'zikrs')).zikrs.length, 0);
  assert.equal(await totalCount(page), 0);
  assert.ok((await page.evaluate(() => window.__googleSignOuts)) >= 1);
  // The introduction stays done: the language and the mark survive a sign-out.
  assert.equal((await stored(page, 'settings')).onboarded, true);

  await linkOnProfile(page);
  // The device was empty after signing out, so the zikr and the 10 counts can only come from the
  // server.
  await waitFor(async () => (await stored(page, 'zikrs'))?.zikrs.length === 1, 'the library back');
  await waitFor(async () => (await totalCount(page)) === 10, 'the counts back');
});

test('deleting the account removes it from the server and shows the introduction again', async () => {
  const { page } = first;
  await tab(page, en.tabs.profile);
  await press(page, en.account.delete);
  await page.getByText(en.account.deleteBody).waitFor();
  // The second press on the same label lands on the confirmation, which the wait above made sure
  // is open.
  await press(page, en.account.delete);
  await page.getByText(en.onboarding.s1Title).waitFor();
  assert.equal((await stored(page, 'zikrs')).zikrs.length, 0);
  await first.context.close();
  await second.context.close();

  // The same Google user starts from nothing: the account and its data are gone.
  const fresh = await device('google-user-1');
  await linkOnProfile(fresh.page);
  // Syncs first, so that an empty library means the server has nothing, not that data is still
  // travelling.
  await syncNow(fresh.page);
  assert.equal((await stored(fresh.page, 'zikrs'))?.zikrs.length ?? 0, 0);
  assert.equal(await totalCount(fresh.page), 0);
  await fresh.context.close();
});

test('deleting all data shows the introduction again', async () => {
  const { page, context, errors } = await device('google-user-2');
  await page.getByRole('button', { name: 'Subhanallah', exact: true }).click();
  await tab(page, en.tabs.profile);
  await expectNoAxeViolations(page, 'the guest profile', PROFILE);
  await press(page, en.profile.deleteAll);
  await page.getByText(en.profile.deleteAllBody).waitFor();
  await press(page, en.profile.deleteAll);
  await page.getByText(en.onboarding.s1Title).waitFor();
  const zikrs = await stored(page, 'zikrs');
  assert.equal(zikrs.zikrs.length, 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an invite opened on a first visit waits until the introduction is done', async () => {
  const { page, context } = await openPage(env.browser, null, { intro: true });
  const joins = [];
  // The listener is attached before the page opens, so that no early request escapes it. The link
  // has the code in small letters, the request in capitals.
  page.on('request', (r) => r.url().endsWith('/api/together/ABCD2345/join') && joins.push(r.url()));
  await page.goto(`${env.server.url}/join/abcd2345`);
  await page.getByText(en.onboarding.s1Title).waitFor();
  // That something does not happen cannot be waited for, so the app gets a fixed time in which it
  // could have joined.
  await page.waitForTimeout(1500);
  assert.equal(await page.getByTestId('together-screen').count(), 0);
  assert.deepEqual(joins, []);
  // Created before the introduction is skipped, because the request may leave right after the
  // click.
  const join = page.waitForRequest((r) => r.url().endsWith('/api/together/ABCD2345/join'));
  await introButton(page, en.onboarding.skip);
  await join;
  await page.getByTestId('together-screen').waitFor();
  await context.close();
});

test('the banner that asks a guest to link an account is named by the text it shows', async () => {
  const { page, context } = await device('google-user-3', {});
  // Its day of grace is long past.
  await page.evaluate(() => localStorage.setItem('dervano\\dervano.secureNudge', JSON.stringify({ firstSeen: 1, snoozedUntil: 0 })));
  // The app is loaded anew so that it starts with the stored value just written.
  await page.reload();
  await page.getByText(en.account.nudgeBody).waitFor({ timeout: 20000 });
  const rule = 'label-content-name-mismatch';
  // axe counts this rule as experimental and leaves it off by default, so it is switched on by
  // name besides being the only one run.
  const { violations } = await new AxeBuilder({ page })
    .options({ runOnly: { type: 'rule', values: [rule] }, rules: { [rule]: { enabled: true } } })
    .analyze();
  assert.deepEqual(violations.map((v) => v.nodes.map((n) => n.target.join(' '))).flat(), []);
  await page.getByRole('button', { name: new RegExp(`^${en.account.nudgeTitle}`) }).click();
  await page.getByText(en.account.secureBody).waitFor();
  await context.close();
});
