// Stats benchmark: in the real web build, the time from pressing the Stats tab to the tab being
// drawn, and the time from choosing a period to its chart being drawn, for a library of 200
// zikrs with three years of history beside a small library measured in the same run.
// `--quick`: one round.

import { launch, openPage, startServer } from '../e2e/harness.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { library } from './history.mjs';
import { runs } from './mode.mjs';

const ROUNDS = runs(15, 1);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Arms the page: the next pointer press stamps the start, and the first painted frame in which
 * `ready()` holds stamps the end. Resolves with the milliseconds between them.
 */
function armTiming(page, readySource) {
  return page.evaluate((source) => {
    const ready = new Function(`return (${source})`)();
    return new Promise((resolve) => {
      let start = null;
      document.addEventListener('pointerdown', () => (start = performance.now()), { capture: true, once: true });
      const check = () => {
        if (start !== null && ready()) {
          requestAnimationFrame(() => resolve(performance.now() - start));
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, readySource);
}

const statsDrawn = `() => document.querySelector('[data-testid="stats-heatmap"]') !== null`;
const barsDrawn = (n) => `() => document.querySelectorAll('[data-testid^="stats-bar"]').length === ${n}`;
// The whole per-zikr list of the period, which follows the chart in batches.
const listDrawn = (n, rows) => `() => document.querySelectorAll('[data-testid^="stats-bar"]').length === ${n} && document.querySelectorAll('[data-testid="stats-zikr"]').length === ${rows}`;

async function timed(page, ready, act) {
  const result = armTiming(page, ready);
  await act();
  return result;
}

async function run(browser, url, label, seed) {
  const { page, context, errors } = await openPage(browser, `${url}/app`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  await page.reload();
  await page.getByRole('tablist').first().waitFor({ timeout: 30000 });
  const statsTab = page.getByRole('tab', { name: 'Stats' });
  const countTab = page.getByRole('tab', { name: 'Zikr', exact: true });
  const opens = [];
  const switches = [];
  const lists = [];
  // The number of rows the year's list ends with drawn (those on screen, where the list draws
  // only what is in view).
  await statsTab.click();
  await page.getByRole('radio', { name: 'Year' }).click();
  await page.waitForTimeout(1000);
  const yearRows = await page.locator('[data-testid="stats-zikr"]').count();
  await page.getByRole('radio', { name: 'Week' }).click();
  for (let i = 0; i < ROUNDS; i += 1) {
    await countTab.click();
    await page.waitForTimeout(50);
    opens.push(await timed(page, statsDrawn, () => statsTab.click()));
    switches.push(await timed(page, barsDrawn(12), () => page.getByRole('radio', { name: 'Year' }).click()));
    switches.push(await timed(page, barsDrawn(30), () => page.getByRole('radio', { name: 'Month' }).click()));
    switches.push(await timed(page, barsDrawn(7), () => page.getByRole('radio', { name: 'Week' }).click()));
    await page.waitForTimeout(300);
    lists.push(await timed(page, listDrawn(12, yearRows), () => page.getByRole('radio', { name: 'Year' }).click()));
    await page.getByRole('radio', { name: 'Week' }).click();
  }
  const days = Object.keys(JSON.parse(seed['dervano\\dervano.counters']).state.days).length;
  const zikrs = JSON.parse(seed['dervano\\dervano.zikrs']).state.zikrs.length;
  console.log(
    `${label.padEnd(34)} open→drawn median ${median(opens).toFixed(1)} ms (max ${Math.max(...opens).toFixed(1)})   ` +
      `period switch median ${median(switches).toFixed(1)} ms (max ${Math.max(...switches).toFixed(1)})   ` +
      `week→year with its list (${yearRows} rows drawn, ${zikrs} zikrs) median ${median(lists).toFixed(1)} ms   ${days} days`,
  );
  if (errors.length) console.log(`  page errors: ${errors.slice(0, 3).join(' | ')}`);
  await context.close();
}

await buildWeb();
const server = await startServer();
const browser = await launch();
try {
  await run(browser, server.url, 'baseline: 1 zikr, one week', library(1, 7));
  await run(browser, server.url, '200 zikrs, 3 years of history', library(200, 3 * 365));
} finally {
  await browser.close();
  await server.close();
}
