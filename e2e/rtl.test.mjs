// Right-to-left on a 360 wide phone: in Arabic and Hebrew the count's figures sit at the start
// (right) edge, a sheet's title keeps its 24 of start padding from the right, and the tesbih
// hint is shown whole.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { waitForShell, zikrRecord } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';

const env = sharedServerAndBrowser();
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const table = (code) => JSON.parse(readFileSync(path.join(root, 'src/i18n/locales', `${code}.json`), 'utf8'));

const WIDTH = 360;
const SHEET_START_PADDING = 24;

/**
 * Opens the app twice. The first load is needed because localStorage belongs to an origin and can
 * be written only from a page of it; whatever that load stored is cleared and replaced by one
 * active zikr and a finished introduction. The reload then starts the app from those entries.
 */
async function openApp(code, locale) {
  const opened = await openPage(env.browser, `${env.server.url}/app`, { locale, width: WIDTH, height: 760 });
  const zikr = zikrRecord({ name: 'Subhanallah', arabicText: 'سبحان الله', meaning: 'Glory be to God', mode: 'tesbih' });
  await opened.page.evaluate(
    (entries) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    {
      'dervano\\dervano.zikrs': JSON.stringify({ state: { zikrs: [zikr], activeId: zikr.id, tombstones: {} }, version: 2 }),
      'dervano\\dervano.settings': JSON.stringify({ state: { language: code, onboarded: true }, version: 1 }),
    },
  );
  await opened.page.reload();
  await waitForShell(opened.page);
  return opened;
}

/**
 * Where the text of the element with `testId` is drawn, beside its own box and the page's
 * width: a text at the start edge in RTL ends at its box's right edge.
 */
function textBox(page, testId) {
  return page.getByTestId(testId).last().evaluate((el) => {
    // A range around the contents measures the drawn text, while the element's own box may be far
    // wider. With a box from 24 to 336 and text from 300 to 336 the right edges meet; text at the
    // left would end well short of 336.
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { text: { left: text.left, right: text.right }, box: { left: box.left, right: box.right }, dir: getComputedStyle(el).direction };
  });
}

/**
 * A pixel of slack for fractional layout positions.
 */
const near = (a, b) => Math.abs(a - b) <= 1;

for (const [code, locale] of [
  ['ar', 'ar-EG'],
  ['he', 'he-IL'],
]) {
  test(`the count screen and the reading sheet read from the right, ${WIDTH} wide in ${code}`, async () => {
    const texts = table(code);
    const { page, context, errors } = await openApp(code, locale);
    try {
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');

      await page.getByRole('button', { name: texts.count.readMeaning }).first().click();
      await page.getByTestId('reading-sheet').waitFor();
      for (let i = 0; i < 7; i += 1) await page.getByTestId('reading-plus').click();
      await page.waitForFunction(() => /7/.test(document.querySelector('[data-testid="reading-count"]')?.textContent ?? ''));

      const count = await textBox(page, 'reading-count');
      assert.equal(count.dir, 'rtl');
      assert.ok(near(count.text.right, count.box.right), `the reading count starts at the right: ${JSON.stringify(count)}`);
      const panel = await page.getByTestId('reading-sheet').boundingBox();
      assert.ok(count.box.right > panel.x + panel.width / 2, 'the count sits on the right half of the sheet');

      // The title's own box: a title in Latin letters is set apart in its own direction inside it.
      const title = await page.getByTestId('reading-sheet').getByText('\u2068Subhanallah\u2069', { exact: true }).boundingBox();
      const titlePadding = panel.x + panel.width - (title.x + title.width);
      assert.ok(near(titlePadding, SHEET_START_PADDING), `the title sits ${titlePadding} from the right edge`);

      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));

      const line = await textBox(page, 'progress-text');
      assert.equal(await page.getByTestId('progress-text').textContent(), '7 / 33');
      assert.equal(line.dir, 'rtl');
      assert.ok(near(line.text.right, line.box.right), `the number line starts at the right: ${JSON.stringify(line)}`);

      const hint = page.getByText(texts.count.hintTesbih, { exact: true });
      const fit = await hint.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight, width: el.scrollWidth, shown: el.clientWidth }));
      assert.ok(fit.scroll <= fit.client && fit.width <= fit.shown, `the tesbih hint is cut: ${JSON.stringify(fit)}`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
