// The web's fonts: WOFF2 cut to their scripts, fetched only when text needs them (the Arabic
// face only where Arabic is shown), and never holding the first drawing back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { countButton, waitForShell, zikrRecord } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';

const env = sharedServerAndBrowser();
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const table = (code) => JSON.parse(readFileSync(path.join(root, 'src/i18n/locales', `${code}.json`), 'utf8'));

async function openWithFonts(zikr) {
  const opened = await openPage(env.browser, `${env.server.url}/app`);
  await opened.page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, {
    'dervano\\dervano.zikrs': JSON.stringify({ state: { zikrs: [zikr], activeId: zikr.id, tombstones: {} }, version: 2 }),
  });
  const fonts = [];
  // Attached after the first load and before the reload, so the list holds only what the seeded
  // screen asks for. Storing the pathname drops any query, which lets the tests check how the name
  // ends.
  opened.page.on('request', (r) => {
    if (/\.(woff2?|ttf|otf)(\?|$)/.test(r.url())) fonts.push(new URL(r.url()).pathname);
  });
  await opened.page.reload();
  await waitForShell(opened.page);
  await countButton(opened.page).waitFor();
  // Resolves once the font loads under way have settled.
  await opened.page.evaluate(() => document.fonts.ready);
  return { ...opened, fonts };
}

test('a Latin screen fetches only the WOFF2 faces it draws, no Arabic face, all with swap', async () => {
  const { page, context, fonts } = await openWithFonts(zikrRecord({ name: 'Subhanallah' }));
  try {
    assert.ok(fonts.length > 0, 'the page draws in its own faces');
    assert.ok(fonts.every((f) => f.endsWith('.woff2')), `only WOFF2: ${fonts.join(', ')}`);
    assert.ok(!fonts.some((f) => /amiri|noto-sans/i.test(f)), `no face of another script: ${fonts.join(', ')}`);
    // Only the weights on screen: far fewer files than faces declared.
    const declared = await page.evaluate(() => [...document.fonts].length);
    assert.ok(fonts.length < declared / 2, `${fonts.length} of ${declared} faces fetched`);
    assert.ok(await page.evaluate(() => [...document.fonts].every((f) => f.display === 'swap')));
  } finally {
    await context.close();
  }
});

test('the Arabic face is fetched once Arabic text is shown', async () => {
  const { context, fonts } = await openWithFonts(zikrRecord({ name: 'Subhanallah', arabicText: 'سبحان الله' }));
  try {
    assert.ok(fonts.some((f) => /amiri-arabic/.test(f)), `Arabic face: ${fonts.join(', ')}`);
  } finally {
    await context.close();
  }
});

/** The faces a node's own text is drawn in, as Chromium reports them. */
async function drawnFaces(page, selector) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await cdp.detach();
  }
}

/**
 * The faces the title is drawn in. The screen may still draw its title again after it first shows
 * (a late answer, the screen's code replacing its skeleton), which takes away the node Chromium was
 * asked about: mark the title again and ask once more.
 */
async function titleFaces(title) {
  for (let attempt = 1; ; attempt++) {
    await title.evaluate((el) => el.setAttribute('data-probe', 'title'));
    try {
      return await drawnFaces(title.page(), '[data-probe="title"]');
    } catch (error) {
      if (attempt === 5 || !/find node|nodeId/i.test(String(error))) throw error;
    }
  }
}

// The screen's title, in each script whose text the Latin faces cannot draw: at the title's
// weight, in a face made for the script and drawn bold (not the regular face of a fallback).
// Only the script's own faces are fetched; Chinese is drawn in the system's face.
for (const [code, locale, face, files] of [
  ['ar', 'ar-EG', /^Noto Sans Arabic/, /noto-sans-arabic-/],
  ['he', 'he-IL', /^Noto Sans Hebrew/, /noto-sans-hebrew-/],
  ['hi', 'hi-IN', /^Noto Sans Devanagari/, /noto-sans-devanagari-/],
  ['zh', 'zh-CN', /^Noto Sans CJK SC$/, null],
]) {
  test(`a title in ${code} is drawn bold, in a face of its script`, async () => {
    const texts = table(code);
    const opened = await openPage(env.browser, `${env.server.url}/app`, { locale });
    const { page, context, errors } = opened;
    const fetched = [];
    page.on('request', (r) => {
      if (/\/fonts\/noto-sans-/.test(r.url())) fetched.push(new URL(r.url()).pathname);
    });
    try {
      await page.evaluate((language) => {
        localStorage.setItem('dervano\\dervano.settings', JSON.stringify({ state: { language, onboarded: true }, version: 1 }));
      }, code);
      await page.reload();
      await waitForShell(page);
      await page.getByRole('tab', { name: texts.tabs.store, exact: true }).click();
      // The screen's own title, not the hidden heading that names the tab (the same words in Hebrew).
      const title = page.locator('[role="heading"]:not([aria-level])').getByText(texts.store.title, { exact: true });
      await title.waitFor();
      await page.evaluate(() => document.fonts.ready);
      assert.equal(await title.evaluate((el) => getComputedStyle(el).fontWeight), '700');
      const fonts = await titleFaces(title);
      const script = fonts.filter((f) => face.test(f.familyName));
      assert.ok(script.length > 0, `drawn in ${fonts.map((f) => `${f.familyName} (${f.postScriptName})`).join(', ')}`);
      assert.ok(script.every((f) => /Bold/.test(f.postScriptName)), `not bold: ${script.map((f) => f.postScriptName).join(', ')}`);
      assert.ok(files ? fetched.length > 0 && fetched.every((f) => files.test(f)) : fetched.length === 0, `fetched: ${fetched.join(', ')}`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
