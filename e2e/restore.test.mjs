// Reading a backup back in the real web build: the JSON export of one browser context is
// restored into a fresh one through the profile's file input, with the browsers' clocks fixed
// on Monday 2 March 2026 (UTC) so that both see the same days.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { AxeBuilder } from '@axe-core/playwright';

import { countButton, storedCounters, storedCountPieces, tapCount, waitFor, waitForShell, zikrRecord } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser, skipIntroduction } from './harness.mjs';

const en = JSON.parse(readFileSync(new URL('../src/i18n/locales/en.json', import.meta.url), 'utf8'));
const env = sharedServerAndBrowser();

const NOW = Date.UTC(2026, 2, 2, 10, 0);

const stored = (page, name) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.state ?? null, `dervano\\dervano.${name}`);
const tab = (page, name) => page.getByRole('tab', { name }).first().click();
const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);

/** A context of its own whose clock stands still at NOW, in UTC, opened on the app. */
async function device(seed) {
  const context = await env.browser.newContext({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 412, height: 860 }, acceptDownloads: true });
  await skipIntroduction(context);
  const opened = await openPage(env.browser, null, { context });
  await opened.page.clock.setFixedTime(NOW);
  await opened.page.goto(`${env.server.url}/app`);
  if (seed) {
    await opened.page.evaluate(({ zikrs, days }) => {
      localStorage.setItem('dervano\\dervano.zikrs', JSON.stringify({ state: { zikrs, activeId: zikrs[0].id, tombstones: {} }, version: 2 }));
      localStorage.setItem('dervano\\dervano.counters', JSON.stringify({ state: { counters: {}, days, otherDays: {}, undoable: {} }, version: 2 }));
    }, seed);
    await opened.page.reload();
  }
  await waitForShell(opened.page);
  return opened;
}

/** What a user sees of the data: the library, every counter, and the stats of each period. */
async function picture(page) {
  const zikrs = (await stored(page, 'zikrs')).zikrs.map((z) => z.name);
  const counters = await storedCounters(page);
  const values = Object.values(counters).map((c) => c.others + c.inc - c.dec).sort();
  await tab(page, en.tabs.stats);
  const periods = {};
  for (const period of ['day', 'week', 'month', 'year']) {
    await page.getByRole('radio', { name: en.stats[period] }).click();
    periods[period] = {
      total: (await byTestId(page, 'stats-total').innerText()).trim(),
      streak: (await byTestId(page, 'stats-streak').innerText()).trim(),
      zikrs: (await byTestId(page, 'stats-zikr').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
    };
  }
  return { zikrs, values, periods };
}

/** Picks a file through the restore button's file input. */
async function pickFile(page, file) {
  await tab(page, en.tabs.profile);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: en.profile.restore, exact: true }).click(),
  ]);
  await chooser.setFiles(file);
}

const storedData = async (page) => JSON.stringify([await stored(page, 'zikrs'), await storedCountPieces(page)]);

test('a backup restored in a fresh browser gives the same library, totals, today’s counts and streak; again, it changes nothing', async () => {
  const alpha = zikrRecord({ name: 'Alpha', sortOrder: 0, createdAt: NOW - 5 * 86_400_000, updatedAt: NOW - 5 * 86_400_000 });
  const beta = zikrRecord({ name: 'Beta', sortOrder: 1, color: '#B8862F', target: 100 });
  // Two days before today, so that the streak counts three.
  const days = { '2026-02-28': { [alpha.id]: { inc: 4, dec: 0 } }, '2026-03-01': { [beta.id]: { inc: 6, dec: 1 } } };
  const a = await device({ zikrs: [alpha, beta], days });
  await countButton(a.page).waitFor();
  await tapCount(a.page, 5);
  await a.page.getByRole('button', { name: 'Choose zikr' }).click();
  await a.page.getByRole('dialog').getByRole('button', { name: /^Beta/ }).click();
  await tapCount(a.page, 3);
  const before = await picture(a.page);
  assert.equal(before.periods.day.total, '8');
  assert.equal(before.periods.week.streak, '3');

  await tab(a.page, en.tabs.profile);
  const [download] = await Promise.all([
    a.page.waitForEvent('download'),
    a.page.getByRole('button', { name: en.profile.export, exact: true }).click(),
  ]);
  const file = await download.path();

  const b = await device();
  await pickFile(b.page, file);
  const sheet = byTestId(b.page, 'restore-sheet');
  await sheet.waitFor();
  const { violations } = await new AxeBuilder({ page: b.page }).include('[data-testid="restore-sheet"]').analyze();
  assert.deepEqual(violations.map((v) => v.id), [], 'the restore sheet has accessibility violations');
  // Nothing is written before the user says so.
  assert.equal((await stored(b.page, 'zikrs'))?.zikrs?.length ?? 0, 0);
  const summary = (await sheet.innerText()).replace(/\s+/g, ' ');
  assert.match(summary, new RegExp(`${en.profile.restoreZikrsNew} 2`));
  assert.match(summary, new RegExp(`${en.profile.restoreDays} 3`));
  await sheet.getByRole('button', { name: en.profile.restoreConfirm, exact: true }).click();
  await b.page.getByText(en.profile.restoreDone).waitFor();
  assert.deepEqual(await picture(b.page), before);

  // What was restored reaches the server with the next sync.
  await tab(b.page, en.tabs.profile);
  await b.page.getByRole('button', { name: en.profile.syncNow, exact: true }).click();
  const userId = await waitFor(async () => (await stored(b.page, 'account'))?.lastSyncAt && (await stored(b.page, 'account')).user?.id);
  const onServer = await waitFor(() => {
    const db = new Database(path.join(env.server.dataDir, 'dervano.sqlite'), { readonly: true });
    try {
      const zikrs = db.prepare('SELECT COUNT(*) AS n FROM zikrs WHERE user_id = ? AND deleted = 0').get(userId).n;
      // Counters, not days: the browser's fixed day lies outside the server's window of days.
      const counts = db.prepare('SELECT SUM(inc - dec) AS n FROM counter_shares WHERE user_id = ?').get(userId).n;
      return zikrs === 2 && counts === 8;
    } finally {
      db.close();
    }
  });
  assert.ok(onServer, 'the restored zikrs and counts are on the server');

  // The same file again: the sheet says there is nothing new, and nothing changes.
  const held = await storedData(b.page);
  await pickFile(b.page, file);
  await sheet.getByText(en.profile.restoreNothing).waitFor();
  assert.equal(await sheet.getByRole('button', { name: en.profile.restoreConfirm, exact: true }).count(), 0);
  await sheet.getByRole('button', { name: 'Close', exact: true }).last().click();
  await sheet.waitFor({ state: 'hidden' });
  assert.equal(await storedData(b.page), held);

  // A damaged file and another app's file: each its own message, nothing changed.
  const text = readFileSync(file, 'utf8');
  const cases = [
    [{ name: 'cut.json', mimeType: 'application/json', buffer: Buffer.from(text.slice(0, text.length / 2)) }, en.profile.restoreDamaged],
    [{ name: 'other.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ app: 'other', items: [] })) }, en.profile.restoreNotOurs],
  ];
  for (const [picked, message] of cases) {
    await pickFile(b.page, picked);
    await byTestId(b.page, 'restore-note').getByText(message).waitFor();
    assert.equal(await sheet.isVisible(), false, 'no summary for a file that cannot be restored');
    assert.equal(await storedData(b.page), held);
  }
  assert.deepEqual([...a.errors, ...b.errors], []);
  await a.context.close();
  await b.context.close();
});
