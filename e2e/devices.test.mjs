// The devices page of the kit gallery in the real web build: every skin of the server's
// catalogue and both fallbacks draw without a page or console error, every drawn device has
// its own SVG ids, the atlas pictures load, and the live counter and ring answer presses.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { openPage, sharedServerAndBrowser } from './harness.mjs';

/**
 * Loads the kit's devices page and inspects the drawn SVG and images, then works the live counter
 * and ring with real mouse input, reading the outcome from the status texts on the page. The
 * drawing checks run once per colour scheme; the interaction tests use the light one. The
 * catalogue is read while the file loads, by a path relative to this module, so a skin added to it
 * is checked without any change here.
 */
const catalog = JSON.parse(readFileSync(new URL('../server/catalog/skins.json', import.meta.url), 'utf8'));
const SKIN_IDS = [...catalog.map((entry) => entry.id), 'counter.fallback', 'tesbih.fallback'];

const env = sharedServerAndBrowser();

/**
 * The load event can come before the devices are drawn, so the heading marks the page as ready.
 */
async function openDevices(scheme) {
  const opened = await openPage(env.browser, `${env.server.url}/kit?page=devices&scheme=${scheme}`, { width: 1280, height: 900 });
  await opened.page.getByRole('heading', { name: 'Counter skins' }).waitFor({ timeout: 20000 });
  return opened;
}

// Registers one test per scheme. The scheme travels in the address; the browser's own colour
// preference stays light in both.
for (const scheme of ['light', 'dark']) {
  test(`${scheme}: every skin draws, with its own SVG ids and loaded pictures`, async () => {
    const { page, context, errors } = await openDevices(scheme);
    for (const id of SKIN_IDS) {
      // The anchor and the " ·" after the id make the match whole: "counter.a" is not satisfied by
      // a label starting "counter.a-b ·".
      assert.ok(await page.getByText(new RegExp(`^${id.replace('.', '\\.')} ·`)).count(), `skin ${id} is drawn`);
    }
    const ids = await page.evaluate(() => [...document.querySelectorAll('svg [id]')].map((el) => el.id));
    assert.ok(ids.length > 100, 'devices define their gradients and clips');
    const seen = new Set();
    // Keeps second and later sightings only: the ids a, b, a give [a]. The comma expression
    // records a new id and yields false.
    const repeated = ids.filter((id) => (seen.has(id) ? true : (seen.add(id), false)));
    // A url(#id) reference looks through the whole document, so with a shared id one device could
    // be painted with another's gradient.
    assert.deepEqual(repeated, [], 'no SVG id is defined twice on the page');
    // Every url(#id) points at a definition that exists.
    const dangling = await page.evaluate(() => {
      const refs = [...document.querySelectorAll('svg *')].flatMap((el) =>
        ['fill', 'clip-path', 'stroke'].map((a) => el.getAttribute(a) ?? '').filter((v) => v.startsWith('url(#')),
      );
      // "url(#" is five characters long, so "url(#g1)" becomes "g1".
      return refs.map((r) => r.slice(5, -1)).filter((id) => !document.getElementById(id));
    });
    assert.deepEqual(dangling, []);
    // The atlas counter shows its body, display and both buttons as slots of one picture (the
    // picture appears once it has loaded); the atlas rings draw theirs inside the vector ring.
    await page.waitForFunction(
      () => [...document.querySelectorAll('img')].filter((img) => img.src.includes('test-atlas.') && img.naturalWidth === 1280).length >= 4,
      undefined,
      { timeout: 10000 },
    );
    const ringPictures = await page.evaluate(
      () => [...document.querySelectorAll('svg image')].filter((el) => (el.getAttribute('href') ?? '').includes('test-atlas-tesbih')).length,
    );
    // One ring has 33 beads and the other 99, so at least 132 pictures are needed.
    assert.ok(ringPictures >= 33 + 99, 'every bead of both atlas rings is a picture');
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('the live counter counts, locks on a 700 ms hold and refuses a locked reset', async () => {
  const { page, context, errors } = await openDevices('light');
  const count = page.getByRole('button', { name: 'Count 0' });
  // The raw mouse calls further down use viewport coordinates and do not scroll, so the button has
  // to be in view first.
  await count.scrollIntoViewIfNeeded();
  await count.click();
  // The button's name carries the count, so finding "Count 1" already proves the first press was
  // taken.
  await page.getByRole('button', { name: 'Count 1' }).click();
  await page.getByText('count 2', { exact: true }).waitFor();

  // A press that slides off the button still counts when it ends.
  const box = await page.getByRole('button', { name: 'Count 2' }).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ends a full width and height beyond the button's far corner, with moves in between as in a
  // real drag.
  await page.mouse.move(box.x + box.width * 2, box.y + box.height * 2, { steps: 5 });
  await page.mouse.up();
  await page.getByText('count 3', { exact: true }).waitFor();

  const display = page.getByRole('button', { name: 'Backlight' }).first();
  const d = await display.boundingBox();
  await page.mouse.move(d.x + d.width / 2, d.y + d.height / 2);
  await page.mouse.down();
  // Longer than the 700 ms hold, with some margin for a slow machine.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByText('count 3 · locked', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Reset' }).first().click();
  // An absent message cannot be waited for, so it gets 200 ms in which it could appear.
  await page.waitForTimeout(200);
  assert.equal(await page.getByText('Counter reset requested').count(), 0);
  await page.getByRole('button', { name: 'Unlock' }).first().waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('the imame counts a tap and a swipe once each and asks for a reset on a still hold', async () => {
  const { page, context, errors } = await openDevices('light');
  const imame = page.getByRole('button', { name: 'Tap or swipe to count, hold to reset' });
  await imame.scrollIntoViewIfNeeded();
  await imame.click();
  await page.getByText('beads 1 · milestones 0', { exact: true }).waitFor();
  const b = await imame.boundingBox();
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  // Leaves the bead to the right and upwards; press, move and release together must add one, 1 to
  // 2.
  await page.mouse.move(b.x + b.width / 2 + 80, b.y - 60, { steps: 8 });
  await page.mouse.up();
  await page.getByText('beads 2 · milestones 0', { exact: true }).waitFor();
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  // The pointer does not move during this hold, which sets it apart from the swipe above.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByText('Ring reset requested').waitFor();
  await page.getByText('beads 0 · milestones 0', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('right to left mirrors the page but not the devices', async () => {
  // Where the first counter's digits and the first ring's popping area sit inside their drawing.
  const measure = (page) =>
    page.evaluate(() => {
      const digits = [...document.querySelectorAll('svg text')].find((t) => t.textContent === '88888');
      const svg = digits.closest('svg').getBoundingClientRect();
      const box = digits.getBoundingClientRect();
      // Offsets are taken from the drawing's own left edge, so where the page places the device
      // cancels out. Digits at 140 in a drawing at 100 give 40, as do digits at 940 in one at 900.
      return { left: Math.round(box.left - svg.left), right: Math.round(box.right - svg.left) };
    });
  const ltr = await openDevices('light');
  const rtl = await openPage(env.browser, `${env.server.url}/kit?page=devices&scheme=light&dir=rtl&lang=ar`, { width: 1280, height: 900 });
  // Waits for both the direction and the drawn texts, since measure needs the digits to exist.
  await rtl.page.waitForFunction(() => document.documentElement.dir === 'rtl' && document.querySelectorAll('svg text').length > 10);
  assert.deepEqual(await measure(rtl.page), await measure(ltr.page));
  assert.deepEqual([...ltr.errors, ...rtl.errors], []);
  await ltr.context.close();
  await rtl.context.close();
});
