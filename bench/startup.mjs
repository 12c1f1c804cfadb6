// Start-up benchmark of the web build as a phone on a slow network meets it: the network held
// to a slow 4G profile and the CPU slowed 4× through the Chrome DevTools protocol. For a first
// visit (empty cache) and a repeat visit (the service worker's cache) it prints the bytes the
// page transferred, the time to the first drawn screen and to the first possible count,
// beside the same figures for a bare React Native Web page with one button, built and measured
// in the same run. Prints figures; asserts nothing. `--quick`: one run of each, no goal judged.
import { launch, startServer } from '../e2e/harness.mjs';
import { serveBarePage } from './barePage.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { QUICK, runs } from './mode.mjs';

const RUNS = runs(Number(process.env.BENCH_RUNS ?? 5), 1);

// Lighthouse's mobile preset: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

// Runs in the page before anything else: notes when the first screen is drawn and when a
// count can first be made: the count button, or on a first visit (an empty library) the
// ready-made phrase whose press makes the zikr to count.
function watchFirstScreen() {
  const marks = {};
  window.__startupMarks = marks;
  const check = () => {
    const now = performance.now();
    if (marks.drawn === undefined && document.querySelector('[role="tablist"], [role="button"]')) marks.drawn = now;
    if (marks.countable === undefined && document.querySelector('[aria-label^="Count, currently"], [aria-label="Subhanallah"]')) {
      marks.countable = now;
    }
    if (marks.countable === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchFirstScreen);
  return page;
}

async function visit(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__startupMarks?.countable !== undefined, null, { timeout: 120000, polling: 100 });
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource');
    // transferSize is what came over the network: 0 for answers from a cache or the worker.
    const bytes = (nav?.transferSize ?? 0) + resources.reduce((sum, r) => sum + r.transferSize, 0);
    return { bytes, drawn: window.__startupMarks.drawn, countable: window.__startupMarks.countable };
  });
}

async function measure(browser, url, { offline }) {
  const first = [];
  const repeat = [];
  for (let i = 0; i < RUNS; i += 1) {
    // A fresh context is a first visit: nothing cached, no worker, empty storage.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await throttledPage(context);
    first.push(await visit(page, url));
    if (offline) {
      // Past the first-run introduction, a zikr to count, and the worker in charge, before
      // the repeat visit.
      const skip = page.getByRole('dialog').getByRole('button', { name: 'Skip', exact: true });
      if (await skip.count()) await skip.first().click();
      const chip = page.getByRole('button', { name: 'Subhanallah', exact: true });
      if (await chip.count()) await chip.first().click();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
        }
      });
    }
    repeat.push(await visit(page, url));
    await context.close();
  }
  return { first, repeat };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
// The machine may be busy with other work: each time shows its median and, after it, the
// spread of the runs.
const ms = (runs, key) => {
  const values = runs.map((r) => r[key]);
  const spread = `${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))}`;
  return `${String(Math.round(median(values))).padStart(6)} ms ${`(${spread})`.padEnd(13)}`;
};
const row = (label, runs) =>
  `${label.padEnd(28)} ${String(Math.round(median(runs.map((r) => r.bytes)) / 1024)).padStart(6)} KB ${ms(runs, 'drawn')} ${ms(runs, 'countable')}`.trimEnd();

// What a first and a repeat visit should come to on this network and CPU.
const GOAL = { firstDrawnMs: 2500, firstBytes: 600 * 1024, repeatDrawnMs: 1000 };

function goalLine(app) {
  const firstDrawn = median(app.first.map((r) => r.drawn));
  const firstBytes = median(app.first.map((r) => r.bytes));
  const repeatDrawn = median(app.repeat.map((r) => r.drawn));
  const met = (ok) => (ok ? 'met' : 'NOT met');
  return (
    `goal: first visit drawn within ${GOAL.firstDrawnMs} ms (${met(firstDrawn <= GOAL.firstDrawnMs)}) and under ` +
    `${GOAL.firstBytes / 1024} KB (${met(firstBytes < GOAL.firstBytes)}); repeat visit within ${GOAL.repeatDrawnMs} ms ` +
    `(${met(repeatDrawn <= GOAL.repeatDrawnMs)})`
  );
}

await buildWeb();
const server = await startServer();
const bare = await serveBarePage();
const browser = await launch();
try {
  const app = await measure(browser, `${server.url}/app`, { offline: true });
  const baseline = await measure(browser, bare.url, { offline: false });
  console.log(`Start-up on slow 4G (150 ms, 1.6 Mbit/s) with the CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} runs`);
  console.log(`${''.padEnd(28)} ${'bytes'.padStart(9)}  ${'drawn (spread)'.padEnd(23)}  ${'countable (spread)'}`);
  console.log(row('app, first visit', app.first));
  console.log(row('app, repeat visit', app.repeat));
  console.log(row('bare RNW page, first visit', baseline.first));
  console.log(row('bare RNW page, repeat visit', baseline.repeat));
  if (!QUICK) console.log(goalLine(app));
  console.log(`(bare page script: ${Math.round(bare.scriptBytes / 1024)} KB brotli; it has no worker, so its repeat visit revalidates over the network)`);
} finally {
  await browser.close();
  bare.close();
  await server.close();
}
