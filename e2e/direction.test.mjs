// Every sentence runs in the interface's direction, whatever the user's words in it: a chain
// whose steps have Arabic names still reads left to right in a left-to-right language, and in
// Arabic a Latin name, the reading row's chevron and an empty field's placeholder keep to the
// right.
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
const ISOLATES = /[\u2066-\u2069]/g;

async function openApp(code, locale, zikrs, settings = {}) {
  const opened = await openPage(env.browser, `${env.server.url}/app`, { locale, width: WIDTH, height: 760 });
  await opened.page.evaluate(
    (entries) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    {
      'dervano\\dervano.zikrs': JSON.stringify({ state: { zikrs, activeId: zikrs[0]?.id ?? null, tombstones: {} }, version: 2 }),
      'dervano\\dervano.settings': JSON.stringify({ state: { language: code, onboarded: true, ...settings }, version: 1 }),
    },
  );
  await opened.page.reload();
  await waitForShell(opened.page);
  return opened;
}

const chain = () =>
  zikrRecord({
    name: 'سبحة',
    target: 2,
    steps: [
      { name: 'سبحان الله', arabicText: '', meaning: '', target: 1 },
      { name: 'الحمد لله', arabicText: '', meaning: '', target: 1 },
    ],
  });

for (const [code, locale] of [
  ['en', 'en-US'],
  ['de', 'de-DE'],
  ['fr', 'fr-FR'],
  ['hi', 'hi-IN'],
  ['tr', 'tr-TR'],
  ['zh', 'zh-CN'],
]) {
  test(`a step message with Arabic step names reads left to right in ${code}`, async () => {
    const texts = table(code);
    const { page, context, errors } = await openApp(code, locale, [chain()]);
    try {
      await page.getByTestId('chain-row').waitFor();
      await page.evaluate(() => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : null));
      await page.keyboard.press('Space');
      const expected = texts.count.stepDone.replace(ISOLATES, '').replace('{{name}}', 'سبحان الله').replace('{{next}}', 'الحمد لله');
      const message = page.locator('[aria-live="polite"] > *').first();
      await message.waitFor();
      assert.equal((await message.textContent()).replace(ISOLATES, ''), expected);
      assert.equal(await message.evaluate((el) => getComputedStyle(el).direction), 'ltr');
      const caption = page.getByTestId('chain-row').locator('[dir]').last();
      assert.equal(await caption.evaluate((el) => getComputedStyle(el).direction), 'ltr');
      // The Arabic name alone, at the head of the screen, keeps its own direction: cut short,
      // it loses its end, not its start.
      const header = page.getByText('سبحة', { exact: true });
      assert.equal(await header.evaluate((el) => getComputedStyle(el).direction), 'rtl');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

for (const [code, locale] of [
  ['ar', 'ar-EG'],
  ['he', 'he-IL'],
]) {
  test(`a Latin name, the reading row's chevron and an empty field keep to the right in ${code}`, async () => {
    const texts = table(code);
    const zikr = zikrRecord({ name: 'Subhanallah (morning)', arabicText: 'سبحان الله', target: 33 });
    // Enough zikrs for the library to offer its search field.
    const more = ['Alhamdulillah', 'Allahu Akbar', 'Astaghfirullah'].map((name, i) => zikrRecord({ name, sortOrder: i + 1 }));
    const { page, context, errors } = await openApp(code, locale, [zikr, ...more]);
    try {
      // The chevron of the row that opens the reading points to the left, along the reading.
      const reading = page.getByRole('button', { name: texts.count.readMeaning }).first();
      const transforms = await reading.evaluate((el) =>
        [...el.querySelectorAll('svg')].map((svg) => getComputedStyle(svg.parentElement).transform),
      );
      assert.equal(transforms.at(-1), 'matrix(-1, 0, 0, 1, 0, 0)', `chevron: ${transforms.join(' | ')}`);

      await page.evaluate(() => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : null));
      for (let i = 0; i < 3; i += 1) await page.keyboard.press('Space');
      await page.getByRole('tab', { name: texts.tabs.stats, exact: true }).click();
      const card = page.getByTestId('stats-zikr').first();
      await card.waitFor();
      // The name starts beside its dot at the right, its closing bracket where it belongs.
      const line = await card.evaluate((el) => {
        const name = [...el.querySelectorAll('[dir]')].find((n) => n.textContent === 'Subhanallah (morning)');
        const dot = name.previousElementSibling;
        const range = document.createRange();
        range.selectNodeContents(name);
        return { text: range.getBoundingClientRect().right, dot: dot.getBoundingClientRect().left, own: getComputedStyle(name).direction };
      });
      assert.ok(Math.abs(line.dot - line.text) <= 12, `the name sits ${line.dot - line.text} from its dot`);
      assert.equal(line.own, 'ltr', 'the name reads left to right inside');

      await page.getByRole('tab', { name: texts.tabs.zikrs, exact: true }).click();
      const search = page.getByPlaceholder(texts.zikr.searchPlaceholder);
      assert.equal(await search.evaluate((el) => getComputedStyle(el).direction), 'rtl');
      await search.fill('Sub');
      assert.equal(await search.getAttribute('dir'), 'auto');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
