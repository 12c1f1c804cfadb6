// Steps shared by the browser tests that drive the app itself.
import { randomUUID } from 'node:crypto';

/** A zikr as the library store keeps it, for seeding a page's storage before it loads. */
export function zikrRecord(fields = {}) {
  const now = Date.now();
  return {
    id: randomUUID(),
    name: 'Zikr',
    arabicText: '',
    meaning: '',
    presetKey: null,
    target: 33,
    mode: 'counter',
    counterSkinId: 'counter.classic-white',
    tesbihSkinId: 'tesbih.kuka',
    color: '#0F5C4D',
    onTarget: 'reset_lap',
    sortOrder: 0,
    createdAt: now,
    updatedAt: now,
    ...fields,
  };
}

/** Waits until the shell is drawn (the tab list is present). */
export async function waitForShell(page) {
  await page.getByRole('tablist').first().waitFor({ timeout: 20000 });
}

/** Makes sure a zikr exists: on a first visit the count tab offers ready-made phrases. */
export async function ensureZikr(page) {
  const chip = page.getByRole('button', { name: 'Subhanallah', exact: true });
  if (await chip.count()) await chip.first().click();
}

export function countButton(page) {
  return page.getByRole('button', { name: /^Count, currently \d+$/ }).first();
}

export async function currentCount(page) {
  const label = await countButton(page).getAttribute('aria-label');
  return Number(/(\d+)$/.exec(label ?? '')?.[1] ?? NaN);
}

export async function tapCount(page, times = 1) {
  for (let i = 0; i < times; i += 1) await countButton(page).click();
}

/**
 * Calls `check` until it gives something truthy or the time is up, and returns its last
 * answer (falsy when it never came). `nudge` runs between tries (a reload, a sync).
 */
export async function waitFor(check, { timeout = 20000, step = 250, nudge } = {}) {
  const end = Date.now() + timeout;
  let last;
  while (Date.now() < end) {
    last = await check();
    if (last) return last;
    if (nudge) await nudge();
    await new Promise((r) => setTimeout(r, step));
  }
  return last;
}

/**
 * Every counter as the page's storage holds it, by zikr id ({ epoch, inc, dec, others }): its own
 * part from the buckets of counters, the others' share from the server's part.
 */
export function storedCounters(page) {
  return page.evaluate(() => {
    const prefix = 'dervano\\dervano.counters.c';
    const remote = JSON.parse(localStorage.getItem('dervano\\dervano.counters.remote') ?? '{}').others ?? {};
    const counters = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (!key?.startsWith(prefix)) continue;
      for (const [id, own] of Object.entries(JSON.parse(localStorage.getItem(key) ?? '{}').counters ?? {})) {
        const share = remote[id];
        counters[id] = { ...own, others: share && share.epoch === own.epoch ? share.others : 0 };
      }
    }
    return counters;
  });
}

/** The zikr's counter as the page's storage holds it, or null. */
export async function storedCounter(page, zikrId) {
  return (await storedCounters(page))[zikrId] ?? null;
}

/** The text of every stored piece of the counter store, by key. */
export function storedCountPieces(page) {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('dervano\\dervano.counters'))
        .sort()
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  );
}
