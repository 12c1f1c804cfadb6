// Every screen and sheet of the web build passes axe's rules at any impact, in light and dark,
// English and Arabic. A screen or sheet is one row of the tables below: a new tab of the shell
// is visited by its place in the tab list, so it is checked as soon as it exists.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';

import { waitForShell, zikrRecord } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';

const env = sharedServerAndBrowser();

/**
 * The same locale files supply the names the tests look controls up by, so a reworded translation
 * needs no change here.
 */
const tables = {
  en: JSON.parse(readFileSync(new URL('../src/i18n/locales/en.json', import.meta.url), 'utf8')),
  ar: JSON.parse(readFileSync(new URL('../src/i18n/locales/ar.json', import.meta.url), 'utf8')),
};
/**
 * Walks the table one dotted part at a time: 'count.pick' reads tables[lang].count, then its pick.
 * The optional chaining keeps a missing branch from throwing, and the key itself comes back
 * instead, so a missing translation shows up as a lookup for a button literally named
 * 'count.pick'.
 */
const t = (lang, key) => key.split('.').reduce((node, part) => node?.[part], tables[lang]) ?? key;

const COMBINATIONS = [
  { lang: 'en', dark: false },
  { lang: 'en', dark: true },
  { lang: 'ar', dark: false },
  { lang: 'ar', dark: true },
];

/** The shell's tabs, by their place in the tab list (count, zikrs, stats, store, profile). */
const TAB_COUNT = 5;

/** The count screen's sheets: how to open each, from the count tab with a zikr shown. */
const SHEETS = [
  { name: 'zikr picker', open: (page, lang) => page.getByRole('button', { name: t(lang, 'count.pick') }).first().click() },
  { name: 'menu', open: (page, lang) => page.getByRole('button', { name: t(lang, 'common.more') }).first().click() },
  { name: 'reading', open: (page, lang) => page.getByRole('button', { name: t(lang, 'count.readMeaning') }).first().click() },
  {
    name: 'reset confirmation',
    // This sheet is reached through the menu, which is a dialog itself. The last step waits for
    // the dialog by its title, because the test's own wait for any dialog would already be met by
    // the menu, and axe could then read the wrong sheet.
    open: async (page, lang) => {
      await page.getByRole('button', { name: t(lang, 'common.more') }).first().click();
      await page.getByRole('dialog').last().getByRole('button', { name: t(lang, 'common.reset'), exact: true }).click();
      await page.getByRole('dialog', { name: t(lang, 'count.resetTitle') }).last().waitFor();
    },
  },
];

/** The kit gallery's pages, each in one scheme so that the page's own colours are checked. */
const KIT_PAGES = ['controls', 'devices'];

/**
 * Lists at most four nodes for each violation. The first line of axe's failureSummary is a general
 * heading, so the second, index 1, gives the first concrete reason.
 */
function describe(violations) {
  return violations
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.slice(0, 4).map((n) => `   ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`).join('\n')}`)
    .join('\n');
}

/**
 * Runs axe with its default rules and returns the violations unfiltered, so a minor one fails a
 * test just as a critical one does.
 */
async function axe(page) {
  // Let fades and the fonts settle, so colours are read as the user sees them.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations;
}

/**
 * Opens the app with one zikr and onboarding done, in the wanted language and scheme. The caller
 * owns the returned context and must close it.
 */
async function openApp({ lang, dark }) {
  const opened = await openPage(env.browser, `${env.server.url}/app`, { locale: lang === 'ar' ? 'ar' : 'en-US', dark });
  const zikr = zikrRecord({ name: 'Subhanallah', arabicText: 'سبحان الله', meaning: 'Glory be to God' });
  // localStorage belongs to the page's origin, so the app has to be loaded once before it can be
  // seeded. The function runs in the browser and can't see this module's variables, hence the
  // entries passed as an argument. Clearing first drops whatever that first load stored.
  await opened.page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, {
    'dervano\\dervano.zikrs': JSON.stringify({ state: { zikrs: [zikr], activeId: zikr.id, tombstones: {} }, version: 2 }),
    'dervano\\dervano.settings': JSON.stringify({ state: { language: lang, onboarded: true }, version: 1 }),
  });
  // The running app started without these entries; the reload makes it start from them.
  await opened.page.reload();
  await waitForShell(opened.page);
  // The button is looked up by its translated label, so this wait also holds until the seeded
  // language is on screen.
  await opened.page.getByRole('button', { name: t(lang, 'common.more') }).first().waitFor();
  return opened;
}

// Registers three tests for each combination, twelve in all, each with a browser context of its
// own.
for (const combo of COMBINATIONS) {
  const where = `${combo.lang}, ${combo.dark ? 'dark' : 'light'}`;

  test(`every tab of the shell has no axe violation (${where})`, async () => {
    const { page, context } = await openApp(combo);
    try {
      const found = [];
      // The loop below stops at TAB_COUNT, so a sixth tab would go unchecked without this
      // assertion. Adding a tab means raising the constant.
      assert.equal(await page.getByRole('tab').count(), TAB_COUNT);
      for (let i = 0; i < TAB_COUNT; i += 1) {
        await page.getByRole('tab').nth(i).click();
        const violations = await axe(page);
        // Findings are collected rather than asserted at once, so one run reports every failing
        // tab.
        if (violations.length) found.push(`tab ${i + 1}:\n${describe(violations)}`);
      }
      assert.deepEqual(found, [], found.join('\n\n'));
    } finally {
      await context.close();
    }
  });

  test(`the Together hub, a live session and the wide count tab have no axe violation (${where})`, async () => {
    const { page, context } = await openApp(combo);
    try {
      const found = [];
      await page.getByRole('button', { name: t(combo.lang, 'common.more') }).first().click();
      await page.getByRole('dialog').last().getByRole('button', { name: t(combo.lang, 'together.menu'), exact: true }).click();
      await page.getByTestId('together-start').waitFor();
      let violations = await axe(page);
      if (violations.length) found.push(`hub:\n${describe(violations)}`);
      await page.getByTestId('together-start').click();
      await page.getByTestId('together-copy').waitFor({ timeout: 15000 });
      violations = await axe(page);
      if (violations.length) found.push(`session:\n${describe(violations)}`);
      await page.getByRole('button', { name: t(combo.lang, 'together.hub'), exact: true }).first().click();
      await page.setViewportSize({ width: 1280, height: 800 });
      // The split layout appears only after the resize, so axe waits for a card inside it.
      await page.getByTestId('split-library').getByTestId('zikr-card').first().waitFor();
      violations = await axe(page);
      if (violations.length) found.push(`wide count tab:\n${describe(violations)}`);
      assert.deepEqual(found, [], found.join('\n\n'));
    } finally {
      await context.close();
    }
  });

  test(`every sheet of the count screen has no axe violation (${where})`, async () => {
    const { page, context } = await openApp(combo);
    try {
      const found = [];
      for (const sheet of SHEETS) {
        await sheet.open(page, combo.lang);
        await page.getByRole('dialog').last().waitFor();
        const violations = await axe(page);
        if (violations.length) found.push(`${sheet.name}:\n${describe(violations)}`);
        await page.keyboard.press('Escape');
        // Waits for every dialog to leave the DOM, not just to be hidden: one left behind would
        // satisfy the next sheet's wait before that sheet had opened.
        await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
      }
      assert.deepEqual(found, [], found.join('\n\n'));
    } finally {
      await context.close();
    }
  });
}

test('the kit gallery has no axe violation in either scheme or direction', async () => {
  const found = [];
  for (const kitPage of KIT_PAGES) {
    for (const { lang, dark } of COMBINATIONS) {
      // The scheme goes both into the address and into the browser's own setting, so the two
      // agree, as in ?page=controls&scheme=dark&lang=ar.
      const query = `?page=${kitPage}&scheme=${dark ? 'dark' : 'light'}&lang=${lang}`;
      const { page, context } = await openPage(env.browser, `${env.server.url}/kit${query}`, { dark });
      try {
        await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 20000 });
        const violations = await axe(page);
        if (violations.length) found.push(`${query}:\n${describe(violations)}`);
      } finally {
        await context.close();
      }
    }
  }
  assert.deepEqual(found, [], found.join('\n\n'));
});

test('keyboard: the slider is a tab stop that moves with the arrows, Home and End; tabs switch with Space and Enter', async () => {
  const kit = await openPage(env.browser, `${env.server.url}/kit?page=controls&scheme=light`);
  try {
    const slider = kit.page.getByRole('slider', { name: 'Fade the device' });
    await slider.waitFor({ timeout: 20000 });
    assert.equal(await slider.evaluate((el) => el.tabIndex), 0);
    await slider.focus();
    const value = async () => Number(await slider.getAttribute('aria-valuenow'));
    // The kit's fade slider runs from 0 to 0.7 in steps of 0.05.
    await kit.page.keyboard.press('Home');
    assert.equal(await value(), 0);
    await kit.page.keyboard.press('ArrowRight');
    await kit.page.keyboard.press('ArrowUp');
    // Two steps up from 0, one by each arrow: 0.05, then 0.1.
    assert.equal(await value(), 0.1);
    await kit.page.keyboard.press('ArrowLeft');
    assert.equal(await value(), 0.05);
    await kit.page.keyboard.press('End');
    assert.equal(await value(), 0.7);
    await kit.page.keyboard.press('ArrowRight');
    // At the maximum a further step leaves the value where it is.
    assert.equal(await value(), 0.7);
    await kit.page.keyboard.press('ArrowDown');
    // In floating point 0.7 - 0.05 gives 0.6499999999999999, so this strict comparison needs the
    // slider to expose a rounded value.
    assert.equal(await value(), 0.65);
  } finally {
    await kit.context.close();
  }

  const { page, context } = await openApp({ lang: 'en', dark: false });
  try {
    const tab = (i) => page.getByRole('tab').nth(i);
    await tab(2).focus();
    await page.keyboard.press(' ');
    // The attribute is read once, without retrying, so the switch must have reached the DOM by the
    // time the key press returns.
    assert.equal(await tab(2).getAttribute('aria-selected'), 'true');
    await tab(1).focus();
    await page.keyboard.press('Enter');
    assert.equal(await tab(1).getAttribute('aria-selected'), 'true');
    // The earlier tab must also give up its selection, or two tabs would be announced as selected.
    assert.equal(await tab(2).getAttribute('aria-selected'), 'false');
    // Space on a segment of the mode switch picks it as a click would.
    await tab(0).click();
    const beads = page.getByRole('radio', { name: 'Tasbih' });
    await beads.focus();
    await page.keyboard.press(' ');
    assert.equal(await beads.getAttribute('aria-checked'), 'true');
  } finally {
    await context.close();
  }
});
