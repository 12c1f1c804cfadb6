// After one visit the web app opens and counts with the server unreachable, from the service
// worker's cache; the API is never answered from that cache, and the counts reach the server
// once it is back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';

import { countButton, currentCount, ensureZikr, tapCount, waitFor, waitForShell } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';

/**
 * The first test stops this server and starts it again; the manifest test after it needs it
 * running.
 */
const env = sharedServerAndBrowser();

/**
 * Net count the server holds for a zikr, taken from the newest epoch alone. Rows come highest
 * epoch first, so rows[0] names it: with (epoch 2, inc 5, dec 1), (2, 3, 0) and (1, 9, 0) the
 * result is 4 + 3 = 7, and the 9 is left out. No rows gives null, which differs from a net of 0.
 */
function serverNet(zikrId) {
  try {
    // Read only, because the running server owns the file; a missing file throws rather than being
    // created, and the outer catch turns that into null.
    const db = new Database(path.join(env.server.dataDir, 'dervano.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const rows = db.prepare('SELECT epoch, inc, dec FROM counter_shares WHERE zikr_id = ? ORDER BY epoch DESC').all(zikrId);
      if (rows.length === 0) return null;
      return rows.filter((r) => r.epoch === rows[0].epoch).reduce((sum, r) => sum + r.inc - r.dec, 0);
    } finally {
      db.close();
    }
  } catch {
    return null; // the file or its tables are not there yet
  }
}

test('loaded once, the app reloads and counts with the server stopped; the counts reach it when it is back', async () => {
  const { page, context, errors } = await openPage(env.browser, `${env.server.url}/app`);
  try {
    await waitForShell(page);
    await ensureZikr(page);
    await countButton(page).waitFor();
    // The worker has precached the build once it is ready and controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker doesn't yet handle this page's requests; that begins when it becomes the
      // controller. The check comes first because the event won't fire again if control has
      // already been taken.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    await tapCount(page, 2);
    const zikrId = await page.evaluate(() => JSON.parse(localStorage.getItem('dervano\\dervano.zikrs')).state.activeId);

    await env.server.stop();
    // With the server stopped, this reload can't get a single file from it.
    await page.reload({ waitUntil: 'load' });
    await waitForShell(page);
    await countButton(page).waitFor();
    assert.equal(await currentCount(page), 2);
    await tapCount(page, 5);
    // The 2 counts made online survived the reload, and 5 more make 7.
    assert.equal(await currentCount(page), 7);
    // `no-store` rules out the browser's HTTP cache, leaving the worker as the only possible
    // source of an answer. A response with an error status would also count as 'answered'; only a
    // rejected fetch gives 'failed'.
    const api = await page.evaluate(() =>
      fetch('/api/config', { cache: 'no-store' }).then(
        () => 'answered',
        () => 'failed',
      ),
    );
    assert.equal(api, 'failed', 'an API call must never be answered from the cache');

    await env.server.start();
    // Only the server went away, not the browser's network, so the browser has no reason to fire
    // `online` itself.
    const online = () => page.evaluate(() => window.dispatchEvent(new Event('online')));
    const net = await waitFor(() => serverNet(zikrId) === 7, { timeout: 30000, step: 500, nudge: online });
    assert.equal(net, true);
    // Requests that failed while the server was down log these messages; anything else is still a
    // failure.
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|Failed to fetch|ERR_FAILED/.test(e)),
      [],
    );
  } finally {
    await context.close();
  }
});

test('the page links a manifest that names the app, its icons and a standalone display', async () => {
  const { page, context } = await openPage(env.browser, `${env.server.url}/app`);
  try {
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // This fetch runs in Node, so the page's service worker plays no part in it.
    const manifest = await (await fetch(new URL(href, env.server.url))).json();
    assert.equal(manifest.name, 'Dervano');
    assert.equal(manifest.display, 'standalone');
    assert.ok(manifest.theme_color && manifest.background_color);
    const sizes = manifest.icons.map((i) => i.sizes);
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'));
    for (const icon of manifest.icons) {
      const response = await fetch(new URL(icon.src, env.server.url));
      assert.equal(response.headers.get('content-type'), 'image/png');
    }
    assert.ok(await page.locator('meta[name="description"]').getAttribute('content'));
  } finally {
    await context.close();
  }
});
