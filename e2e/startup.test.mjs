// The first visit's scripts carry English alone; the language in use is fetched as the app
// starts, kept by the service worker like the rest of the build, and a language chosen later
// is fetched when it is chosen.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { waitForShell } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';

const env = sharedServerAndBrowser();
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Expected labels are read from the app's own locale files, so a reworded text needs no change
 * here.
 */
const table = (code) => JSON.parse(readFileSync(path.join(root, 'src/i18n/locales', `${code}.json`), 'utf8'));
/**
 * A path ending in /de-3f9a.js yields "de". A language missing from this list would be fetched
 * unnoticed.
 */
const TABLE_CHUNK = /\/(ar|de|fr|he|hi|tr|zh)-[0-9a-f]+\.js$/;

/** The language tables the page has fetched so far, by code. */
function tableFetches(page) {
  // The array is returned empty and filled by the listener as requests go out, so it must be set
  // up before the load it is to observe.
  const codes = [];
  page.on('request', (request) => {
    const match = TABLE_CHUNK.exec(new URL(request.url()).pathname);
    if (match) codes.push(match[1]);
  });
  return codes;
}

/**
 * Looks inside the tab list only, so the same word elsewhere on the screen does not count.
 */
const tabLabel = (page, text) => page.getByRole('tablist').first().getByText(text, { exact: true });

test('an English first visit fetches no other table; an Arabic one fetches Arabic alone and keeps it offline', async () => {
  const english = await openPage(env.browser, null);
  try {
    const fetched = tableFetches(english.page);
    await english.page.goto(`${env.server.url}/app`, { waitUntil: 'load' });
    await waitForShell(english.page);
    await tabLabel(english.page, table('en').tabs.stats).waitFor();
    assert.deepEqual(fetched, []);
  } finally {
    await english.context.close();
  }

  const { page, context, errors } = await openPage(env.browser, null, { locale: 'ar-EG' });
  try {
    const fetched = tableFetches(page);
    await page.goto(`${env.server.url}/app`, { waitUntil: 'load' });
    await waitForShell(page);
    await tabLabel(page, table('ar').tabs.stats).waitFor();
    // The whole list is compared, so a second fetch of the Arabic table would fail as well as a
    // foreign one.
    assert.deepEqual(fetched, ['ar']);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker need not control the page yet, and only a controlled page loads through
      // it. The reload below depends on that, so the test waits for the takeover.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });

    // From here on the page can come only from what the browser has kept.
    await env.server.stop();
    try {
      await page.reload({ waitUntil: 'load' });
      await waitForShell(page);
      await tabLabel(page, table('ar').tabs.stats).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    } finally {
      // Both tests share this server, so it is started again even if the offline checks fail.
      await env.server.start();
    }
    // Requests that fail while the server is down log errors of these kinds, which are expected;
    // any other error still fails the test.
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|Failed to fetch|ERR_FAILED/.test(e)),
      [],
    );
  } finally {
    await context.close();
  }
});

test('a language chosen in the profile is fetched then, and its texts show at once', async () => {
  const { page, context, errors } = await openPage(env.browser, `${env.server.url}/app`);
  try {
    // The app was already opened above, so the list covers what is fetched from here on, including
    // the choice of German.
    const fetched = tableFetches(page);
    await waitForShell(page);
    await page.getByRole('tab', { name: table('en').tabs.profile }).click();
    await page.getByRole('button', { name: 'Deutsch', exact: true }).first().click();
    await tabLabel(page, table('de').tabs.stats).waitFor();
    assert.deepEqual(fetched, ['de']);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
