// Counting-together benchmark: 1 (the baseline), 3 and 20 browser pages of the real web build,
// each a guest of its own, tap into one shared zikr as fast as the browser takes input for
// 20 seconds. Prints the taps sent, the taps the server counted (they must be equal) and the
// delay from the last tap to the same total being shown on every page. `--quick`: 1 and 2
// pages for 2 seconds.
import { launch, openPage, startServer } from '../e2e/harness.mjs';
import { waitForShell } from '../e2e/appHelpers.mjs';
import { api, apiSession, sessionCode, tapTarget, waitForTotal } from '../e2e/togetherHelpers.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { runs } from './mode.mjs';

const SECONDS = runs(Number(process.env.BENCH_SECONDS ?? 20), 2);
const RUNS = runs([1, 3, 20], [1, 2]);

async function tapFor(page, ms) {
  const box = await tapTarget(page).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const end = Date.now() + ms;
  let taps = 0;
  while (Date.now() < end) {
    await page.mouse.down();
    await page.mouse.up();
    taps += 1;
  }
  return taps;
}

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function run(browser, base, pagesWanted) {
  const { code, token } = await apiSession(base, { name: 'Bench', target: null, steps: null });
  const opened = [];
  for (let i = 0; i < pagesWanted; i += 1) {
    const o = await openPage(browser, `${base}/join/${code}`, { width: 412, height: 900 });
    await waitForShell(o.page);
    await sessionCode(o.page);
    opened.push(o);
  }
  const sent = await Promise.all(opened.map((o) => tapFor(o.page, SECONDS * 1000)));
  const lastTap = Date.now();
  const total = sent.reduce((a, b) => a + b, 0);
  const delays = await Promise.all(
    opened.map(async (o) => {
      await waitForTotal(o.page, total, 60000);
      return Date.now() - lastTap;
    }),
  );
  // A page shows its own taps at once; the server has them once the last batch has gone.
  let counted = 0;
  for (let waited = 0; waited <= 10000; waited += 100) {
    counted = (await api(base, `/together/${code}`, { token })).total;
    if (counted >= total) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const errors = opened.flatMap((o) => o.errors);
  for (const o of opened) await o.context.close();
  const label = pagesWanted === 1 ? '1 page (baseline)' : `${pagesWanted} pages`;
  console.log(
    `${label.padEnd(18)} sent ${String(total).padStart(6)}   counted ${String(counted).padStart(6)}` +
      `${counted === total ? '' : '  MISMATCH'}   ${Math.round(total / SECONDS)} taps/s   ` +
      `last tap → same total on every page: median ${median(delays)} ms, max ${Math.max(...delays)} ms`,
  );
  if (errors.length) console.log(`  page errors: ${errors.slice(0, 3).join(' | ')}`);
  return counted === total;
}

await buildWeb();
const server = await startServer();
const browser = await launch();
let ok = true;
try {
  for (const n of RUNS) ok = (await run(browser, server.url, n)) && ok;
} finally {
  await browser.close();
  await server.close();
}
if (!ok) process.exitCode = 1;
