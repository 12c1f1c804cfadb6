// Linking a second device with a one-time code, in the real web build against the real
// server: browser contexts stand for the devices of one person, none of them signed in.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { AxeBuilder } from '@axe-core/playwright';
import { tsImport } from 'tsx/esm/api';

import { tapCount, waitFor, waitForShell, zikrRecord } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser, skipIntroduction } from './harness.mjs';

const en = JSON.parse(readFileSync(new URL('../src/i18n/locales/en.json', import.meta.url), 'utf8'));
const { linkCodeDigest } = await tsImport('../server/auth/linkCodes.ts', import.meta.url);

const TOKEN_KEY = 'a token key of the link code tests, long enough';
const env = sharedServerAndBrowser({ env: { DERVANO_TOKEN_KEY: TOKEN_KEY } });

const stored = (page, name) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.state ?? null, `dervano\\dervano.${name}`);
const tab = (page, name) => page.getByRole('tab', { name }).first().click();
const press = (scope, name) => scope.getByRole('button', { name, exact: true }).last().click();
const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);
const library = async (page) => ((await stored(page, 'zikrs'))?.zikrs ?? []).map((z) => z.name).sort();
const INTRO = '[role="dialog"][aria-label="Dervano"]';

/** A device of its own: the introduction done and a zikr of its own, or a first start. */
async function device({ zikr, intro = false } = {}) {
  const context = await env.browser.newContext({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 412, height: 860 } });
  if (!intro) await skipIntroduction(context);
  const opened = await openPage(env.browser, null, { context });
  await opened.page.goto(`${env.server.url}/app`);
  if (zikr) {
    await opened.page.evaluate((z) => {
      localStorage.setItem('dervano\\dervano.zikrs', JSON.stringify({ state: { zikrs: [z], activeId: z.id, tombstones: {} }, version: 2 }));
    }, zikr);
    await opened.page.reload();
  }
  await waitForShell(opened.page);
  return opened;
}

async function syncNow(page) {
  await tab(page, en.tabs.profile);
  const before = (await stored(page, 'account'))?.lastSyncAt ?? 0;
  await press(page, en.profile.syncNow);
  assert.ok(await waitFor(async () => ((await stored(page, 'account'))?.lastSyncAt ?? 0) > before), 'a sync');
}

/** Counts on the zikr of that name, chosen on the count screen. */
async function countOn(page, name, times) {
  await tab(page, en.tabs.count);
  await page.getByRole('button', { name: 'Choose zikr' }).click();
  await page.getByRole('dialog').getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await tapCount(page, times);
}

async function todayTotal(page) {
  await tab(page, en.tabs.stats);
  await page.getByRole('radio', { name: en.stats.day }).click();
  return Number((await byTestId(page, 'stats-total').innerText()).trim());
}

/** Opens "Link another device" and reads the code it shows; the sheet is closed again. */
async function showCode(page, { axe = false } = {}) {
  await tab(page, en.tabs.profile);
  await press(page, en.account.linkDevice);
  const sheet = byTestId(page, 'link-device-sheet');
  const code = (await byTestId(page, 'link-device-code').innerText()).replace(/\s/g, '');
  assert.match(code, /^[A-Z0-9]{8}$/);
  await sheet.getByRole('img', { name: en.account.linkQr }).waitFor();
  if (axe) {
    const { violations } = await new AxeBuilder({ page }).include('[data-testid="link-device-sheet"]').analyze();
    assert.deepEqual(violations.map((v) => v.id), [], 'the code sheet has accessibility violations');
  }
  await press(sheet, 'Close');
  await sheet.waitFor({ state: 'hidden' });
  return code;
}

/** Types a code into the sheet that is open and asks to link. */
async function enterCode(page, code) {
  const sheet = byTestId(page, 'link-code-sheet');
  await byTestId(page, 'link-code-input').fill(code);
  await press(sheet, en.account.claimButton);
}

let a;
let b;

test('a code shown on one device links another: the same library within one sync, and taps reach each other', async () => {
  a = await device({ zikr: zikrRecord({ name: 'Alpha' }) });
  b = await device({ zikr: zikrRecord({ name: 'Beta' }) });
  await countOn(a.page, 'Alpha', 3);
  await countOn(b.page, 'Beta', 2);
  await syncNow(a.page);
  await syncNow(b.page);
  const userOfA = (await stored(a.page, 'account')).user.id;

  const code = await showCode(a.page, { axe: true });
  await tab(b.page, en.tabs.profile);
  await press(b.page, en.account.haveCode);
  const { violations } = await new AxeBuilder({ page: b.page }).include('[data-testid="link-code-sheet"]').analyze();
  assert.deepEqual(violations.map((v) => v.id), [], 'the code entry sheet has accessibility violations');
  // Typed as a person types it: small letters, the space in the middle.
  await enterCode(b.page, `${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`);
  await byTestId(b.page, 'link-code-sheet').waitFor({ state: 'hidden' });

  // B's own sync after linking brings A's library and takes B's zikr to it; A's next sync brings B's.
  assert.ok(await waitFor(async () => (await library(b.page)).join() === 'Alpha,Beta'), 'B has both zikrs');
  assert.equal((await stored(b.page, 'account')).user.id, userOfA);
  assert.equal((await stored(b.page, 'account')).identity.userId, userOfA);
  await syncNow(a.page);
  assert.deepEqual(await library(a.page), ['Alpha', 'Beta']);
  assert.equal(await todayTotal(a.page), 5);

  await countOn(b.page, 'Alpha', 4);
  await syncNow(b.page);
  await syncNow(a.page);
  assert.equal(await todayTotal(a.page), 9);
  await countOn(a.page, 'Beta', 1);
  await syncNow(a.page);
  await syncNow(b.page);
  assert.equal(await todayTotal(b.page), 10);
  assert.deepEqual([...a.errors, ...b.errors], []);
});

test('the introduction offers “I have a code”; the QR code’s link fills it in; expired, spent and wrong codes get one message', async () => {
  const c = await device({ intro: true });
  await c.page.locator(INTRO).waitFor();
  await press(c.page.locator(INTRO), en.onboarding.next);
  await press(c.page.locator(INTRO), en.onboarding.next);
  await press(c.page.locator(INTRO), en.account.haveCode);
  const spent = await showCode(a.page);
  await enterCode(c.page, spent);
  // Linked, the introduction ends and the account's library arrives.
  await c.page.locator(INTRO).waitFor({ state: 'detached' });
  assert.ok(await waitFor(async () => (await library(c.page)).join() === 'Alpha,Beta'), 'C has the library');

  // An expired code of A's user, kept as the server keeps codes.
  const expired = 'EXP1RED0';
  const db = new Database(path.join(env.server.dataDir, 'dervano.sqlite'));
  try {
    db.prepare('INSERT INTO link_codes (hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      linkCodeDigest(new TextEncoder().encode(TOKEN_KEY))(expired),
      (await stored(a.page, 'account')).user.id,
      Date.now() - 1000,
    );
  } finally {
    db.close();
  }

  const d = await device({ intro: true });
  // The link that the QR code holds opens the sheet with the code filled in.
  await d.page.goto(`${env.server.url}/link/${spent}`);
  await byTestId(d.page, 'link-code-sheet').waitFor();
  assert.equal((await byTestId(d.page, 'link-code-input').inputValue()).replace(/\s/g, ''), spent);
  const refusals = [];
  for (const code of [null, expired, 'ZZZZ9999']) {
    if (code) await enterCode(d.page, code);
    else await press(byTestId(d.page, 'link-code-sheet'), en.account.claimButton);
    const error = byTestId(d.page, 'link-code-error');
    await error.waitFor();
    refusals.push(await error.innerText());
    await byTestId(d.page, 'link-code-input').fill('');
  }
  assert.deepEqual(refusals, [en.account.claimInvalid, en.account.claimInvalid, en.account.claimInvalid]);
  // Refused, D is still its own new user.
  assert.deepEqual(await library(d.page), []);
  await d.page.locator(INTRO).waitFor();

  const fresh = await showCode(a.page);
  await d.page.goto(`${env.server.url}/link/${fresh}`);
  await press(byTestId(d.page, 'link-code-sheet'), en.account.claimButton);
  await d.page.locator(INTRO).waitFor({ state: 'detached' });
  assert.ok(await waitFor(async () => (await library(d.page)).join() === 'Alpha,Beta'), 'D has the library');
  assert.deepEqual([...c.errors], []);
  for (const opened of [a, b, c, d]) await opened.context.close();
});
