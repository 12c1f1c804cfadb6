// What covers the app is modal for a keyboard and a screen reader: the introduction, a sheet,
// and a sheet opened from the introduction. Tab stays inside the top layer, nothing under it is
// in the browser's accessibility tree, and the focus comes back when a sheet closes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { waitForShell, zikrRecord } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';

const env = sharedServerAndBrowser();
const en = JSON.parse(readFileSync(new URL('../src/i18n/locales/en.json', import.meta.url), 'utf8'));

/** Names of the controls that a screen reader can reach now, from Chromium's own tree. */
async function readable(page) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && ['button', 'tab', 'textbox', 'radio', 'link'].includes(n.role?.value))
    .map((n) => `${n.role.value}: ${n.name?.value ?? ''}`);
}

/**
 * Presses Tab (or Shift+Tab) `times` times and gives every focused element that lies outside
 * the top layer `inside` (a selector); also the names focused, to see that it went round.
 */
async function tabAround(page, inside, times, back = false) {
  const outside = [];
  const names = new Set();
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const at = await page.evaluate((selector) => {
      const el = document.activeElement;
      const layers = document.querySelectorAll(selector);
      const top = layers[layers.length - 1];
      return { inside: Boolean(top && el && top.contains(el)), name: el?.getAttribute('aria-label') ?? el?.textContent ?? el?.tagName };
    }, inside);
    if (!at.inside) outside.push(at.name);
    names.add(at.name);
  }
  return { outside, names: [...names] };
}

const INTRO = '[role="dialog"][aria-label="Dervano"]';

test('the introduction keeps the keyboard and the screen reader inside it', async () => {
  const { page, context } = await openPage(env.browser, `${env.server.url}/app`, { intro: true });
  await page.getByText(en.onboarding.s1Title).waitFor();
  // It takes the focus as it shows: the first Tab lands on its own first control.
  const forward = await tabAround(page, INTRO, 8);
  assert.deepEqual(forward.outside, [], 'Tab left the introduction');
  assert.ok(forward.names.includes(en.onboarding.skip) && forward.names.includes(en.onboarding.next), forward.names.join(', '));
  const backward = await tabAround(page, INTRO, 5, true);
  assert.deepEqual(backward.outside, [], 'Shift+Tab left the introduction');

  const reachable = await readable(page);
  for (const hidden of [`tab: ${en.tabs.count}`, `button: ${en.zikr.create}`, 'button: Subhanallah']) {
    assert.ok(!reachable.includes(hidden), `${hidden} is read out behind the introduction: ${reachable.join(', ')}`);
  }
  assert.ok(reachable.includes(`button: ${en.onboarding.next}`));

  // Enter on what has the focus acts inside the introduction, never on a control behind it.
  await page.keyboard.press('Enter');
  const stored = await page.evaluate(() => localStorage.getItem('dervano\\dervano.zikrs'));
  assert.ok(stored === null || JSON.parse(stored).state.zikrs.length === 0, 'a zikr was made behind the introduction');

  const skip = page.locator(INTRO).getByRole('button', { name: en.onboarding.skip, exact: true });
  if (await skip.count()) await skip.click();
  await page.locator(INTRO).waitFor({ state: 'detached' });
  assert.ok((await readable(page)).includes(`tab: ${en.tabs.count}`), 'the app stays hidden after the introduction');
  await context.close();
});

test('a sheet opened from the introduction covers the introduction in turn', async () => {
  const { page, context } = await openPage(env.browser, `${env.server.url}/app`, { intro: true });
  const intro = page.locator(INTRO);
  await intro.getByRole('button', { name: en.onboarding.next, exact: true }).click();
  await intro.getByRole('button', { name: en.onboarding.next, exact: true }).click();
  await intro.getByRole('button', { name: en.account.haveCode, exact: true }).click();
  await page.getByRole('dialog', { name: en.account.claimTitle }).waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  const reachable = await readable(page);
  assert.ok(!reachable.includes(`button: ${en.onboarding.guest}`), `the introduction is read out under the sheet: ${reachable.join(', ')}`);
  assert.deepEqual((await tabAround(page, '[role="dialog"]', 6)).outside, [], 'Tab left the sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: en.account.claimTitle }).waitFor({ state: 'detached' });
  assert.ok((await readable(page)).includes(`button: ${en.onboarding.guest}`), 'the introduction stays hidden after the sheet');
  await context.close();
});

test('a sheet hides the app, keeps Tab inside and gives the focus back when it closes', async () => {
  const { page, context } = await openPage(env.browser, `${env.server.url}/app`);
  const zikr = zikrRecord({ name: 'Morning' });
  await page.evaluate((z) => {
    localStorage.setItem('dervano\\dervano.zikrs', JSON.stringify({ state: { zikrs: [z], activeId: z.id, tombstones: {} }, version: 2 }));
  }, zikr);
  await page.reload();
  await waitForShell(page);
  const more = page.getByRole('button', { name: en.common.more, exact: true });
  await more.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByTestId('menu-sheet');
  // The sheet takes the focus once it has faded in.
  await page.getByRole('dialog').waitFor();
  const reachable = await readable(page);
  assert.ok(!reachable.includes(`tab: ${en.tabs.count}`), `the tabs are read out behind the sheet: ${reachable.join(', ')}`);
  assert.ok(reachable.includes(`button: ${en.common.edit}`));
  const around = await tabAround(page, '[role="dialog"]', 10);
  assert.deepEqual(around.outside, [], `Tab left the sheet: ${around.names.join(', ')}`);
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), en.common.more);
  assert.ok((await readable(page)).includes(`tab: ${en.tabs.count}`));
  await context.close();
});
