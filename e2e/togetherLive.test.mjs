// A shared zikr counted live: every screen holds the session's stream and shows what the
// others count as soon as the server has it; a stream that drops gives way to the poll until
// it is back; an ended session ends every stream. Three guests, each in a context of its own.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';

import { launch, withServer } from './harness.mjs';
import { waitForShell } from './appHelpers.mjs';
import { guest, sessionCode, shownTotal, startSession, tapFast, waitForTotal, watchSession } from './togetherHelpers.mjs';

const POLL_MS = 1500;

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The owner starts a shared zikr, two others open its invite link; every screen holds its stream. */
async function threeOnOneSession(server) {
  const pages = [];
  for (let i = 0; i < 3; i++) {
    const opened = await guest(browser, server.url);
    pages.push({ ...opened, watch: watchSession(opened.page) });
  }
  const code = await startSession(pages[0].page);
  for (const p of pages.slice(1)) {
    await p.page.goto(`${server.url}/join/${code}`);
    await waitForShell(p.page);
    await sessionCode(p.page);
  }
  for (const p of pages) await p.watch.waitLive();
  return { code, pages };
}

test('every screen shows the same total within 500 ms of the last count being answered', async () => {
  await withServer({}, async (server) => {
    const { pages } = await threeOnOneSession(server);
    const taps = [23, 17, 11];
    const sum = taps.reduce((a, b) => a + b, 0);
    await Promise.all(pages.map((p, i) => tapFast(p.page, taps[i])));
    const shownAt = await Promise.all(
      pages.map(async (p) => {
        await waitForTotal(p.page, sum, 3 * POLL_MS);
        return Date.now();
      }),
    );
    // Every count is answered by now (the others could not show the sum otherwise); let a late answer land.
    await new Promise((r) => setTimeout(r, 1000));
    const lastAck = Math.max(...pages.flatMap((p) => p.watch.acks));
    const late = Math.max(...shownAt) - lastAck;
    assert.ok(late <= 500, `the last screen showed ${sum} ${late} ms after the last count was answered`);
    for (const p of pages) {
      assert.equal(await shownTotal(p.page), sum);
      assert.deepEqual(p.errors, []);
    }
    for (const p of pages) await p.context.close();
  });
});

test('a restart drops the streams: the screens poll every 1500 ms, count on, and take the stream again', async () => {
  await withServer({}, async (server) => {
    const { pages } = await threeOnOneSession(server);
    const [owner, member, third] = pages;
    await tapFast(member.page, 4);
    for (const p of pages) await waitForTotal(p.page, 4, 3 * POLL_MS);

    const streamsBefore = pages.map((p) => p.watch.streams.length);
    await server.stop();
    const downAt = Date.now();
    for (const p of pages) await p.watch.waitAllOver();
    await tapFast(owner.page, 6);
    await new Promise((r) => setTimeout(r, 3 * POLL_MS + 200));
    for (const p of pages) {
      const polled = p.watch.exchanges.filter((at) => at >= downAt).length;
      assert.ok(polled >= 3, `a screen asked ${polled} times in ${3 * POLL_MS} ms without its stream`);
    }
    await server.start();
    // The owner's taps made while the server was away arrive; everyone counts on.
    for (const p of pages) await waitForTotal(p.page, 10, 15000);
    await tapFast(third.page, 5);
    for (const p of pages) await waitForTotal(p.page, 15, 15000);

    // And each screen holds a new stream, after which the poll slows down again.
    for (const [i, p] of pages.entries()) await p.watch.waitLive(streamsBefore[i], 40000);
    const quietFrom = Date.now();
    await tapFast(member.page, 2);
    for (const p of pages) await waitForTotal(p.page, 17, 1000);
    await new Promise((r) => setTimeout(r, 3000));
    for (const p of pages) {
      const polled = p.watch.exchanges.filter((at) => at >= quietFrom).length;
      // The member's count of 2, and at most one slow poll.
      assert.ok(polled <= (p === member ? 2 : 1), `a screen with its stream back asked ${polled} times in 3 s`);
    }
    for (const p of pages) await p.context.close();
  });
});

test('ending the session pushes the end to every screen and closes every stream', async () => {
  await withServer({}, async (server) => {
    const { pages } = await threeOnOneSession(server);
    const [owner] = pages;
    await tapFast(pages[2].page, 3);
    for (const p of pages) await waitForTotal(p.page, 3, 3 * POLL_MS);

    await owner.page.getByTestId('together-end').click();
    await owner.page.getByText('End this shared zikr?').waitFor();
    await owner.page.getByRole('button', { name: 'End for everyone' }).last().click();
    for (const p of pages) {
      await p.page.getByTestId('together-ended').waitFor({ timeout: 1000 });
      await p.watch.waitAllOver();
    }
    const held = pages.map((p) => p.watch.streams.length);
    await new Promise((r) => setTimeout(r, 3000));
    assert.deepEqual(
      pages.map((p) => p.watch.streams.length),
      held,
      'no stream is opened again for an ended session',
    );
    for (const p of pages) await p.context.close();
  });
});
