// Tap benchmark: 1000 presses on the count screen's big button in the real web build, sent as
// fast as the browser takes input events, once with a single zikr and once with a library of
// 200 zikrs and three years of history, beside the same presses on a bare React Native Web
// page with one counting button: the floor of the measure, since a number changed at a random
// moment of a frame is drawn at the next frame. Prints taps per second and the time from the
// end of a press to the new number being drawn; checks that every tap was counted.
// `--quick`: 30 taps.

import { library } from './history.mjs';
import { launch, openPage, startServer } from '../e2e/harness.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { serveBarePage } from './barePage.mjs';
import { runs } from './mode.mjs';

const TAPS = runs(1000, 30);

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function run(browser, url, label, seed) {
  const { page, context, errors } = await openPage(browser, `${url}/app`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  const bytes = Object.values(seed).reduce((n, v) => n + v.length, 0);
  await page.reload();
  const button = page.getByRole('button', { name: /^Count, currently \d+$/ }).first();
  await button.waitFor({ timeout: 30000 });
  const start = Number(/(\d+)$/.exec((await button.getAttribute('aria-label')) ?? '')?.[1]);

  // In the page: the time each press ends, and the frame in which each new number is drawn.
  await page.evaluate((first) => {
    const ends = [];
    const drawn = new Map();
    let pendingValue = first;
    document.addEventListener('pointerup', () => ends.push(performance.now()), true);
    const seen = () => {
      const el = document.querySelector('[data-testid="counter-count"]');
      const v = Number(/(\d+)$/.exec(el?.getAttribute('aria-label') ?? '')?.[1]);
      if (!(v > pendingValue)) return;
      const from = pendingValue;
      pendingValue = v;
      // The number is on screen once the frame after the change has been painted.
      requestAnimationFrame(() => {
        const at = performance.now();
        for (let n = from + 1; n <= v; n += 1) drawn.set(n, at);
      });
    };
    new MutationObserver(seen).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-label'] });
    window.__tapBench = { ends, drawn };
  }, start);

  const box = await button.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const t0 = Date.now();
  for (let i = 0; i < TAPS; i += 1) {
    await page.mouse.down();
    await page.mouse.up();
  }
  await page.waitForFunction((last) => window.__tapBench.drawn.has(last), start + TAPS, { timeout: 60000 });
  const elapsed = Date.now() - t0;
  const { latencies, presses } = await page.evaluate((first) => {
    const { ends, drawn } = window.__tapBench;
    const out = [];
    ends.forEach((end, i) => {
      const at = drawn.get(first + i + 1);
      if (at !== undefined) out.push(at - end);
    });
    return { latencies: out, presses: ends.length };
  }, start);
  const final = Number(/(\d+)$/.exec((await button.getAttribute('aria-label')) ?? '')?.[1]);
  const counted = final - start;
  console.log(
    `${label.padEnd(34)} ${String(Math.round((TAPS / elapsed) * 1000)).padStart(5)} taps/s   ` +
      `press→drawn median ${percentile(latencies, 0.5).toFixed(1)} ms, p95 ${percentile(latencies, 0.95).toFixed(1)} ms   ` +
      `counted ${counted}/${TAPS}${counted === TAPS && presses === TAPS ? '' : '  MISSED TAPS'}   stored ${(bytes / 1024).toFixed(0)} KiB`,
  );
  if (errors.length) console.log(`  page errors: ${errors.slice(0, 3).join(' | ')}`);
  await context.close();
  return counted === TAPS;
}

await buildWeb();
const server = await startServer();
const bare = await serveBarePage();
const browser = await launch();
let ok = true;
try {
  ok = (await run(browser, bare.url, 'baseline: bare RNW page', {})) && ok;
  ok = (await run(browser, server.url, '1 zikr, no history', library(1, 0))) && ok;
  ok = (await run(browser, server.url, '200 zikrs, 3 years of history', library(200, 3 * 365))) && ok;
} finally {
  await browser.close();
  await server.close();
  bare.close();
}
if (!ok) process.exitCode = 1;
