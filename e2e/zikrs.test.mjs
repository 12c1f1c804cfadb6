// The zikr library in the real web build against the real server: creating zikrs and chains
// in the form (from scratch, a preset and the chain preset), editing, reordering, searching,
// reset with undo, delete, and all of it kept across a reload and synchronised to the server.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import Database from 'better-sqlite3';

import { countButton, currentCount, tapCount, waitFor, waitForShell, zikrRecord } from './appHelpers.mjs';
import { openPage, sharedServerAndBrowser } from './harness.mjs';

/**
 * The helpers below read env.server and env.browser only when they are called, inside a running
 * test, not while the module loads.
 */
const env = sharedServerAndBrowser();

/**
 * The doubled backslash is one character in the real key. The key must match the app's own
 * exactly, or the seeded library is ignored and storedLibrary finds nothing.
 */
const ZIKRS_KEY = 'dervano\\dervano.zikrs';

/** The live zikrs the server holds for the user who owns the zikr `knownId`, by id. */
function serverZikrs(knownId) {
  // Opened read-only and never created, so a look at the server's database can't change it. Each
  // call opens its own connection and so sees what has been committed by then.
  const db = new Database(path.join(env.server.dataDir, 'dervano.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The user is found through a zikr the test knows, because the test has no user id at hand.
    // While that zikr has not arrived, the subquery gives NULL, which equals no user_id, so the
    // result is empty rather than another user's rows. The subquery doesn't look at `deleted`, so
    // a deleted zikr still leads to its owner.
    const rows = db
      .prepare('SELECT id, data FROM zikrs WHERE deleted = 0 AND user_id = (SELECT user_id FROM zikrs WHERE id = ?)')
      .all(knownId);
    return new Map(rows.map((r) => [r.id, JSON.parse(r.data)]));
  } catch {
    // An empty map reads as "not yet" to the callers, which ask again through waitFor.
    return new Map(); // the file or its tables are not there yet
  } finally {
    db.close();
  }
}

/**
 * Reads what the app has persisted, not what it draws. A missing key or a value without state
 * gives an empty list.
 */
const storedLibrary = (page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').state?.zikrs ?? [], ZIKRS_KEY);

/** Opens the app with the given library already stored, on the "My zikrs" tab. */
async function openLibrary(zikrs = []) {
  // localStorage belongs to an origin, so the app has to be open before the library can be stored;
  // the reload below then makes it start from that library.
  const opened = await openPage(env.browser, `${env.server.url}/app`);
  // The first zikr given becomes the active one; an empty library has none.
  const state = { zikrs, activeId: zikrs[0]?.id ?? null, tombstones: {} };
  await opened.page.evaluate(
    ([key, value]) => {
      // Drops whatever the first load stored, so that only the given library is left.
      localStorage.clear();
      localStorage.setItem(key, value);
    },
    [ZIKRS_KEY, JSON.stringify({ state, version: 2 })],
  );
  await opened.page.reload();
  await waitForShell(opened.page);
  await toTab(opened.page, 'My zikrs');
  return opened;
}

/**
 * The exact match matters: by default a name matches as a part and without regard to case, so
 * "Zikr" would also find "My zikrs". Only the library tab is waited for; after going to another
 * tab the caller waits for what it needs there.
 */
async function toTab(page, name) {
  await page.getByRole('tab', { name, exact: true }).click();
  if (name === 'My zikrs') await page.getByTestId('zikrs-screen').waitFor();
}

/**
 * These locators are looked up anew at each use, so they may be made before the form opens and
 * still work for a form opened later.
 */
const form = (page) => page.getByTestId('zikr-form');
/**
 * Exact, because "Name" would otherwise match the "Step name" boxes of a chain as well.
 */
const field = (page, name) => form(page).getByRole('textbox', { name, exact: true });
const cards = (page) => page.getByTestId('zikr-card');
/**
 * Finds a card by the button that carries the zikr's whole name, so "Beta" does not match "Beta
 * renamed". After a rename the old name finds nothing.
 */
const card = (page, name) => cards(page).filter({ has: page.getByRole('button', { name, exact: true }) });
/**
 * Names in the order of the page, taken from the first button of each card. It reads at once
 * without waiting for cards, so the list must already have settled.
 */
const cardNames = async (page) =>
  cards(page).evaluateAll((nodes) => nodes.map((n) => n.querySelector('[role="button"]')?.getAttribute('aria-label')));

async function openNewForm(page) {
  await page.getByTestId('zikrs-new').click();
  await form(page).waitFor();
}

/**
 * A save counts as done when the form has left the page; a form that refuses its input stays and
 * fails here by timeout.
 */
async function saveForm(page) {
  await page.getByTestId('zikr-form-save').click();
  await form(page).waitFor({ state: 'detached' });
}

test('a single zikr with a custom target is created, counted to its target, kept and synchronised', async () => {
  const { page, context, errors } = await openLibrary();
  await page.getByText('Create your first zikr').waitFor();
  await openNewForm(page);
  // The spaces around the name are there on purpose: the card, the stored record and the server
  // must all have it trimmed.
  await field(page, 'Name').fill('  Evening adhkar ');
  await field(page, 'Arabic text').fill('أَسْتَغْفِرُ اللّٰهَ');
  await form(page).getByRole('button', { name: 'Custom', exact: true }).click();
  // Typed key by key so the field handles each character as from a keyboard: the 5 stays, the x is
  // dropped.
  await field(page, 'Custom').pressSequentially('5x');
  assert.equal(await field(page, 'Custom').inputValue(), '5');
  await page.getByTestId('zikr-form-style').click();
  await form(page).getByRole('radio', { name: 'Stop and notify' }).click();
  await saveForm(page);

  await card(page, 'Evening adhkar').waitFor();
  await card(page, 'Evening adhkar').getByRole('button', { name: 'Evening adhkar' }).click();
  await countButton(page).waitFor();
  // Five taps reach the target of 5 exactly; the sixth, below, must leave the count at 5.
  await tapCount(page, 5);
  await page.getByText('Target reached', { exact: true }).waitFor();
  await tapCount(page, 1);
  assert.equal(await currentCount(page), 5, 'a "stop" zikr refuses taps past its target');

  const [stored] = await storedLibrary(page);
  assert.deepEqual(
    { name: stored.name, target: stored.target, onTarget: stored.onTarget, arabic: stored.arabicText },
    { name: 'Evening adhkar', target: 5, onTarget: 'stop', arabic: 'أَسْتَغْفِرُ اللّٰهَ' },
  );
  // Synchronising runs in the background, so the server is asked until it holds the zikr. If it
  // never does, the optional chaining lets the assertions report it instead of a TypeError.
  const synced = await waitFor(() => serverZikrs(stored.id).get(stored.id));
  assert.equal(synced?.name, 'Evening adhkar');
  assert.equal(synced?.target, 5);

  await page.reload();
  await waitForShell(page);
  assert.equal(await currentCount(page), 5);
  await toTab(page, 'My zikrs');
  assert.deepEqual(await cardNames(page), ['Evening adhkar']);
  assert.deepEqual(errors, []);
  // The browser is shared by the tests, so each one closes the context it opened.
  await context.close();
});

test('a chain typed step by step and one from the chain preset show their steps on the count screen', async () => {
  const { page, context, errors } = await openLibrary();
  await openNewForm(page);
  await form(page).getByRole('radio', { name: 'Chain' }).click();
  await field(page, 'Name').fill('My chain');
  const names = form(page).getByRole('textbox', { name: 'Step name' });
  const counts = form(page).getByRole('textbox', { name: 'Count' });
  // A new chain already has two steps, so both are filled without adding one.
  await names.nth(0).fill('First');
  await counts.nth(0).fill('2');
  await names.nth(1).fill('Second');
  await counts.nth(1).fill('3');
  // A ready-made zikr becomes a third step.
  await form(page).getByRole('button', { name: 'Subhanallah', exact: true }).click();
  assert.equal(await names.count(), 3);
  assert.equal(await names.nth(2).inputValue(), 'Subhanallah');
  // Deletes the third step, index 2, and leaves the two typed ones, as the card's "Chain · 2"
  // confirms.
  await form(page).getByRole('button', { name: 'Delete' }).nth(2).click();
  await saveForm(page);

  await card(page, 'My chain').getByText('Chain · 2').waitFor();
  await card(page, 'My chain').getByRole('button', { name: 'My chain' }).click();
  await page.getByText('Step 1/2 · First').waitFor();
  // Two taps complete First (2) and the third one counts in Second, so the screen has moved to
  // step 2 of 2.
  await tapCount(page, 3);
  await page.getByText('Step 2/2 · Second').waitFor();

  await toTab(page, 'My zikrs');
  await openNewForm(page);
  await form(page).getByRole('radio', { name: 'Chain' }).click();
  // The preset must replace the typed step, not add to it: four steps are expected afterwards, not
  // five or more.
  await names.nth(0).fill('typed, then replaced');
  await form(page).getByRole('button', { name: 'Tasbih after prayer' }).click();
  assert.equal(await field(page, 'Name').inputValue(), 'Tasbih after prayer');
  assert.equal(await names.count(), 4);
  await saveForm(page);
  await toTab(page, 'Zikr');
  await page.getByText('Step 1/4 · Subhanallah').waitFor();

  const library = await storedLibrary(page);
  // A chain's target is the sum of its steps: 2 + 3 = 5, and 33 + 33 + 33 + 1 = 100.
  assert.deepEqual(
    library.map((z) => [z.name, z.target, z.steps?.map((s) => s.target)]),
    [
      ['My chain', 5, [2, 3]],
      ['Tasbih after prayer', 100, [33, 33, 33, 1]],
    ],
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a preset fills the form; edit renames; move, search, reset with undo and delete work on the cards', async () => {
  const seed = ['Alpha', 'Beta', 'Gamma'].map((name, i) => zikrRecord({ name, sortOrder: i, target: 33 }));
  const { page, context, errors } = await openLibrary(seed);
  assert.equal(await page.getByRole('searchbox', { name: 'Search' }).count(), 0, 'no search field for 3 entries');

  await openNewForm(page);
  await form(page).getByRole('button', { name: 'Alhamdulillah', exact: true }).click();
  assert.equal(await field(page, 'Name').inputValue(), 'Alhamdulillah');
  assert.equal(await field(page, 'Arabic text').inputValue(), 'الْحَمْدُ لِلّٰهِ');
  await saveForm(page);
  assert.deepEqual(await cardNames(page), ['Alpha', 'Beta', 'Gamma', 'Alhamdulillah']);

  // Edit and rename.
  await card(page, 'Beta').getByRole('button', { name: 'Edit' }).click();
  await form(page).getByText('Edit zikr').waitFor();
  await field(page, 'Name').fill('Beta renamed');
  await saveForm(page);
  await card(page, 'Beta renamed').waitFor();

  // Reorder: the ends are disabled.
  assert.equal(await card(page, 'Alpha').getByRole('button', { name: 'Move up' }).isDisabled(), true);
  assert.equal(await card(page, 'Alhamdulillah').getByRole('button', { name: 'Move down' }).isDisabled(), true);
  await card(page, 'Alhamdulillah').getByRole('button', { name: 'Move up' }).click();
  assert.deepEqual(await cardNames(page), ['Alpha', 'Beta renamed', 'Alhamdulillah', 'Gamma']);

  // Search, then move within the filtered list: the place in the whole library counts.
  const search = page.getByRole('searchbox', { name: 'Search' });
  // Spaces around the search and its case don't count: "  AL " finds Alpha and Alhamdulillah.
  await search.fill('  AL ');
  assert.deepEqual(await cardNames(page), ['Alpha', 'Alhamdulillah']);
  // In the whole library Beta renamed stands between the two, hidden by the search. One move up
  // passes it, so the filtered list looks the same and the new order shows only once the search is
  // cleared.
  await card(page, 'Alhamdulillah').getByRole('button', { name: 'Move up' }).click();
  assert.deepEqual(await cardNames(page), ['Alpha', 'Alhamdulillah']);
  await search.fill('zzz');
  await page.getByText('No zikrs match your search.').waitFor();
  await search.fill('');
  assert.deepEqual(await cardNames(page), ['Alpha', 'Alhamdulillah', 'Beta renamed', 'Gamma']);

  // Reset with undo.
  await card(page, 'Alpha').getByRole('button', { name: 'Alpha' }).click();
  await tapCount(page, 4);
  await toTab(page, 'My zikrs');
  await card(page, 'Alpha').getByText('Total 4').waitFor();
  await card(page, 'Alpha').getByRole('button', { name: 'Reset' }).click();
  await page.getByText('Reset this zikr?').waitFor();
  // The cards have Reset buttons of the same name, so the last one on the page, the dialog's, is
  // taken. Deleting below does the same.
  await page.getByRole('button', { name: 'Reset', exact: true }).last().click();
  await card(page, 'Alpha').getByText('Total 0').waitFor();
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await card(page, 'Alpha').getByText('Total 4').waitFor();

  // Delete.
  await card(page, 'Gamma').getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Delete this zikr?').waitFor();
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await card(page, 'Gamma').waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('searchbox', { name: 'Search' }).count(), 0, 'three left: the field goes');

  // All of it survives a reload and reaches the server.
  await page.reload();
  await waitForShell(page);
  await toTab(page, 'My zikrs');
  assert.deepEqual(await cardNames(page), ['Alpha', 'Alhamdulillah', 'Beta renamed']);
  await card(page, 'Alpha').getByText('Total 4').waitFor();
  const gone = seed[2].id;
  // Waits for the deletion, the rename and the order together, since they may reach the server at
  // different times. The query gives no order, hence the sort by sortOrder. An empty map joins to
  // an empty string, so it also counts as not ready.
  const onServer = await waitFor(() => {
    const held = serverZikrs(seed[0].id);
    const names = [...held.values()].sort((a, b) => a.sortOrder - b.sortOrder).map((z) => z.name);
    return !held.has(gone) && names.join() === 'Alpha,Alhamdulillah,Beta renamed' ? names : null;
  });
  assert.deepEqual(onServer, ['Alpha', 'Alhamdulillah', 'Beta renamed'], JSON.stringify([...serverZikrs(seed[0].id)]));
  assert.deepEqual(errors, []);
  await context.close();
});

test('the tab and the form have no accessibility violations', async () => {
  // Covers the kinds of card: with Arabic text, a chain, without a target. Four entries also bring
  // up the search field, which three do not.
  const seed = [
    zikrRecord({ name: 'Subhanallah', arabicText: 'سُبْحَانَ اللّٰهِ', sortOrder: 0 }),
    zikrRecord({
      name: 'Chain',
      sortOrder: 1,
      target: 5,
      steps: [
        { name: 'A', arabicText: '', meaning: '', target: 2 },
        { name: 'B', arabicText: '', meaning: '', target: 3 },
      ],
    }),
    zikrRecord({ name: 'No target', target: null, sortOrder: 2 }),
    zikrRecord({ name: 'Fourth', sortOrder: 3 }),
  ];
  // Colours differ between the themes, so contrast has to be checked in both.
  for (const dark of [false, true]) {
    const opened = await openPage(env.browser, `${env.server.url}/app`, { dark });
    const { page, context } = opened;
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [ZIKRS_KEY, JSON.stringify({ state: { zikrs: seed, activeId: seed[0].id, tombstones: {} }, version: 2 })],
    );
    await page.reload();
    await waitForShell(page);
    await toTab(page, 'My zikrs');
    // The page's landmarks and the tab bar are the shell's; this checks what the tab draws.
    const tab = await new AxeBuilder({ page }).include('[data-testid="zikrs-screen"]').analyze();
    // Reduced to rule and element, so a failure names what is wrong and where.
    assert.deepEqual(tab.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`), [], `tab, dark ${dark}`);
    await openNewForm(page);
    // The chain's steps and the style section are opened first, so that their controls are checked
    // too.
    await form(page).getByRole('radio', { name: 'Chain' }).click();
    await page.getByTestId('zikr-form-style').click();
    await page.waitForTimeout(400); // the skin tiles arrive in stages
    const sheet = await new AxeBuilder({ page }).include('[data-testid="zikr-form"]').analyze();
    assert.deepEqual(sheet.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`), [], `form, dark ${dark}`);
    await context.close();
  }
});

test('a shared zikr started from the form opens, is listed on the tab, and another user joins it by code', async () => {
  // One zikr of the owner's own, to show later that starting a shared one leaves the library as it
  // was.
  const owner = await openLibrary([zikrRecord({ name: 'Mine' })]);
  await openNewForm(owner.page);
  await field(owner.page, 'Name').fill('Friday salawat');
  await form(owner.page).getByRole('button', { name: 'Shared zikr', exact: true }).click();
  assert.equal(await owner.page.getByTestId('zikr-form-style').count(), 0, 'mode, skin and behaviour hide');
  await form(owner.page).getByRole('button', { name: 'Start a shared zikr' }).click();
  await form(owner.page).waitFor({ state: 'detached' });
  await owner.page.getByTestId('zikrs-screen').waitFor({ state: 'detached' });
  assert.deepEqual(
    (await storedLibrary(owner.page)).map((z) => z.name),
    ['Mine'],
    'nothing is added to the library',
  );
  await owner.page.getByRole('button', { name: 'Back' }).first().click();
  const sharedCard = owner.page.getByTestId('shared-card');
  await sharedCard.getByText('You started it', { exact: false }).waitFor();
  const caption = await sharedCard.getByText(/ · You started it$/).innerText();
  // The caption is the code and the role, so "AB12 CD34 · You started it" gives "AB12 CD34".
  const spaced = caption.split(' · ')[0];
  assert.match(spaced, /^[A-Z0-9]{4} [A-Z0-9]{4}$/);

  const guest = await openLibrary();
  await openNewForm(guest.page);
  const invite = form(guest.page).getByRole('textbox', { name: 'Have an invite code?' });
  // A code that finds nothing shows its message and leaves the form open for another try.
  await invite.fill('ZZZ');
  await form(guest.page).getByRole('button', { name: 'Join' }).click();
  await form(guest.page).getByText('No shared zikr found with this code.').waitFor();
  // Typed in lower case, the code must appear in the field in capitals, with its space kept.
  await invite.fill(spaced.toLowerCase());
  assert.equal(await invite.inputValue(), spaced);
  await form(guest.page).getByRole('button', { name: 'Join' }).click();
  await form(guest.page).waitFor({ state: 'detached' });
  await guest.page.getByRole('button', { name: 'Back' }).first().click();
  await guest.page.getByTestId('shared-card').getByText('Friday salawat').waitFor();
  assert.deepEqual([...owner.errors, ...guest.errors], []);
  await owner.context.close();
  await guest.context.close();
});

test('the count screen opens the form from its empty state, its picker and its menu', async () => {
  const { page, context, errors } = await openLibrary();
  await toTab(page, 'Zikr');
  await page.getByRole('button', { name: 'New zikr', exact: true }).click();
  await form(page).getByText('New zikr').first().waitFor();
  await field(page, 'Name').fill('From the empty state');
  await saveForm(page);
  await countButton(page).waitFor();

  await page.getByRole('button', { name: 'Choose zikr' }).click();
  await page.getByTestId('picker-sheet').getByRole('button', { name: 'New zikr' }).click();
  await form(page).waitFor();
  await page.getByTestId('picker-sheet').waitFor({ state: 'detached' });
  await field(page, 'Name').fill('From the picker');
  await saveForm(page);
  // The button is found by its label, while its text is the active zikr's name: the one just
  // created has become active.
  assert.equal(await page.getByRole('button', { name: 'Choose zikr' }).innerText(), 'From the picker');

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByTestId('menu-sheet').getByRole('button', { name: 'Edit' }).click();
  await form(page).getByText('Edit zikr').waitFor();
  assert.equal(await field(page, 'Name').inputValue(), 'From the picker');
  await field(page, 'Name').fill('Renamed from the menu');
  await saveForm(page);
  assert.equal(await page.getByRole('button', { name: 'Choose zikr' }).innerText(), 'Renamed from the menu');
  // Editing changes the zikr in place: still two entries, in the order they were created.
  assert.deepEqual(
    (await storedLibrary(page)).map((z) => z.name),
    ['From the empty state', 'Renamed from the menu'],
  );
  assert.deepEqual(errors, []);
  await context.close();
});
