// Zikrs tab benchmark, in the real web build: the time from the end of a press on the tab to
// the drawn "My zikrs" list, and from a key typed into its search to the drawn filtered list
// (and back to the whole list), beside the time the count tab takes to draw after a press in
// the same run. Once with a single zikr and once with 200 zikrs and three years of history.
// `--quick`: one round.

import { library } from './history.mjs';
import { launch, openPage, startServer } from '../e2e/harness.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { runs } from './mode.mjs';

const ROUNDS = runs(12, 1);

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

// In the page: the moment a press ends or a key goes down, and the painted frame after the
// page first meets the awaited condition.
function installProbe() {
  const probe = { start: 0, check: null, done: null };
  const mark = () => {
    probe.start = performance.now();
  };
  document.addEventListener('pointerup', mark, true);
  document.addEventListener('keydown', mark, true);
  const conditions = {
    count: () => document.querySelector('[aria-label^="Count, currently"]') !== null,
    zikrs: () => document.querySelector('[data-testid="zikr-card"]') !== null,
    first: (name) =>
      document.querySelector('[data-testid="zikr-card"] [role="button"]')?.getAttribute('aria-label') === name,
  };
  const seen = () => {
    if (!probe.check || !probe.check()) return;
    probe.check = null;
    requestAnimationFrame(() => {
      probe.done = performance.now();
    });
  };
  new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, attributes: true });
  window.__zikrsBench = {
    arm(kind, arg) {
      probe.done = null;
      probe.check = () => conditions[kind](arg);
    },
    result: () => (probe.done === null ? null : probe.done - probe.start),
  };
}

async function measure(page, kind, arg, act) {
  await page.evaluate(([k, a]) => window.__zikrsBench.arm(k, a), [kind, arg]);
  await act();
  await page.waitForFunction(() => window.__zikrsBench.result() !== null, null, { timeout: 30000 });
  return page.evaluate(() => window.__zikrsBench.result());
}

async function run(browser, url, label, seed) {
  const { page, context, errors } = await openPage(browser, `${url}/app`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  await page.reload();
  await page.getByRole('button', { name: /^Count, currently \d+$/ }).first().waitFor({ timeout: 30000 });
  await page.evaluate(installProbe);
  const countTab = page.getByRole('tab', { name: 'Zikr', exact: true });
  const zikrsTab = page.getByRole('tab', { name: 'My zikrs', exact: true });
  const figures = { count: [], zikrs: [], filter: [], clear: [] };
  for (let i = 0; i < ROUNDS; i += 1) {
    figures.zikrs.push(await measure(page, 'zikrs', null, () => zikrsTab.click()));
    const search = page.getByRole('searchbox', { name: 'Search' });
    if (await search.count()) {
      await search.focus();
      figures.filter.push(await measure(page, 'first', 'Zikr 7', () => page.keyboard.type('7')));
      figures.clear.push(await measure(page, 'first', 'Zikr 1', () => page.keyboard.press('Backspace')));
    }
    figures.count.push(await measure(page, 'count', null, () => countTab.click()));
  }
  const row = (name, values) =>
    values.length
      ? `  ${name.padEnd(30)} median ${percentile(values, 0.5).toFixed(1).padStart(6)} ms   p95 ${percentile(values, 0.95).toFixed(1).padStart(6)} ms`
      : `  ${name.padEnd(30)} (no search field for this library)`;
  console.log(label);
  console.log(row('count tab: press → drawn', figures.count));
  console.log(row('zikrs tab: press → drawn', figures.zikrs));
  console.log(row('search "7": key → drawn', figures.filter));
  console.log(row('search cleared: key → drawn', figures.clear));
  if (errors.length) console.log(`  page errors: ${errors.slice(0, 3).join(' | ')}`);
  await context.close();
}

await buildWeb();
const server = await startServer();
const browser = await launch();
try {
  await run(browser, server.url, '1 zikr, no history', library(1, 0));
  await run(browser, server.url, '200 zikrs, 3 years of history', library(200, 3 * 365));
} finally {
  await browser.close();
  await server.close();
}
