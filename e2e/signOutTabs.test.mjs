// Signing out in one tab of a browser while another is open, against the real server: the
// session ends in both at once, the other tab's late sync answer brings nothing back, and no
// guest made afterwards gets any of the signed-out account's data.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { currentCount, ensureZikr, storedCounters, tapCount, waitFor, waitForShell } from './appHelpers.mjs';
import { GOOGLE_ENV, standInGoogle } from './googleStandIn.mjs';
import { openPage, sharedServerAndBrowser, skipIntroduction } from './harness.mjs';

const en = JSON.parse(readFileSync(new URL('../src/i18n/locales/en.json', import.meta.url), 'utf8'));
const env = sharedServerAndBrowser({ env: GOOGLE_ENV });

const stored = (page, name) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.state ?? null, `dervano\\dervano.${name}`);
const tab = (page, name) => page.getByRole('tab', { name }).first().click();
const press = (page, name) => page.getByRole('button', { name, exact: true }).last().click();

/** The users that hold a zikr or a share of its counts on the server. */
function holders(zikrId) {
  const db = new Database(path.join(env.server.dataDir, 'dervano.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const of = (table) => db.prepare(`SELECT DISTINCT user_id FROM ${table} WHERE ${table === 'zikrs' ? 'id' : 'zikr_id'} = ?`).all(zikrId).map((r) => r.user_id);
    return [...new Set([...of('zikrs'), ...of('counter_shares'), ...of('day_entries')])].sort();
  } finally {
    db.close();
  }
}

async function syncNow(page) {
  await tab(page, en.tabs.profile);
  const before = (await stored(page, 'account'))?.lastSyncAt ?? 0;
  await press(page, en.profile.syncNow);
  assert.ok(await waitFor(async () => ((await stored(page, 'account'))?.lastSyncAt ?? 0) > before), 'a sync');
}

test('signing out in one tab signs out both; the other tab’s late answer and later syncs give the account’s data to no one else', async () => {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 860 } });
  await skipIntroduction(context);
  await standInGoogle(context, `tabs-out-${Date.now()}`);
  const a = (await openPage(env.browser, `${env.server.url}/app`, { context })).page;
  await waitForShell(a);
  await ensureZikr(a);
  await tapCount(a, 7);
  await tab(a, en.tabs.profile);
  await press(a, en.account.google);
  await a.getByText(en.account.linkedHint).waitFor();
  await syncNow(a);
  const account = (await stored(a, 'account')).user.id;
  const zikrId = (await stored(a, 'zikrs')).zikrs[0].id;
  assert.deepEqual(holders(zikrId), [account]);

  // B opens, and its first sync is answered with the account's data, which B gets only once
  // A signed out.
  const b = (await openPage(env.browser, null, { context })).page;
  let reached;
  const arrived = new Promise((r) => (reached = r));
  let release;
  const released = new Promise((r) => (release = r));
  let holding = true;
  await b.route('**/api/sync', async (route) => {
    const response = await route.fetch();
    if (holding) {
      holding = false;
      reached();
      await released;
    }
    await route.fulfill({ response });
  });
  await b.goto(`${env.server.url}/app`);
  await waitForShell(b);
  assert.equal(await currentCount(b), 7);
  await arrived;

  await press(a, en.account.logout);
  await a.getByText(en.profile.guestHint).waitFor();
  release();
  // Time for what came back before: the store-change sync 3 s later, the renewal after it.
  assert.ok(await waitFor(async () => (await stored(b, 'zikrs'))?.zikrs.length === 0), 'B cleared with A');
  await new Promise((r) => setTimeout(r, 6000));
  await syncNow(b);
  await syncNow(a);

  for (const page of [a, b]) {
    const user = (await stored(page, 'account')).user;
    assert.equal(user.isGuest, true);
    assert.notEqual(user.id, account);
    assert.deepEqual((await stored(page, 'zikrs')).zikrs, []);
    assert.deepEqual(await storedCounters(page), {});
  }
  assert.deepEqual(holders(zikrId), [account], 'the account’s zikr and counts stay the account’s alone');
  await context.close();
});
