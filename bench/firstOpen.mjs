// First-open benchmark, in the real web build: after a restart of the app (the page reloaded,
// its files already kept by the browser), the time from the end of the press that opens a
// screen for the first time in that run to the painted frame that shows it: each tab loaded on
// demand, the zikr form and the Together screen. Beside it, in the same run, the count tab's
// own press → drawn, which comes with the first screen. `--quick`: one round.

import { library } from './history.mjs';
import { launch, openPage, startServer } from '../e2e/harness.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { runs } from './mode.mjs';

const ROUNDS = runs(10, 1);
// The user looks at the first screen a moment before pressing; the app may use that moment.
const SETTLE_MS = 1000;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

// In the page: the moment a press ends, and the painted frame after the awaited screen shows.
function installProbe() {
  const probe = { start: 0, check: null, done: null };
  document.addEventListener('pointerup', () => (probe.start = performance.now()), true);
  const seen = () => {
    if (!probe.check || !probe.check()) return;
    probe.check = null;
    requestAnimationFrame(() => (probe.done = performance.now()));
  };
  new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, attributes: true });
  window.__firstOpen = {
    arm(selector) {
      probe.done = null;
      probe.check = () => document.querySelector(selector) !== null;
    },
    result: () => (probe.done === null ? null : probe.done - probe.start),
  };
}

const tab = (name) => (page) => page.getByRole('tab', { name, exact: true }).click();
const fromMenu = (name) => async (page) => {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByTestId('menu-sheet').waitFor();
  await page.getByRole('button', { name, exact: true }).last().click();
};

const TARGETS = [
  { name: 'count tab (with the first screen)', before: tab('My zikrs'), open: tab('Zikr'), shows: '[aria-label^="Count, currently"]' },
  { name: 'My zikrs tab', open: tab('My zikrs'), shows: '[data-testid="zikr-card"]' },
  { name: 'Stats tab', open: tab('Stats'), shows: '[data-testid="stats-total"]' },
  { name: 'Store tab', open: tab('Store'), shows: '[data-testid^="skin-card-"]' },
  { name: 'Profile tab', open: tab('Profile'), shows: '[data-testid="profile-screen"] [role="heading"]' },
  { name: 'zikr form (menu → Edit)', open: fromMenu('Edit'), shows: '[data-testid="zikr-form-name"]' },
  { name: 'Together (menu → Shared zikr)', open: fromMenu('Shared zikr'), shows: '[data-testid="together-screen"] [role="heading"]' },
];

async function firstOpen(page, target) {
  await page.reload();
  await page.getByRole('button', { name: /^Count, currently \d+$/ }).first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(SETTLE_MS);
  if (target.before) {
    await target.before(page);
    await page.waitForTimeout(300);
  }
  await page.evaluate(installProbe);
  await page.evaluate((s) => window.__firstOpen.arm(s), target.shows);
  await target.open(page);
  await page.waitForFunction(() => window.__firstOpen.result() !== null, null, { timeout: 30000 });
  return page.evaluate(() => window.__firstOpen.result());
}

await buildWeb();
const server = await startServer();
const browser = await launch();
try {
  const { page, context, errors } = await openPage(browser, `${server.url}/app`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, library(20, 90));
  // One visit first, so that the service worker keeps the files: every run below is a restart.
  await page.reload();
  await page.getByRole('button', { name: /^Count, currently \d+$/ }).first().waitFor({ timeout: 30000 });
  await page.evaluate(() => navigator.serviceWorker?.ready);
  console.log(`First open after a restart, 20 zikrs, ${SETTLE_MS} ms after the first screen (${ROUNDS} rounds)`);
  for (const target of TARGETS) {
    const values = [];
    for (let i = 0; i < ROUNDS; i += 1) values.push(await firstOpen(page, target));
    console.log(
      `  ${target.name.padEnd(36)} median ${percentile(values, 0.5).toFixed(1).padStart(6)} ms   p95 ${percentile(values, 0.95).toFixed(1).padStart(6)} ms`,
    );
  }
  if (errors.length) console.log(`  page errors: ${errors.slice(0, 3).join(' | ')}`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
