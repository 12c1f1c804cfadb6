// One-line texts must fit a 360 wide phone in every language: the tab labels of the bottom bar
// and the invite row of a shared zikr ("Code ABCD 2345 · Copy link" beside the share button).
// Devanagari and Chinese are drawn with Debian's Noto fonts, which the test set-up installs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { waitForShell } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';
import { apiSession } from './togetherHelpers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const table = (code) => JSON.parse(readFileSync(path.join(root, 'src/app/locales', `${code}.json`), 'utf8'));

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
