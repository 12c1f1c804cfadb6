// Cross-tab benchmark: what a press costs the browser's main thread when a second tab of the
// app is open, in the real web build. One page presses the count button 200 times (20 ms
// apart); the other only hears of the writes. Printed per press: the main-thread task time of
// the pressing tab alone (the baseline), of the pressing tab beside the other, and of the tab
// that only hears, with one zikr and no history and with 200 zikrs and six years of history.
// `--quick`: 10 presses, to show it still runs.
import { library } from './history.mjs';
import { launch, openPage, startServer } from '../e2e/harness.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { runs } from './mode.mjs';

const PRESSES = runs(200, 10);
const GAP_MS = 20;

const countButton = (page) => page.getByRole('button', { name: /^Count, currently \d+$/ }).first();
const countOf = async (page) => Number(/(\d+)$/.exec((await countButton(page).getAttribute('aria-label')) ?? '')?.[1]);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The page's main-thread task time so far, in milliseconds. */
async function taskTime(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

async function open(browser, context, url) {
  const { page } = await openPage(browser, `${url}/app`, { context });
  await countButton(page).waitFor({ timeout: 60000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** Task time per press of the pressing page and, when there is one, of the hearing page. */
async function measure(browser, url, seed, withListener) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const first = await openPage(browser, `${url}/app`, { context });
  await first.page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  await first.page.close();
  const presser = await open(browser, context, url);
  const listener = withListener ? await open(browser, context, url) : null;
  // The start-up syncs and the stored state's first reading are over before the clock starts.
  await sleep(4000);
  const start = await countOf(presser.page);
  const before = [await taskTime(presser.cdp), listener && (await taskTime(listener.cdp))];
  const box = await countButton(presser.page).boundingBox();
  await presser.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < PRESSES; i += 1) {
    await presser.page.mouse.down();
    await presser.page.mouse.up();
    await sleep(GAP_MS);
  }
  const last = start + PRESSES;
  for (const { page } of [presser, listener].filter(Boolean)) {
    await page.waitForFunction((n) => document.querySelector(`[aria-label="Count, currently ${n}"]`) !== null, last, { timeout: 60000 });
  }
  await sleep(300);
  const pressing = ((await taskTime(presser.cdp)) - before[0]) / PRESSES;
  const hearing = listener ? ((await taskTime(listener.cdp)) - before[1]) / PRESSES : null;
  await context.close();
  return { pressing, hearing };
}

await buildWeb();
const server = await startServer();
const browser = await launch();
const fmt = (ms) => `${ms.toFixed(2)} ms`.padStart(9);
try {
  console.log(`cross-tab bench: ${PRESSES} presses ${GAP_MS} ms apart, main-thread task time per press\n`);
  // A first round unmeasured: the browser compiles and caches the app's code meanwhile.
  await measure(browser, server.url, library(1, 0), true);
  console.log('history                          alone (baseline)   pressing, 2 tabs   hearing tab');
  for (const [label, seed] of [
    ['1 zikr, no history', library(1, 0)],
    ['200 zikrs, 6 years of history', library(200, 6 * 365)],
  ]) {
    const alone = await measure(browser, server.url, seed, false);
    const both = await measure(browser, server.url, seed, true);
    console.log(`${label.padEnd(32)} ${fmt(alone.pressing)}          ${fmt(both.pressing)}          ${fmt(both.hearing)}`);
  }
} finally {
  await browser.close();
  await server.close();
}
