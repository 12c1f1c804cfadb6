// Counting together in the real web build against the real server: several guests, each in
// its own browser context, count into one shared zikr.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';

import { launch, openPage, withServer } from './harness.mjs';
import { waitForShell } from './appHelpers.mjs';
import {
  apiSession,
  guest,
  joinByCode,
  openHub,
  sessionCode,
  shownTotal,
  startSession,
  tapFast,
  tapTarget,
  waitForTotal,
} from './togetherHelpers.mjs';

/**
 * The time limits below are mostly multiples of this: 2 * POLL_MS is 3000 ms.
 */
const POLL_MS = 1500;
const BATCH_MS = 600;

/**
 * One browser serves all the tests here; the server is started anew by each test, so that its
 * settings and sessions stay within that test.
 */
let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If the launch failed there is no browser, and a plain call would add a second error to the
  // first.
  await browser?.close();
});

test('three guests count into one total, live; the owner ends it for everyone', async () => {
  await withServer({}, async (server) => {
    const owner = await guest(browser, server.url);
    const code = await startSession(owner.page);

    const typist = await guest(browser, server.url);
    // Typed in lower case and with a hyphen, ABCD2345 as "abcd-2345", so the join also shows that
    // this spelling is accepted.
    await joinByCode(typist.page, `${code.slice(0, 4).toLowerCase()}-${code.slice(4)}`);
    await sessionCode(typist.page);

    // The third opens the invite link, as a message would hand it over.
    const invited = await guest(browser, server.url);
    await invited.page.goto(`${server.url}/join/${code}`);
    await waitForShell(invited.page);
    await sessionCode(invited.page);

    const pages = [owner.page, typist.page, invited.page];
    // Three different numbers, so that each page's own row can be told from the others'; together
    // they make 107.
    const taps = [41, 37, 29];
    // The pages tap at the same time, so the shares reach the server interleaved rather than one
    // guest after another.
    await Promise.all(pages.map((page, i) => tapFast(page, taps[i])));
    const sum = taps.reduce((a, b) => a + b, 0);
    const delays = await Promise.all(pages.map((page) => waitForTotal(page, sum, 2 * POLL_MS)));
    assert.ok(Math.max(...delays) <= 2 * POLL_MS, `all pages caught up in ${delays.join(', ')} ms`);

    for (const [i, page] of pages.entries()) {
      await page.getByText('3 online').waitFor({ timeout: 2 * POLL_MS });
      await page.getByText('3 joined').waitFor();
      const rows = page.getByTestId('together-member');
      assert.equal(await rows.count(), 3);
      const first = await rows.first().innerText();
      // The anchors make the number exact, so 141 does not pass for 41, and \s+ allows for a line
      // break between the name and the count.
      assert.match(first, new RegExp(`^You\\s+${taps[i]}$`), `own row first on page ${i}: ${first}`);
    }

    await owner.page.getByTestId('together-end').click();
    await owner.page.getByText('End this shared zikr?').waitFor();
    await owner.page.getByRole('button', { name: 'End for everyone' }).last().click();
    for (const page of pages) {
      await page.getByTestId('together-ended').waitFor({ timeout: 2 * POLL_MS + 1000 });
      // count() does not wait, so it is read only after the ended notice has appeared.
      assert.equal(await page.getByTestId('together-copy').count(), 0);
    }
    // Taps after the end must change nothing: the pause gives a late update time to show, and the
    // total must still be 107.
    await tapFast(typist.page, 5);
    await typist.page.waitForTimeout(POLL_MS + 200);
    assert.equal(await shownTotal(typist.page), sum);

    // The ended session shows as such in each one's own list.
    for (const page of [owner.page, invited.page]) {
      await page.getByRole('button', { name: 'Back' }).first().click();
      await openHub(page);
      const row = page.getByTestId(`together-mine-${code}`);
      await row.waitFor();
      assert.match(await row.innerText(), /Ended/);
    }
    assert.match(await owner.page.getByTestId(`together-mine-${code}`).innerText(), /You started it · Ended/);

    // And among the shared entries of the "My zikrs" tab.
    for (const page of [owner.page, invited.page]) {
      // Each page is on the hub after the loop above, so Back leaves it before the tab is chosen.
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('tab', { name: 'My zikrs', exact: true }).click();
      // The card shows the code in two groups of four with a space between, while the test id
      // above uses it unbroken.
      const card = page.getByTestId('shared-card').filter({ hasText: `${code.slice(0, 4)} ${code.slice(4)}` });
      await card.waitFor();
      assert.match(await card.innerText(), /Ended/);
    }

    for (const g of [owner, typist, invited]) {
      assert.deepEqual(g.errors, []);
      await g.context.close();
    }
  });
});

test('a malformed code is refused without a request; an unknown one by the server', async () => {
  await withServer({}, async (server) => {
    const { page, context } = await guest(browser, server.url);
    const joins = [];
    // Registered before the first attempt, so that no join request goes unseen. Both refusals show
    // the same text, and only this list tells them apart.
    page.on('request', (r) => {
      if (r.url().includes('/join')) joins.push(r.url());
    });
    await joinByCode(page, 'ABC-234');
    await page.getByText('No shared zikr found with this code.').waitFor();
    assert.deepEqual(joins, []);
    // Eight characters, the length of a real code, so this one passes the page's own check and
    // costs exactly one request.
    await page.getByTestId('together-code-input').fill('ZZZZ9999');
    await page.getByTestId('together-join').click();
    await page.getByText('No shared zikr found with this code.').waitFor();
    assert.equal(joins.length, 1);
    await context.close();
  });
});

test('a full session and too many open sessions are refused with their texts', async () => {
  // The limits are lowered so that a third guest and a second session are enough to pass them.
  await withServer({ DERVANO_TOGETHER_MAX_PARTICIPANTS: '2', DERVANO_TOGETHER_MAX_OPEN: '1' }, async (server) => {
    const owner = await guest(browser, server.url);
    const code = await startSession(owner.page);
    const second = await guest(browser, server.url);
    await joinByCode(second.page, code);
    await sessionCode(second.page);
    const third = await guest(browser, server.url);
    await joinByCode(third.page, code);
    await third.page.getByText('This shared zikr is full.').waitFor();
    assert.equal(await third.page.getByTestId('together-session').count(), 0);

    // Going back does not end the session: it stays open and uses up the owner's limit of 1.
    await owner.page.getByRole('button', { name: 'Back' }).first().click();
    await openHub(owner.page);
    await owner.page.getByTestId('together-start').click();
    await owner.page.getByText('You can have at most 5 open shared zikrs.').waitFor();
    for (const g of [owner, second, third]) await g.context.close();
  });
});

test('under the rate limit the taps stay shown and the text says to wait', async () => {
  await withServer({ DERVANO_TOGETHER_RATE_PER_MINUTE: '6' }, async (server) => {
    const { page, context } = await guest(browser, server.url);
    await startSession(page);
    // The live stream keeps the screen quiet: bursts of taps, each sent as a count, pass the limit.
    const limited = page.getByText('Too many requests. Wait a moment.');
    let tapped = 0;
    // How many bursts it takes is not fixed, so the loop stops once the text shows and tapped
    // keeps the number made. The cap of 20 ends the loop if the text never comes.
    for (let burst = 0; burst < 20 && !(await limited.isVisible()); burst++) {
      await tapFast(page, 1);
      tapped += 1;
      // 800 ms, longer than BATCH_MS, so that each tap goes out as a count of its own instead of
      // being merged with the next.
      await page.waitForTimeout(BATCH_MS + 200);
    }
    // The loop can also run out just before the text appears; this wait covers that case and fails
    // the test if it never does.
    await limited.waitFor({ timeout: 15000 });
    await tapFast(page, 7);
    await page.waitForTimeout(2 * POLL_MS);
    // Refused counts must not be taken off the screen: after 8 bursts, for example, 15 is
    // expected.
    assert.equal(await shownTotal(page), tapped + 7);
    await page.getByText('Too many requests. Wait a moment.').waitFor();
    await context.close();
  });
});

test('taps made while the server is down arrive once it is back', async () => {
  await withServer({}, async (server) => {
    const owner = await guest(browser, server.url);
    const code = await startSession(owner.page);
    const watcher = await guest(browser, server.url);
    await joinByCode(watcher.page, code);
    await sessionCode(watcher.page);
    await tapFast(owner.page, 5);
    // A first total that has reached the watcher shows that the connection worked before the
    // server is stopped.
    await waitForTotal(watcher.page, 5, 3 * POLL_MS);

    await server.stop();
    await tapFast(owner.page, 12);
    await owner.page.getByText('Something went wrong. Check your connection and try again.').waitFor({ timeout: 10000 });
    // 5 + 12: the owner's page shows its own taps although the server has not received the last
    // 12.
    assert.equal(await shownTotal(owner.page), 17);
    // Three more after the error has shown, so taps made in the failed state are covered as well.
    await tapFast(owner.page, 3);
    await server.start();
    // 5 + 12 + 3. The watcher can learn the total only from the server, so 20 means that no tap
    // was lost and none was counted twice when sent again. The longer limit leaves time to
    // reconnect.
    await waitForTotal(watcher.page, 20, 15000);
    await waitForTotal(owner.page, 20, 3 * POLL_MS);
    // The error text has to go away by itself once the counts get through.
    await owner.page.getByText('Something went wrong. Check your connection and try again.').waitFor({ state: 'detached', timeout: 5000 });
    assert.ok(await tapTarget(owner.page).isVisible());
    await owner.context.close();
    await watcher.context.close();
  });
});

test('on a phone the total, the own count, who is online and the count button need no scrolling', async () => {
  const arabic = { arabicText: 'سُبْحَانَ اللّٰهِ وَبِحَمْدِهِ', meaning: 'Glory be to Allah and praise Him' };
  const step = (name) => ({ name, ...arabic, target: 33 });
  // The two shapes of a session: one zikr with a target and no steps, or a chain whose steps carry
  // their own targets while its own is null. The long name and the Arabic text take up height that
  // the count button needs too.
  const sessions = [
    { name: 'Salawat for the evening gathering', ...arabic, target: 1000, steps: null },
    { name: 'Tasbih after prayer', target: null, steps: [step('Subhanallah'), step('Alhamdulillah'), step('Allahu Akbar'), step('Tawhid')] },
  ];
  await withServer({}, async (server) => {
    for (const description of sessions) {
      const { code } = await apiSession(server.url, description);
      for (const height of [640, 780]) {
        const { page, context } = await openPage(browser, `${server.url}/join/${code}`, { width: 360, height });
        await sessionCode(page);
        // Positions are read once below, so the layout gets a moment to settle first.
        await page.waitForTimeout(300);
        for (const [what, target] of [
          ['the total', page.getByTestId('together-total')],
          ['the own count', page.getByTestId('together-own')],
          ['who is online', page.getByTestId('together-online')],
          ['the count button', tapTarget(page)],
        ]) {
          // The box is measured from the top of the viewport and is null for an element that is
          // not visible. A button at 600 that is 60 high ends at 660: it fits the 780 screen but
          // not the 640 one.
          const box = await target.boundingBox();
          assert.ok(box, `${what} is drawn`);
          assert.ok(box.y >= 0 && box.y + box.height <= height, `${what} at ${Math.round(box.y)}–${Math.round(box.y + box.height)} is off a 360×${height} screen (${description.name})`);
        }
        // Content wider than the viewport would raise scrollWidth above 360.
        assert.equal(await page.evaluate(() => document.documentElement.scrollWidth), 360, 'nothing runs off the side');
        await context.close();
      }
    }
  });
});
