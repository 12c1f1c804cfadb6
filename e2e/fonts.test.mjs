// The web's fonts: WOFF2 cut to their scripts, fetched only when text needs them (the Arabic
// face only where Arabic is shown), and never holding the first drawing back.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { countButton, waitForShell, zikrRecord } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';

/**
 * Records which font files a page requests while it draws a seeded zikr, then judges the list by
 * file name and by the faces the document declares. The two tests seed the same name and differ
 * only in the Arabic text, so that text is what brings in the Arabic face.
 */
const env = sharedServerAndBrowser();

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
    assert.ok(!fonts.some((f) => /amiri/i.test(f)), `no Arabic face: ${fonts.join(', ')}`);
    // Only the weights on screen: far fewer files than faces declared.
    const declared = await page.evaluate(() => [...document.fonts].length);
    // Strictly less than half: of 20 declared faces, 9 requests pass and 10 fail.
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
