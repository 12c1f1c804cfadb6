// The stats tab in the real web build against the real server, with the browser's clock fixed
// on Monday 2 March 2026 (UTC): own counts made through the count screen, and day tallies of
// another device of the same account seeded into the server, which the sync brings in.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';

import { countButton, tapCount, waitForShell, zikrRecord } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';

const env = sharedServerAndBrowser();

const NOW = Date.UTC(2026, 2, 2, 10, 0);

/** A page whose clock stands still at NOW, in UTC, with this library stored. */
async function openAt(zikrs, { locale = 'en-US', counters } = {}) {
  const context = await env.browser.newContext({ locale, timezoneId: 'UTC', viewport: { width: 412, height: 860 } });
  const opened = await openPage(env.browser, null, { context });
  await opened.page.clock.setFixedTime(NOW);
  await opened.page.goto(`${env.server.url}/app`);
  await opened.page.evaluate(
    ({ zikrs, counters }) => {
      localStorage.clear();
      localStorage.setItem('dervano\\dervano.zikrs', JSON.stringify({ state: { zikrs, activeId: zikrs[0].id, tombstones: {} }, version: 2 }));
      if (counters) localStorage.setItem('dervano\\dervano.counters', JSON.stringify({ state: counters, version: 2 }));
    },
    { zikrs, counters },
  );
  await opened.page.reload();
  await waitForShell(opened.page);
  return opened;
}

async function userIdOf(page) {
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('dervano\\dervano.account') ?? '{}').state?.user?.id, undefined, { timeout: 20000 });
  return page.evaluate(() => JSON.parse(localStorage.getItem('dervano\\dervano.account')).state.user.id);
}

/** Day tallies of another installation of that user, written as its syncs would have left them. */
function seedOtherDevice(userId, entries) {
  const db = new Database(path.join(env.server.dataDir, 'dervano.sqlite'), { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    const installation = `other-${userId.slice(0, 8)}`;
    const put = db.prepare(
      'INSERT INTO day_entries (user_id, installation_id, day, zikr_id, inc, dec, change_no) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      // A sync that writes takes the account's next change number and moves its answer stamp on.
      const stamp = db.prepare('UPDATE answer_stamp_seq SET last = last + 1 RETURNING last').get().last;
      const { change_seq: changeNo } = db
        .prepare('UPDATE users SET change_seq = change_seq + 1, answer_stamp = ? WHERE id = ? RETURNING change_seq')
        .get(stamp, userId);
      for (const [day, zikrId, inc, dec = 0] of entries) put.run(userId, installation, day, zikrId, inc, dec, changeNo);
      db.prepare('INSERT INTO day_versions (user_id, installation_id, version) VALUES (?, ?, 1)').run(userId, installation);
    })();
  } finally {
    db.close();
  }
}

const openTab = (page, name) => page.getByRole('tab', { name }).click();
const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);
const totalShown = async (page) => (await byTestId(page, 'stats-total').innerText()).trim();
const choose = (page, name) => page.getByRole('radio', { name }).click();

test('own counts on two zikrs and another device\'s days: the totals of every period, the streak and the map', async () => {
  const a = zikrRecord({ name: 'Alpha', sortOrder: 0 });
  const b = zikrRecord({ name: 'Beta', sortOrder: 1, color: '#B8862F' });
  const { page, context, errors } = await openAt([a, b]);
  await countButton(page).waitFor();
  await tapCount(page, 5);
  await page.getByRole('button', { name: 'Choose zikr' }).click();
  await page.getByRole('dialog').getByRole('button', { name: /^Beta/ }).click();
  await tapCount(page, 3);

  await openTab(page, 'Stats');
  await byTestId(page, 'stats-total').waitFor();
  assert.equal(await totalShown(page), '8');
  await choose(page, 'Day');
  assert.equal(await totalShown(page), '8');
  assert.equal((await byTestId(page, 'stats-streak').innerText()).trim(), '1');
  assert.equal(await page.getByRole('img', { name: '2026-03-02: 8' }).count(), 1);

  // Another device of the account counted today, yesterday, in February and last June, also
  // on a zikr whose record has not reached this device.
  seedOtherDevice(await userIdOf(page), [
    ['2026-03-02', a.id, 4],
    ['2026-03-02', 'zikr-not-here-yet', 2],
    ['2026-03-01', b.id, 7, 1],
    ['2026-02-20', a.id, 10],
    ['2025-06-10', b.id, 7],
    ['2025-03-02', a.id, 1000], // 365 days back: outside the year
  ]);
  await page.reload();
  await waitForShell(page);
  await openTab(page, 'Stats');
  await page.getByRole('img', { name: '2026-03-02: 14' }).waitFor({ timeout: 20000 });

  const expected = { Day: '14', Week: '20', Month: '30', Year: '37' };
  for (const [period, total] of Object.entries(expected)) {
    await choose(page, period);
    assert.equal(await totalShown(page), total, period);
  }
  assert.equal((await byTestId(page, 'stats-streak').innerText()).trim(), '2');
  assert.equal(await page.getByRole('img', { name: '2026-03-01: 6' }).count(), 1);
  // The list shows the library's zikrs only, the largest first: Alpha 5 + 4 + 10, Beta 3 + 6 + 7.
  const rows = await byTestId(page, 'stats-zikr').allInnerTexts();
  assert.deepEqual(rows.map((r) => r.replace(/\s+/g, ' ').trim()), ['Alpha 19', 'Beta 16']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('in Arabic the map is mirrored: the oldest days on the right, today at the bottom left', async () => {
  const a = zikrRecord({ name: 'Alpha' });
  const counters = {
    counters: {},
    days: { '2026-03-02': { [a.id]: { inc: 3, dec: 0 } }, '2025-12-09': { [a.id]: { inc: 1, dec: 0 } } },
    otherDays: {},
    undoable: {},
  };
  const { page, context, errors } = await openAt([a], { locale: 'ar', counters });
  await page.getByRole('tab').nth(2).click();
  const today = await page.getByRole('img', { name: '2026-03-02: 3' }).boundingBox();
  const oldest = await page.getByRole('img', { name: '2025-12-09: 1' }).boundingBox();
  const below = await page.getByRole('img', { name: '2025-12-15: 0' }).boundingBox();
  assert.ok(oldest.x > today.x + 100, 'the oldest column is at the right');
  assert.ok(today.y > oldest.y, 'today closes its column at the bottom');
  assert.ok(Math.abs(below.x - oldest.x) < 1 && below.y > oldest.y, 'days run down a column');
  assert.deepEqual(errors, []);
  await context.close();
});
