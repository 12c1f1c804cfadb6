// The store tab in the real web build: a counter skin and a bead skin put to use show on the
// count screen; with an empty library the choice waits for the first zikr.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { countButton, waitForShell, zikrRecord } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';

const env = sharedServerAndBrowser();
const catalog = JSON.parse(readFileSync(new URL('../server/catalog/skins.json', import.meta.url), 'utf8'));
/**
 * A skin with a body gradient gives those colours, any other its bead colours. They are
 * lower-cased because drawnColours lower-cases too and the tests compare with an exact includes().
 */
const colours = (id) => {
  const d = catalog.find((s) => s.id === id).definition;
  return (d.body?.gradient ?? d.bead.colors).map((c) => c.toLowerCase());
};

/** Every colour the count screen's drawing uses. */
function drawnColours(page) {
  // Only attributes are read, so a colour set by a stylesheet is not found. Every svg in the
  // document counts, so callers go to the count screen first.
  return page.evaluate(() => {
    const found = new Set();
    for (const el of document.querySelectorAll('svg *')) {
      for (const a of ['fill', 'stop-color', 'stroke']) {
        const v = el.getAttribute(a);
        if (v) found.add(v.toLowerCase());
      }
    }
    return [...found];
  });
}

async function openWith(zikrs) {
  const opened = await openPage(env.browser, `${env.server.url}/app`);
  // Storage belongs to the page's origin, so the app is opened once before the records can be
  // written, and the reload makes it start from them. With no zikrs their key stays absent, which
  // is the empty library. The onboarded flag is written after clear(), which would otherwise wipe
  // it.
  await opened.page.evaluate((zikrs) => {
    localStorage.clear();
    if (zikrs.length) {
      localStorage.setItem('dervano\\dervano.zikrs', JSON.stringify({ state: { zikrs, activeId: zikrs[0].id, tombstones: {} }, version: 2 }));
    }
    localStorage.setItem('dervano\\dervano.settings', JSON.stringify({ state: { onboarded: true }, version: 1 }));
  }, zikrs);
  await opened.page.reload();
  await waitForShell(opened.page);
  return opened;
}

/** Presses "Use" on the card of that skin, after waiting for the staged grid to draw it. */
async function use(page, id) {
  const card = page.locator(`[data-testid="skin-card-${id}"]`);
  await card.waitFor({ timeout: 10000 });
  // Without `exact` the name would match as a part in any case, and "Use" would also fit a button
  // reading "In use". Waiting for "In use" afterwards makes sure the choice has taken effect
  // before the test leaves the card.
  await card.getByRole('button', { name: 'Use', exact: true }).click();
  await card.getByRole('button', { name: 'In use', exact: true }).waitFor();
}

test('a counter skin and a bead skin from the store show on the count screen', async () => {
  const { page, context, errors } = await openWith([zikrRecord({ name: 'Alpha' })]);
  await countButton(page).waitFor();
  const before = await drawnColours(page);
  // Walnut's first colour must be absent at the start, or finding it later would prove nothing.
  assert.ok(!before.includes(colours('counter.walnut')[0]));

  await page.getByRole('tab', { name: 'Store' }).click();
  await use(page, 'counter.walnut');
  await page.getByRole('radio', { name: 'Tasbih skins' }).click();
  await use(page, 'tesbih.amber');

  // `exact` keeps this from matching the "My zikrs" tab as well.
  await page.getByRole('tab', { name: 'Zikr', exact: true }).click();
  await countButton(page).waitFor();
  const counter = await drawnColours(page);
  for (const c of colours('counter.walnut')) assert.ok(counter.includes(c), `walnut ${c} is drawn`);
  await page.getByRole('radio', { name: 'Tasbih' }).click();
  // The ring may be drawn a moment after the switch, so the test waits for one amber colour before
  // it collects them all. The `i` flag ignores case, since colours() has lower-cased the value.
  await page.waitForFunction((c) => document.querySelector(`svg [stop-color="${c}" i], svg [fill="${c}" i]`), colours('tesbih.amber')[1]);
  const ring = await drawnColours(page);
  for (const c of colours('tesbih.amber')) assert.ok(ring.includes(c), `amber ${c} is drawn`);

  // One zikr holds both skins side by side: choosing the bead skin must not replace the counter
  // skin.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('dervano\\dervano.zikrs')).state.zikrs[0]);
  assert.equal(stored.counterSkinId, 'counter.walnut');
  assert.equal(stored.tesbihSkinId, 'tesbih.amber');
  assert.deepEqual(errors, []);
  await context.close();
});

test('with an empty library a chosen skin is the first zikr\'s, created from a chip', async () => {
  const { page, context, errors } = await openWith([]);
  await page.getByRole('tab', { name: 'Store' }).click();
  await use(page, 'counter.racing-red');
  // The preview opens the skin's sheet, whose button agrees with the card.
  await page.getByRole('button', { name: 'Racing Red', exact: true }).click();
  const sheet = page.locator('[data-testid="sheet-panel"]');
  assert.equal(await sheet.getByRole('button', { name: 'In use', exact: true }).isDisabled(), true);
  await sheet.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('tab', { name: 'Zikr', exact: true }).click();
  // The chip creates the zikr only now, after the skin was chosen. Nothing presses "Use" again, so
  // the colours found below must come from that earlier choice.
  await page.getByRole('button', { name: 'Subhanallah', exact: true }).click();
  await countButton(page).waitFor();
  const drawn = await drawnColours(page);
  for (const c of colours('counter.racing-red')) assert.ok(drawn.includes(c), `racing red ${c} is drawn`);
  assert.deepEqual(errors, []);
  await context.close();
});
