/*
 * Drives the app's shell in a browser against running servers: start-up and text direction, the
 * server's notice, the update gate, the layout at several widths, invites and the visit count. One
 * browser is launched before the tests and shared by them, while each test runs inside its own
 * withServer call, whose first argument carries the settings under test. Pages live in browser
 * contexts that a test closes when done, so storage, clipboard permission and cached configuration
 * pass between loads only within one context.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';

import { countButton, ensureZikr, waitForShell } from './appHelpers.mjs';
import { launch, openPage, skipIntroduction, withServer } from './harness.mjs';

/**
 * Filled by the before hook, so it is undefined while the tests are being registered and may be
 * read only inside their callbacks.
 */
let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If the launch failed there is nothing to close, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

test('starts to the shell in English, and mirrored in Arabic', async () => {
  await withServer({}, async (server) => {
    const en = await openPage(browser, `${server.url}/app`);
    await waitForShell(en.page);
    await en.page.getByRole('tab', { name: 'My zikrs' }).waitFor();
    // Without a dir attribute the property is an empty string, which counts as left to right here.
    // The Arabic check below has no such fallback: there the attribute must be set.
    assert.equal(await en.page.evaluate(() => document.documentElement.dir || 'ltr'), 'ltr');
    assert.deepEqual(en.errors, []);
    await en.context.close();

    const ar = await openPage(browser, `${server.url}/app`, { locale: 'ar-EG' });
    await waitForShell(ar.page);
    assert.equal(await ar.page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.equal(await ar.page.evaluate(() => document.documentElement.lang), 'ar');
    const tabs = ar.page.getByRole('tab');
    const first = await tabs.first().boundingBox();
    const last = await tabs.last().boundingBox();
    // boundingBox gives null for an element that is not drawn, hence the checks before the
    // comparison.
    assert.ok(first && last && first.x > last.x, 'the first tab stands at the right');
    assert.deepEqual(ar.errors, []);
    await ar.context.close();
  });
});

test('a server notice shows in a banner above the screen', async () => {
  await withServer({ DERVANO_NOTICE: 'Maintenance tonight at 22:00' }, async (server) => {
    const { page, context } = await openPage(browser, `${server.url}/app`);
    await waitForShell(page);
    await page.getByText('Maintenance tonight at 22:00').waitFor();
    await context.close();
  });
});

test('a minimum version above ours stops at the update screen, also offline after a restart', async () => {
  await withServer({ DERVANO_MIN_APP_VERSION: '9.0.0' }, async (server) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const { page } = await openPage(browser, `${server.url}/app`, { context });
    await page.getByText('Update required').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Update' }).waitFor();
    // The configuration is cached: with the API unreachable the gate still holds.
    await page.route('**/api/**', (route) => route.abort());
    // The reload stays in the same context and page, so storage survives and the route goes on
    // aborting API calls.
    await page.reload();
    await page.getByText('Update required').waitFor({ timeout: 20000 });
    // The gate takes the shell's place instead of lying over it, so no tab list may exist.
    assert.equal(await page.getByRole('tablist').count(), 0);
    await context.close();
  });
});

test('the side rail appears from 900 wide, the bottom bar below', async () => {
  await withServer({}, async (server) => {
    // The two widths are the last with the bar and the first with the rail.
    for (const [width, rail] of [
      [899, false],
      [900, true],
    ]) {
      const { page, context } = await openPage(browser, `${server.url}/app`, { width, height: 800 });
      await waitForShell(page);
      const box = await page.getByRole('tab', { name: 'Stats' }).boundingBox();
      assert.ok(box);
      // The window is 800 high: a rail item lies in the upper half near the left edge, a bar item
      // in the lowest 100 pixels.
      if (rail) assert.ok(box.y < 400 && box.x < 240, `rail item at ${box.x},${box.y}`);
      else assert.ok(box.y > 700, `bar item at ${box.y}`);
      await context.close();
    }
  });
});

test('a wide window shows the library beside the count device from 1100, and keeps every title off its edges', async () => {
  await withServer({}, async (server) => {
    for (const [width, split] of [
      [1099, false],
      [1280, true],
    ]) {
      const { page, context } = await openPage(browser, `${server.url}/app`, { width, height: 800 });
      await waitForShell(page);
      const library = page.getByTestId('split-library');
      // An empty library stands nowhere: the count tab's own empty state says all there is.
      await page.getByRole('button', { name: 'New zikr' }).first().waitFor();
      // count() answers at once without waiting, so the wait for the button above is what gives a
      // zero its meaning.
      assert.equal(await library.count(), 0, `an empty library shows beside the device at ${width}`);
      await ensureZikr(page);
      await countButton(page).waitFor();
      if (!split) {
        assert.equal(await library.count(), 0, `the library shows beside the device at ${width}`);
      } else {
        const card = await library.getByTestId('zikr-card').first().boundingBox();
        const device = await countButton(page).boundingBox();
        // The card's right edge may touch the device's left edge but not pass it.
        assert.ok(card && device && card.x + card.width <= device.x, 'the library stands before the device');
      }
      // The rail's far edge is where the screens' room begins.
      const rail = await page.getByRole('tab', { name: 'Stats' }).boundingBox();
      // Holds each title's rounded corner as text, so titles at the same place collapse into one
      // entry and a size of 1 means that all four tabs agree.
      const places = new Set();
      for (const tab of ['My zikrs', 'Stats', 'Store', 'Profile']) {
        await page.getByRole('tab', { name: tab }).click();
        // The lookup below runs once and does not wait, so the chosen screen gets a moment to be
        // drawn.
        await page.waitForTimeout(200);
        // The screen's own title: the topmost heading that is drawn (each screen is also named
        // by a visually hidden heading, one pixel wide).
        const box = await page.evaluate(() =>
          [...document.querySelectorAll('[role="heading"]')]
            .map((h) => h.getBoundingClientRect())
            .filter((r) => r.width > 20 && r.height > 10)
            .sort((a, b) => a.y - b.y)
            .map((r) => ({ x: r.x, y: r.y, width: r.width }))[0],
        );
        // When no heading passes the size filter, box is undefined and the failure names the tab.
        assert.ok(box, `${tab}: its title is drawn`);
        assert.ok(box.y >= 24, `${tab}: the title is ${Math.round(box.y)} px from the window's top`);
        // With a rail ending at 200 in a 1280 window, a title must start at 224 or later and end
        // by 1264.
        assert.ok(box.x >= rail.x + rail.width + 24 && box.x + box.width <= width - 16, `${tab}: the title runs from ${Math.round(box.x)} to ${Math.round(box.x + box.width)}`);
        places.add(`${Math.round(box.x)},${Math.round(box.y)}`);
      }
      assert.equal(places.size, 1, `the titles stand at ${[...places].join(' and ')}`);
      await context.close();
    }
  });
});

test('an invite link and a clipboard invite open the Together screen on that code', async () => {
  await withServer({}, async (server) => {
    // No session has these codes: the screen joins the one of the link and says it is not there.
    const link = await openPage(browser, null);
    // The wait is set up before the navigation because it sees only requests sent after it. The
    // link carries the code in lower case, and the request must carry it in capitals.
    const linkJoin = link.page.waitForRequest((r) => r.url().endsWith('/api/together/ABCD2345/join'));
    await link.page.goto(`${server.url}/join/abcd2345?from=share`);
    await waitForShell(link.page);
    await linkJoin;
    await link.page.getByTestId('together-screen').getByText('No shared zikr found with this code.').waitFor();
    await link.context.close();

    // Both clipboard permissions are granted up front, so that the test can write and read the
    // clip without a prompt.
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await skipIntroduction(context);
    const { page } = await openPage(browser, `${server.url}/`, { context });
    // The spaces around the invite are deliberate: the code must be found despite them, and the
    // later comparison shows the clip unchanged to the last space.
    await page.evaluate(() => navigator.clipboard.writeText('  dervano-join:WXYZ7890 '));
    const clipboardJoin = page.waitForRequest((r) => r.url().endsWith('/api/together/WXYZ7890/join'));
    await page.goto(`${server.url}/app`);
    await waitForShell(page);
    await clipboardJoin;
    await page.getByTestId('together-screen').getByText('No shared zikr found with this code.').waitFor();
    // The clip is left alone (no empty clip is written over it), and the invite opens only once.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '  dervano-join:WXYZ7890 ');
    // Counting starts after the first join, so only a repeated one would raise it.
    let joinsAgain = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/together/WXYZ7890/join')) joinsAgain += 1;
    });
    await page.reload();
    await waitForShell(page);
    // A request that should not come cannot be waited for, so a second is allowed for it to
    // appear.
    await page.waitForTimeout(1000);
    assert.equal(joinsAgain, 0);
    assert.equal(await page.getByTestId('together-screen').count(), 0);
    await context.close();
  });
});

test('one visit report per launch reaches the server', async () => {
  await withServer({}, async (server) => {
    const { page, context } = await openPage(browser, `${server.url}/app`);
    await waitForShell(page);
    await page.getByRole('tab', { name: 'Stats' }).click();
    // Names match by substring and regardless of case, so without exact this would also find "My
    // zikrs". Moving between tabs must not add a visit.
    await page.getByRole('tab', { name: 'Zikr', exact: true }).click();
    await page.waitForTimeout(500);
    // Each call opens the running server's database afresh, read only, and closes it even if the
    // query throws.
    const visits = () => {
      const db = new Database(path.join(server.dataDir, 'dervano.sqlite'), { readonly: true });
      try {
        // SUM over no rows is NULL, which COALESCE turns into 0, so a missing report fails as 0
        // against 1.
        return db.prepare('SELECT COALESCE(SUM(count), 0) AS n FROM visits').get().n;
      } finally {
        db.close();
      }
    };
    assert.equal(visits(), 1);
    await page.reload();
    await waitForShell(page);
    await page.waitForTimeout(500);
    // A reload is a new launch, so the total goes from 1 to 2.
    assert.equal(visits(), 2);
    await context.close();
  });
});
