// The count screen in the real web build against the real server: first visit, presets,
// counting on both devices, chains, keys, persistence and synchronisation, also through a
// server outage.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';

import { countButton, currentCount, storedCounter, tapCount, waitFor, waitForShell, zikrRecord } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';

const env = sharedServerAndBrowser();

const IMAME = 'Tap or swipe to count, hold to reset';

/** This installation's counted total of a zikr in the server's file, or null before any sync. */
function serverShare(zikrId) {
  // Opens the server's own file afresh on each call, so the answer is what has really been stored,
  // even while the server is stopped. Read-only access and `fileMustExist` keep the test from
  // creating or changing the file.
  const db = new Database(path.join(env.server.dataDir, 'dervano.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // Newest epoch first: `rows[0]` then tells which epoch counts.
    const rows = db.prepare('SELECT epoch, inc, dec FROM counter_shares WHERE zikr_id = ? ORDER BY epoch DESC').all(zikrId);
    // The day entries are summed over all days, whatever the epoch. A sum over no rows is NULL,
    // which becomes 0 below.
    const days = db.prepare('SELECT SUM(inc) AS inc FROM day_entries WHERE zikr_id = ?').get(zikrId);
    if (rows.length === 0) return null;
    // Shares of older epochs are left out. With rows of (inc 3, dec 1) and (inc 4, dec 0) in epoch
    // 2 and one row in epoch 1, the net is 2 + 4 = 6.
    const top = rows.filter((r) => r.epoch === rows[0].epoch);
    return { net: top.reduce((sum, r) => sum + r.inc - r.dec, 0), dayInc: days?.inc ?? 0 };
  } catch {
    return null; // the file or its tables are not there yet
  } finally {
    db.close();
  }
}

/** The zikr's stored count in the page (the bead ring has no count button to read). */
async function storedValue(page, zikrId) {
  // A zikr without a stored counter has the value 0.
  const c = await storedCounter(page, zikrId);
  return c ? c.others + c.inc - c.dec : 0;
}


/** Opens the app with the given library already stored, as a later launch would find it. */
async function openWith(zikrs, settings) {
  // The first load is there only to reach the app's origin, since the page's storage belongs to
  // it; the library is put in next and read by the reload.
  const opened = await openPage(env.browser, `${env.server.url}/app`);
  const seed = {
    'dervano\\dervano.zikrs': JSON.stringify({ state: { zikrs, activeId: zikrs[0].id, tombstones: {} }, version: 2 }),
    ...(settings ? { 'dervano\\dervano.settings': JSON.stringify({ state: settings, version: 1 }) } : {}),
  };
  await opened.page.evaluate((entries) => {
    // Removes whatever the first load has stored, so that only the seed remains.
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  await opened.page.reload();
  await waitForShell(opened.page);
  // The bead ring has no count button, so the seeded zikr must start in counter mode; a test of
  // the beads switches over afterwards.
  await countButton(opened.page).waitFor();
  return opened;
}

test('a first visit shows the empty state; a preset chip creates the zikr; 33 taps reach the target', async () => {
  const { page, context, errors } = await openPage(env.browser, `${env.server.url}/app`);
  await waitForShell(page);
  await page.getByText('Create your first zikr').waitFor();
  for (const name of ['Subhanallah', 'Alhamdulillah', 'Allahu Akbar']) {
    assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);
  }
  await page.getByRole('button', { name: 'Subhanallah', exact: true }).click();
  await countButton(page).waitFor();
  assert.equal(await currentCount(page), 0);
  assert.equal(await page.getByRole('button', { name: 'Choose zikr' }).innerText(), 'Subhanallah');

  // Stops one short of the target, to show that the message comes with tap 33 and not before.
  await tapCount(page, 32);
  assert.equal(await page.getByText('Target reached', { exact: true }).count(), 0);
  await tapCount(page, 1);
  await page.getByText('Target reached', { exact: true }).waitFor();
  // The only zikr in the library: the message offers to keep counting.
  await page.getByRole('button', { name: 'Keep counting' }).waitFor();
  // Reaching the target does not set the count back to 0.
  assert.equal(await currentCount(page), 33);
  assert.equal(await page.getByTestId('progress-text').innerText(), '33 / 33');
  assert.equal(await page.getByTestId('progress-caption').innerText(), '100%');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the beads count and show the lap; the counts reach the server and survive its restart', async () => {
  const zikr = zikrRecord({ name: 'Beads', target: 33 });
  const { page, context, errors } = await openWith([zikr]);
  await page.getByRole('radio', { name: 'Tasbih' }).click();
  const imame = page.getByRole('button', { name: IMAME });
  await imame.waitFor();
  for (let i = 0; i < 33; i += 1) await imame.click();
  await page.getByText('Target reached', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('ring-count').innerText(), '33');
  // The next lap begins as soon as the target is full: at 33 of 33 the label already says 2.
  await page.getByText('Lap 2').waitFor();
  await imame.click();
  // A single zikr shows its total; the lap's progress starts again.
  assert.equal(await page.getByTestId('ring-count').innerText(), '34');
  // 34 counts with a target of 33 are one full lap and 1 more.
  assert.equal(await page.getByTestId('progress-text').innerText(), '1 / 33');
  assert.equal(await storedValue(page, zikr.id), 34);

  // The second half of the condition makes the wait return the share itself rather than true, so
  // both numbers can be compared at once. Nothing was undone, so the net and the sum of the days
  // are equal.
  const synced = await waitFor(() => serverShare(zikr.id)?.net === 34 && serverShare(zikr.id), { timeout: 20000 });
  assert.deepEqual(synced, { net: 34, dayInc: 34 });
  await env.server.restart();
  assert.deepEqual(serverShare(zikr.id), { net: 34, dayInc: 34 });

  // A reload keeps the count, the mode and the lap.
  await page.reload();
  await waitForShell(page);
  await page.getByTestId('ring-count').waitFor();
  assert.equal(await page.getByTestId('ring-count').innerText(), '34');
  await page.getByText('Lap 2').waitFor();
  assert.equal(await storedValue(page, zikr.id), 34);
  assert.equal(await page.getByRole('radio', { name: 'Tasbih' }).getAttribute('aria-checked'), 'true');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a chain announces its steps and its end, and a reload keeps its place', async () => {
  const steps = [
    { name: 'First', arabicText: 'سُبْحَانَ اللّٰهِ', meaning: 'Glory be to Allah', target: 3 },
    { name: 'Second', arabicText: '', meaning: '', target: 2 },
  ];
  // The target is the sum of the steps, 3 + 2.
  const chain = zikrRecord({ name: 'Short chain', target: 5, steps });
  const { page, context, errors } = await openWith([chain]);
  await page.getByText('Step 1/2 · First').waitFor();
  await tapCount(page, 3);
  await page.getByText('First done. Next: Second').waitFor();
  // The finished step stays current (full) until the next tap moves on.
  await page.getByText('Step 1/2 · First').waitFor();
  // Count 4 is the first of the second step, and count 5 completes that step and the chain.
  await tapCount(page, 1);
  await page.getByText('Step 2/2 · Second').waitFor();
  await tapCount(page, 1);
  await page.getByText('Chain complete.').waitFor();
  // The message about the end takes the place of the one about the step.
  assert.equal(await page.getByText('First done. Next: Second').count(), 0);
  await page.reload();
  await waitForShell(page);
  await page.getByText('Step 2/2 · Second').waitFor();
  assert.equal(await currentCount(page), 5);
  assert.deepEqual(errors, []);
  await context.close();
});

test('keys count and undo on the web, but not while a sheet is open or another control has focus', async () => {
  // Without a target no message about reaching one comes between the key presses.
  const { page, context, errors } = await openWith([zikrRecord({ name: 'Keys', target: null })]);
  // Space on a focused control would press that control instead of counting.
  await page.evaluate(() => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : null));
  await page.keyboard.press('Space');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  assert.equal(await currentCount(page), 3);
  await page.keyboard.press('Backspace');
  assert.equal(await currentCount(page), 2);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByTestId('menu-sheet').waitFor();
  // This press must change nothing; the count is read once the sheet is gone and must still be 2.
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Close' }).last().click();
  await page.getByTestId('menu-sheet').waitFor({ state: 'detached' });
  assert.equal(await currentCount(page), 2);
  // A focused control keeps its own keys: Space on the undo button does not also count.
  await page.getByRole('button', { name: 'Undo last count' }).click();
  assert.equal(await currentCount(page), 1);
  // The click left the focus on the undo button, so Space presses it again: 1 becomes 0. Had the
  // key counted as well, the result would be 1.
  await page.keyboard.press('Space');
  assert.equal(await currentCount(page), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('tap anywhere: the stage beside the counter counts, the display does not', async () => {
  const { page, context, errors } = await openWith([zikrRecord({ name: 'Anywhere', target: null })], {
    tapAnywhere: true,
  });
  const stage = page.getByTestId('count-stage');
  const box = await stage.boundingBox();
  // Two points 8 pixels inside the stage's edge, away from the counter itself: the top left corner
  // and the middle of the right side.
  await page.mouse.click(box.x + 8, box.y + 8);
  await page.mouse.click(box.x + box.width - 8, box.y + box.height / 2);
  assert.equal(await currentCount(page), 2);
  await page.getByTestId('counter-lcd').click();
  assert.equal(await currentCount(page), 2);
  // The count button still adds exactly one with the setting on: 3, not 4.
  await page.getByTestId('counter-count').click();
  assert.equal(await currentCount(page), 3);
  assert.deepEqual(errors, []);
  await context.close();
});

test('with the server stopped counting goes on, and the counts arrive once it is back', async () => {
  const zikr = zikrRecord({ name: 'Offline', target: null });
  const { page, context, errors } = await openWith([zikr]);
  await tapCount(page, 4);
  // This `waitFor` does not throw when the time is up, so the line after it makes the check. The
  // server then holds 4 before it is stopped.
  await waitFor(() => serverShare(zikr.id)?.net === 4, { timeout: 20000 });
  assert.equal(serverShare(zikr.id)?.net, 4);

  await env.server.stop();
  await tapCount(page, 6);
  assert.equal(await currentCount(page), 10);
  await new Promise((r) => setTimeout(r, 4000)); // the sync after the change fails meanwhile
  await env.server.start();
  // Stopping the server does not take the browser offline, so no such event comes by itself. The
  // test sends it between tries to make the app sync again.
  const online = () => page.evaluate(() => window.dispatchEvent(new Event('online')));
  // Exactly 10, the 4 already sent and the 6 made during the outage: sending the first 4 a second
  // time would give 14.
  const arrived = await waitFor(() => serverShare(zikr.id)?.net === 10, { timeout: 30000, step: 1000, nudge: online });
  assert.equal(arrived, true);
  assert.equal(await currentCount(page), 10);
  // Failed requests while the server was away are expected on the console; nothing else.
  assert.deepEqual(
    errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|Failed to fetch/.test(e)),
    [],
  );
  await context.close();
});
