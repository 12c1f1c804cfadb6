/*
 * Checks that counts last in the browser's localStorage, that two tabs can share them, and that
 * the app still counts when that storage throws. The tests share one server and one browser, but
 * each works in a browser context of its own, so nothing stored by one reaches the next. Counts
 * are pressed and read through the page; the first test also reads the stored record itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { countButton, currentCount, ensureZikr, storedCounter, tapCount, waitForShell } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser, skipIntroduction } from './harness.mjs';

const env = sharedServerAndBrowser();

test('counts are kept across a reload, in the real web storage', async () => {
  const { page, context, errors } = await openPage(env.browser, `${env.server.url}/app`);
  await waitForShell(page);
  await ensureZikr(page);
  await tapCount(page, 3);
  assert.equal(await currentCount(page), 3);
  // The reload drops the page's JavaScript state, so the 3 read afterwards has to be loaded again.
  await page.reload();
  await waitForShell(page);
  await countButton(page).waitFor();
  assert.equal(await currentCount(page), 3);
  // The doubled backslash is an escape: the key itself holds one.
  const zikrId = await page.evaluate(() => JSON.parse(localStorage.getItem('dervano\\dervano.zikrs')).state.zikrs[0].id);
  assert.deepEqual(await storedCounter(page, zikrId), { epoch: 0, inc: 3, dec: 0, others: 0 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('two tabs counting in turn lose none of each other\'s counts', async () => {
  // Both tabs must live in this one context, since pages of separate contexts do not share
  // localStorage.
  const context = await env.browser.newContext({ viewport: { width: 412, height: 860 } });
  await skipIntroduction(context);
  const a = (await openPage(env.browser, `${env.server.url}/app`, { context })).page;
  await waitForShell(a);
  await ensureZikr(a);
  await tapCount(a, 2);
  const b = (await openPage(env.browser, `${env.server.url}/app`, { context })).page;
  await waitForShell(b);
  await countButton(b).waitFor();
  assert.equal(await currentCount(b), 2);
  await tapCount(b, 3);
  await a.bringToFront();
  await tapCount(a, 1);
  // 2 + 3 + 1: tab a had shown only 2 itself, so a stale copy would give 3 here.
  assert.equal(await currentCount(a), 6);
  await b.bringToFront();
  await tapCount(b, 1);
  // The same check the other way round: b last showed 5, and without a's press it would reach only
  // 6.
  assert.equal(await currentCount(b), 7);
  await b.reload();
  await waitForShell(b);
  await countButton(b).waitFor();
  assert.equal(await currentCount(b), 7);
  await context.close();
});

test('a browser that refuses its storage still counts, and a banner that stays says nothing will be kept', async () => {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 860 } });
  // An init script runs before the page's own scripts on each load, so the app meets the throwing
  // getter at its first access.
  await context.addInitScript(() => {
    // As with blocked site data: touching the storage throws.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  const { page, errors } = await openPage(env.browser, `${env.server.url}/app`, { context });
  await waitForShell(page);
  const banner = page.getByTestId('storage-refused');
  await banner.waitFor();
  assert.match(await banner.innerText(), /not letting Dervano save/);
  assert.equal(await banner.getAttribute('role'), 'alert');
  // Nothing can be stored, so this is a first visit every time: the introduction comes first.
  await page.getByRole('dialog', { name: 'Dervano' }).getByRole('button', { name: 'Skip', exact: true }).click();
  await ensureZikr(page);
  await tapCount(page, 2);
  assert.equal(await currentCount(page), 2);
  await page.getByRole('tab', { name: 'Stats' }).click();
  // Without exact, names match by substring in any case, and "Zikr" would also find the "My zikrs"
  // tab.
  await page.getByRole('tab', { name: 'Zikr', exact: true }).click();
  assert.ok(await banner.isVisible(), 'the banner stays while the user goes about the app');
  assert.deepEqual(errors, []);
  await context.close();
});

test('with working storage there is no such banner', async () => {
  const { page, context } = await openPage(env.browser, `${env.server.url}/app`);
  await waitForShell(page);
  assert.equal(await page.getByTestId('storage-refused').count(), 0);
  await context.close();
});
