// Texts must fit a 360 wide phone in every language: the tab labels of the bottom bar, the
// invite row of a shared zikr ("Code ABCD 2345 · Copy link" beside the share button), and the
// label of every option, tab and button on every screen and sheet, whole and with no word
// broken across lines. Devanagari and Chinese are drawn with Debian's Noto fonts, which the
// test set-up installs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { waitForShell, zikrRecord } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';
import { apiSession } from './togetherHelpers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const table = (code) => JSON.parse(readFileSync(path.join(root, 'src/i18n/locales', `${code}.json`), 'utf8'));

const LANGUAGES = [
  ['en', 'en-US'],
  ['ar', 'ar-EG'],
  ['de', 'de-DE'],
  ['fr', 'fr-FR'],
  ['he', 'he-IL'],
  ['hi', 'hi-IN'],
  ['tr', 'tr-TR'],
  ['zh', 'zh-CN'],
];
const WIDTH = 360;

const env = sharedServerAndBrowser();

test('the fonts for Devanagari and Chinese are installed', () => {
  for (const lang of ['hi', 'zh']) {
    const found = execFileSync('fc-list', [`:lang=${lang}`, 'family']).toString().trim();
    assert.ok(found.length > 0, `no font for ${lang}: install fonts-noto-core and fonts-noto-cjk`);
  }
});

// A label must leave this much room in its tab, so that neighbouring labels never run together.
const TAB_MARGIN = 8;

/**
 * Labels of the bottom bar's tabs that do not fit their tab, each drawn in the face of the
 * selected tab (semibold), the widest it gets.
 */
function overflowingTabLabels(page) {
  return page.evaluate(
    ({ margin }) => {
      // The width the text takes on one line, also where its box cuts it off.
      const textWidth = (el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().width;
      };
      const tabs = [...document.querySelectorAll('[role="tablist"] [role="tab"]')];
      const labelOf = (tab) => [...tab.querySelectorAll('*')].find((el) => el.children.length === 0 && el.textContent.trim());
      const selected = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true');
      const face = getComputedStyle(labelOf(selected)).fontFamily;
      const out = [];
      for (const tab of tabs) {
        const label = labelOf(tab);
        if (!label) {
          out.push(`${tab.getAttribute('aria-label')}: no label`);
          continue;
        }
        const before = label.style.fontFamily;
        label.style.fontFamily = face;
        const width = textWidth(label);
        const room = tab.getBoundingClientRect().width - margin;
        if (width > room) out.push(`${label.textContent} (${width.toFixed(1)} in ${room.toFixed(1)})`);
        label.style.fontFamily = before;
      }
      return out;
    },
    { margin: TAB_MARGIN },
  );
}

/**
 * Puts each text into the invite row of the session screen (the pressable text, one line,
 * beside the share button) and returns the texts that do not fit.
 */
function overflowingInviteRows(page, texts) {
  return page.evaluate(
    ({ texts }) => {
      // The width the text takes on one line, also where its box cuts it off.
      const textWidth = (el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().width;
      };
      const row = document.querySelector('[data-testid="together-copy"]');
      const label = [...row.querySelectorAll('*')].find((el) => el.children.length === 0 && el.textContent.trim());
      const before = label.textContent;
      const out = [];
      for (const text of texts) {
        label.textContent = text;
        const width = textWidth(label);
        if (width > label.clientWidth + 0.5) out.push(`${text} (${width.toFixed(1)} in ${label.clientWidth})`);
      }
      label.textContent = before;
      return out;
    },
    { texts },
  );
}

for (const [code, locale] of LANGUAGES) {
  test(`one-line texts fit ${WIDTH} wide in ${code}`, async () => {
    const { together } = table(code);
    const session = await apiSession(env.server.url);
    const { page, context, errors } = await openPage(env.browser, `${env.server.url}/join/${session.code}`, {
      locale,
      width: WIDTH,
      height: 760,
    });
    try {
      await waitForShell(page);
      assert.equal(await page.evaluate(() => document.documentElement.lang), code);
      await page.getByTestId('together-copy').waitFor();
      const live = `${session.code.slice(0, 4)} ${session.code.slice(4)}`;
      assert.ok((await page.getByTestId('together-copy').textContent()).includes(live));
      // Measured with one fixed code, so that the figures do not change from run to run.
      const spaced = 'ABCD 2345';

      assert.deepEqual(await overflowingTabLabels(page), [], 'tab labels cut off');
      const rows = [together.copyLink, together.linkCopied].map((action) => `${together.code} ${spaced} · ${action}`);
      assert.deepEqual(await overflowingInviteRows(page, rows), [], 'invite row cut off');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

/** Every text of a table, less the ones with placeholders (filled in, they are no longer the same). */
function plainTexts(tree, out = new Set()) {
  for (const value of Object.values(tree)) {
    if (typeof value === 'string') {
      if (!value.includes('{{')) out.add(value);
    } else plainTexts(value, out);
  }
  return out;
}

/**
 * The labels of the options, tabs and buttons shown (table texts only, not names) that are cut
 * off, have a word broken across two lines (a word, as the language's own segmenter finds it,
 * whose letters lie on more than one line) or leave one character alone on their last line.
 */
function unfitLabels(page, texts, scope) {
  return page.evaluate(
    ({ texts, scope }) => {
      const known = new Set(texts);
      const lang = document.documentElement.lang;
      const words = new Intl.Segmenter(lang, { granularity: 'word' });
      const root = scope ? document.querySelector(scope) : document;
      if (!root) return [`${scope}: not shown`];
      const out = [];
      for (const control of root.querySelectorAll('[role="radio"], [role="tab"], [role="button"]')) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        for (const el of control.querySelectorAll('*')) {
          const text = el.textContent;
          if (el.children.length > 0 || !known.has(text)) continue;
          if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
            out.push(`${text}: cut (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`);
            continue;
          }
          const node = el.firstChild;
          // A character alone on the last line of a wrapped label (in Chinese, where lines
          // break between any two characters).
          const graphemes = [...new Intl.Segmenter(lang, { granularity: 'grapheme' }).segment(text)].filter((g) => g.segment.trim());
          const lineOf = (g) => {
            const range = document.createRange();
            range.setStart(node, g.index);
            range.setEnd(node, g.index + g.segment.length);
            return Math.round(range.getBoundingClientRect().top);
          };
          const lines = graphemes.map(lineOf);
          const last = lines.at(-1);
          if (new Set(lines).size > 1 && lines.filter((top) => top === last).length === 1) {
            out.push(`${text}: "${graphemes.at(-1).segment}" alone on its last line`);
          }
          for (const { segment, index, isWordLike } of words.segment(text)) {
            if (!isWordLike || segment.length < 2) continue;
            const range = document.createRange();
            range.setStart(node, index);
            range.setEnd(node, index + segment.length);
            const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
            if (tops.size > 1) out.push(`${text}: "${segment}" broken across lines`);
          }
        }
      }
      return out;
    },
    { texts: [...texts], scope },
  );
}

async function seededPage(code, locale, { intro = false } = {}) {
  const opened = await openPage(env.browser, `${env.server.url}/app`, { locale, width: WIDTH, height: 760, intro });
  // A long name: the button that starts it as a shared zikr holds it.
  const zikr = zikrRecord({ name: 'Subhanallahi wa bihamdihi subhanallah', target: 33 });
  await opened.page.evaluate(
    ({ entries, intro }) => {
      localStorage.clear();
      if (intro) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    {
      intro,
      entries: {
        'dervano\\dervano.zikrs': JSON.stringify({ state: { zikrs: [zikr], activeId: zikr.id, tombstones: {} }, version: 2 }),
        'dervano\\dervano.settings': JSON.stringify({ state: { language: code, onboarded: true }, version: 1 }),
      },
    },
  );
  await opened.page.reload();
  return opened;
}

for (const [code, locale] of LANGUAGES) {
  test(`every option, tab and button label fits ${WIDTH} wide in ${code}`, async () => {
    const texts = table(code);
    const known = plainTexts(texts);
    const found = [];
    const check = async (page, where, scope) => {
      for (const issue of await unfitLabels(page, known, scope)) found.push(`${where}: ${issue}`);
    };
    const { page, context, errors } = await seededPage(code, locale);
    try {
      await waitForShell(page);
      await page.getByRole('radiogroup').first().waitFor();
      await check(page, 'count');
      // Counts of today, so that the stats show their periods.
      await page.evaluate(() => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : null));
      for (let i = 0; i < 3; i += 1) await page.keyboard.press('Space');

      await page.getByRole('button', { name: texts.common.more, exact: true }).click();
      await page.getByTestId('menu-sheet').waitFor();
      await check(page, 'menu', '[data-testid="menu-sheet"]');
      await page.getByRole('button', { name: texts.together.menu, exact: true }).click();
      await page.getByTestId('together-screen').waitFor();
      await check(page, 'together');
      const outside = await page.evaluate((width) =>
        [...document.querySelectorAll('[data-testid="together-screen"] [role="button"]')]
          .map((b) => [b.getAttribute('aria-label'), b.getBoundingClientRect()])
          .filter(([, r]) => r.left < 0 || r.right > width)
          .map(([name, r]) => `${name} (${Math.round(r.left)} to ${Math.round(r.right)})`),
      WIDTH);
      for (const button of outside) found.push(`together: ${button} runs past the screen`);
      await page.getByRole('button', { name: texts.together.hub, exact: true }).click();

      const tab = (key) => page.getByRole('tab', { name: texts.tabs[key], exact: true }).click();
      await tab('stats');
      await page.getByRole('radio', { name: texts.stats.week, exact: true }).waitFor();
      await check(page, 'stats');
      await tab('store');
      await page.getByRole('radio', { name: texts.store.counterSkins, exact: true }).waitFor();
      await check(page, 'store');
      await tab('profile');
      await page.getByRole('radio', { name: texts.profile.hapticTarget, exact: true }).waitFor();
      await check(page, 'profile');
      await page.getByRole('button', { name: texts.profile.deleteAll, exact: true }).click();
      await page.getByRole('dialog').waitFor();
      await check(page, 'delete all', '[aria-modal="true"]');
      await page.getByRole('button', { name: texts.common.cancel, exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await tab('zikrs');
      await page.getByTestId('zikrs-new').click();
      await page.getByTestId('zikr-form-style').click();
      await page.getByRole('radio', { name: texts.zikr.form.resetLap, exact: true }).waitFor();
      await check(page, 'zikr form', '[aria-modal="true"]');
      await page.getByRole('radio', { name: texts.zikr.form.chain, exact: true }).click();
      await check(page, 'chain form', '[aria-modal="true"]');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }

    const intro = await seededPage(code, locale, { intro: true });
    try {
      await intro.page.getByRole('button', { name: texts.onboarding.next, exact: true }).waitFor();
      for (let i = 0; i < 3; i += 1) {
        await check(intro.page, `introduction ${i + 1}`);
        const next = intro.page.getByRole('button', { name: texts.onboarding.next, exact: true });
        if (!(await next.count())) break;
        await next.click();
      }
      assert.deepEqual(intro.errors, []);
    } finally {
      await intro.context.close();
    }
    assert.deepEqual(found, []);
  });
}
