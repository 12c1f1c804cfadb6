// The UI kit gallery at /kit, in the real web build: every control is drawn with its roles and
// names, in light, dark and Arabic right to left, without a page or console error.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { openPage, sharedServerAndBrowser } from './harness.mjs';

/**
 * The tests share this server and browser, but each opens a page of its own through openKit and
 * closes that page's context at the end, so a switch or language changed in one doesn't show in
 * the next.
 */
const env = sharedServerAndBrowser();

/**
 * Returns only once the gallery's heading is visible. That matters because many checks use
 * count(), which reads the page at that instant and doesn't wait, so on a page still loading it
 * would give 0. `query` is appended as it stands and needs its own leading `?`.
 */
async function openKit(opts = {}, query = '') {
  const opened = await openPage(env.browser, `${env.server.url}/kit${query}`, opts);
  await opened.page.getByRole('heading', { name: 'Dervano UI kit' }).waitFor({ timeout: 20000 });
  return opened;
}

/**
 * Turns a six-digit hex colour into the exact string getComputedStyle gives for an opaque colour,
 * spaces after the commas included, so that the two compare with strict equality. For '#1C2421'
 * the bytes are 0x1C, 0x24 and 0x21, which gives `rgb(28, 36, 33)`.
 */
const rgb = (hex) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

test('light: every control renders with its role and name, and the slider snaps under the pointer', async () => {
  const { page, context, errors } = await openKit();
  // Without `exact`, a role name matches as a case-insensitive substring, and a longer label could
  // stand in for a missing button.
  for (const name of ['Save', 'Edit', 'Cancel', 'Delete', 'Continue', 'Settings', 'Open sheet', 'New zikr', 'Undo']) {
    assert.ok(await page.getByRole('button', { name, exact: true }).count(), `button ${name}`);
  }
  assert.equal(await page.getByRole('button', { name: 'Disabled', exact: true }).getAttribute('aria-disabled'), 'true');
  // first() is needed where several buttons may match: getAttribute on a locator with more than
  // one match throws.
  const saving = page.getByRole('button', { name: 'Saving', exact: true }).first();
  assert.equal(await saving.getAttribute('aria-busy'), 'true');
  assert.equal(await saving.getAttribute('aria-disabled'), 'true');
  assert.equal(await page.getByRole('radio', { name: 'Counter' }).getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByRole('radio', { name: 'Tasbih' }).getAttribute('aria-checked'), 'false');
  await page.getByRole('radio', { name: 'Tasbih' }).click();
  assert.equal(await page.getByRole('radio', { name: 'Tasbih' }).getAttribute('aria-checked'), 'true');

  assert.equal(await page.getByRole('switch', { name: 'Tick sound' }).isChecked(), true);
  // One click has to leave this switch on, so the check relies on it starting off.
  await page.getByRole('switch', { name: 'Tap anywhere to count' }).click();
  assert.equal(await page.getByRole('switch', { name: 'Tap anywhere to count' }).isChecked(), true);
  assert.ok((await page.getByRole('progressbar').count()) >= 3);
  assert.ok(await page.getByRole('textbox', { name: 'Name' }).count());

  const slider = page.getByRole('slider', { name: 'Fade the device' });
  // Scroll before measuring: boundingBox and the mouse both work in viewport coordinates, so a box
  // taken earlier would point at the wrong place.
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  assert.ok(box && box.width >= 120);
  await page.mouse.click(box.x + box.width * 0.4, box.y + box.height / 2);
  // The attribute is compared as text, so the value must be snapped and rounded:
  // 0.30000000000000004 would fail here.
  assert.equal(await slider.getAttribute('aria-valuenow'), '0.3');
  // A drag in three parts: place the pointer at a tenth of the width, press, then move in four
  // steps so that the slider gets intermediate moves. It ends 40 pixels beyond the right edge,
  // where the value must stop at 0.7 although the pointer has left the control.
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  assert.equal(await slider.getAttribute('aria-valuenow'), '0.7');

  // Sheets: the owner closes them; the close button carries the kit's label.
  await page.getByRole('button', { name: 'Open sheet' }).click();
  const dialog = page.getByTestId('sheet-panel');
  await dialog.getByText('Glory be to God and praise be to Him.').waitFor();
  await dialog.getByRole('button', { name: 'Close' }).click();
  // The next sheet uses the same test id, so this one has to be gone from the DOM before another
  // is opened.
  await dialog.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Confirm reset' }).click();
  // Scoped to the panel because the gallery itself also has a Cancel button.
  await page.getByTestId('sheet-panel').getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });

  const heading = page.getByRole('heading', { name: 'Dervano UI kit' });
  assert.equal(await heading.evaluate((el) => getComputedStyle(el).color), rgb('#1C2421'));
  assert.match(await heading.evaluate((el) => getComputedStyle(el).fontFamily), /Manrope_700Bold/);
  // Checked last, so that errors raised by any of the clicks above count too.
  assert.deepEqual(errors, []);
  await context.close();
});

test('dark: the page follows the browser appearance', async () => {
  const { page, context, errors } = await openKit({ dark: true });
  const heading = page.getByRole('heading', { name: 'Dervano UI kit' });
  assert.equal(await heading.evaluate((el) => getComputedStyle(el).color), rgb('#E8EDEA'));
  assert.ok(await page.getByRole('button', { name: 'Delete', exact: true }).count());
  assert.deepEqual(errors, []);
  await context.close();
});

test('side by side on a wide window: one light and one dark column', async () => {
  const { page, context, errors } = await openKit({ width: 1200, height: 900 });
  assert.equal(await page.getByText('Light', { exact: true }).count() >= 2, true);
  // Each column draws the whole set of controls, hence exactly two. The first test's slider
  // locator has no first() and works only while its default window shows a single column.
  assert.equal(await page.getByRole('button', { name: 'Save', exact: true }).count(), 2);
  assert.equal(await page.getByRole('slider').count(), 2);

  // From 700 wide the sheet is a centred dialog.
  await page.getByRole('button', { name: 'Open sheet' }).first().click();
  const panel = page.getByTestId('sheet-panel');
  await panel.waitFor();
  const box = await panel.boundingBox();
  // A sheet resting on the bottom edge would end at 900, the window's height; the panel has to end
  // more than a pixel above that.
  assert.ok(box && box.y > 0 && box.y + box.height < 900 - 1, 'the panel floats clear of the bottom edge');
  // 600 is half of the 1200 wide window.
  assert.ok(Math.abs(box.x + box.width / 2 - 600) < 2, 'the panel is centred');
  assert.deepEqual(errors, []);
  await context.close();
});

test('Arabic: right to left, and the kit labels switch with the language', async () => {
  const { page, context, errors } = await openKit({ locale: 'ar' });
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
  assert.equal(await page.getByRole('radio', { name: 'RTL' }).getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByRole('button', { name: 'حفظ' }).count() > 0, true);

  // The slider keeps its minimum at the left in every direction, drawing and touch alike.
  const slider = page.getByRole('slider', { name: 'Fade the device' });
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  // The same point as in the English test, 40% from the left, must give the same 0.3; a mirrored
  // track would read it as 60%.
  await page.mouse.click(box.x + box.width * 0.4, box.y + box.height / 2);
  assert.equal(await slider.getAttribute('aria-valuenow'), '0.3');

  await page.getByRole('button', { name: 'Open sheet' }).click();
  const dialog = page.getByTestId('sheet-panel');
  await dialog.getByRole('button', { name: 'إغلاق' }).click();
  await dialog.waitFor({ state: 'detached' });

  // Back to English by hand: labels and direction follow.
  await page.getByRole('button', { name: 'English', exact: true }).click();
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
  await page.getByRole('button', { name: 'Open sheet' }).click();
  // The wait is itself the check: it times out unless the close button has gone back to its
  // English label.
  await page.getByTestId('sheet-panel').getByRole('button', { name: 'Close' }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
