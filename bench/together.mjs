// Counting-together benchmark: 1 (the baseline), 3 and 20 browser pages of the real web build,
// each a guest of its own, tap into one shared zikr as fast as the browser takes input, in five
// bursts over 20 seconds. Each page count runs twice in the same run: with the live stream the
// screens hold (push), and with their stream requests failed in the browser, so that they keep
// to the 1500 ms poll (poll, the app as it was before the stream). Prints the taps sent, the
// taps the server counted (they must be equal) and the delay from the last tap of a burst to
// the same total being shown on every page, median and max over the bursts and pages.
// `--push` or `--poll` runs one path alone; `--quick`: 1 and 2 pages for 2 seconds.
import { launch, openPage, startServer } from '../e2e/harness.mjs';
import { waitForShell } from '../e2e/appHelpers.mjs';
import { api, apiSession, sessionCode, tapTarget, waitForTotal, watchSession } from '../e2e/togetherHelpers.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { QUICK, runs } from './mode.mjs';

const SECONDS = runs(Number(process.env.BENCH_SECONDS ?? 20), 2);
const BURSTS = runs(5, 2);
const PAUSE_MS = 1500;
const RUNS = runs([1, 3, 20], [1, 2]);
const PATHS = ['push', 'poll'].filter((p) => !process.argv.includes(`--${p === 'push' ? 'poll' : 'push'}`));
const GOAL = { pages: 20, median: 700, max: 1000 };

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

async function run(browser, base, pagesWanted, path) {
  const { code, token } = await apiSession(base, { name: 'Bench', target: null, steps: null });
  const opened = [];
  for (let i = 0; i < pagesWanted; i += 1) {
    const o = await openPage(browser, null, { width: 412, height: 900 });
    if (path === 'poll') await o.context.route('**/api/together/*/stream', (route) => route.abort());
    const watch = watchSession(o.page);
    await o.page.goto(`${base}/join/${code}`, { waitUntil: 'load' });
    await waitForShell(o.page);
    await sessionCode(o.page);
    if (path === 'push') await watch.waitLive();
    opened.push(o);
  }
  let total = 0;
  const delays = [];
  for (let burst = 0; burst < BURSTS; burst += 1) {
    const sent = await Promise.all(opened.map((o) => tapFor(o.page, (SECONDS * 1000) / BURSTS)));
    const lastTap = Date.now();
    total += sent.reduce((a, b) => a + b, 0);
    delays.push(
      ...(await Promise.all(
        opened.map(async (o) => {
          await waitForTotal(o.page, total, 60000);
          return Date.now() - lastTap;
        }),
      )),
    );
    await new Promise((r) => setTimeout(r, PAUSE_MS));
  }
  // A page shows its own taps at once; the server has them once the last batch has gone.
  let counted = 0;
  for (let waited = 0; waited <= 10000; waited += 100) {
    counted = (await api(base, `/together/${code}`, { token })).total;
    if (counted >= total) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const errors = opened.flatMap((o) => o.errors);
  for (const o of opened) await o.context.close();
  const label = `${pagesWanted === 1 ? '1 page (baseline)' : `${pagesWanted} pages`}, ${path}`;
  const figures = { pages: pagesWanted, path, median: median(delays), max: Math.max(...delays), counted: counted === total };
  console.log(
    `${label.padEnd(24)} sent ${String(total).padStart(6)}   counted ${String(counted).padStart(6)}` +
      `${figures.counted ? '' : '  MISMATCH'}   ${Math.round(total / SECONDS)} taps/s   ` +
      `last tap → same total on every page: median ${figures.median} ms, max ${figures.max} ms`,
  );
  // A stream refused in the browser is reported on its console; nothing else may be.
  const real = errors.filter((e) => path === 'push' || !e.includes('ERR_FAILED'));
  if (real.length) console.log(`  page errors: ${real.slice(0, 3).join(' | ')}`);
  return figures;
}

await buildWeb();
const server = await startServer();
const browser = await launch();
const all = [];
try {
  for (const n of RUNS) for (const path of PATHS) all.push(await run(browser, server.url, n, path));
} finally {
  await browser.close();
  await server.close();
}
if (all.some((f) => !f.counted)) process.exitCode = 1;
if (!QUICK) {
  const push = all.find((f) => f.pages === GOAL.pages && f.path === 'push');
  if (push) {
    const met = push.median <= GOAL.median && push.max <= GOAL.max && push.counted;
    console.log(
      `Goal with ${GOAL.pages} pages, push: median ≤ ${GOAL.median} ms, max ≤ ${GOAL.max} ms, every tap counted: ` +
        `${met ? 'met' : 'NOT met'} (median ${push.median} ms, max ${push.max} ms)`,
    );
  }
}
