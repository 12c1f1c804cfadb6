// A new build found at a start is taken at the next start: the worker of the old build answers
// the start that finds the new one, then hands over, and the next start opens the new build.
// The new build is a copy of dist/ whose page differs, with its worker made again as the build
// makes it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeServiceWorker } from '../scripts/finish-web.mjs';
import { waitForShell } from './appHelpers.mjs';
import { launch, openPage, startServer } from './harness.mjs';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** A copy of the build whose page carries `mark`, with the worker that lists it. */
async function buildCopy(parent, mark) {
  const dir = path.join(parent, mark);
  cpSync(dist, dir, { recursive: true });
  const page = path.join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `<meta name="build-mark" content="${mark}"></head>`));
  await writeServiceWorker(dir);
  // The compressed twins of the page and the worker would still be the old ones.
  for (const file of [page, path.join(dir, 'sw.js')]) {
    for (const twin of ['br', 'gz']) rmSync(`${file}.${twin}`, { force: true });
  }
  return dir;
}

const markOf = (page) => page.evaluate(() => document.querySelector('meta[name="build-mark"]')?.content ?? null);

test('a build found at one start is the build the next start opens', async () => {
  const parent = mkdtempSync(path.join(tmpdir(), 'dervano-update-'));
  const second = await buildCopy(parent, 'second');
  const server = await startServer();
  const browser = await launch();
  try {
    const { page, errors } = await openPage(browser, null);
    // Noted from the page's first script on, so a hand-over during a start is never missed.
    await page.addInitScript(() => {
      window.__handedOver = false;
      navigator.serviceWorker?.addEventListener('controllerchange', () => {
        window.__handedOver = true;
      });
    });
    await page.goto(`${server.url}/app`, { waitUntil: 'load' });
    await waitForShell(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    assert.equal(await markOf(page), null);

    await server.restart({ DERVANO_WEB_DIR: second });
    await page.reload({ waitUntil: 'load' });
    await waitForShell(page);
    // This start is answered from the cache, finds the new worker and lets it take over.
    assert.equal(await markOf(page), null);
    await page.waitForFunction(() => window.__handedOver === true, null, { timeout: 30000 });

    await page.reload({ waitUntil: 'load' });
    await waitForShell(page);
    assert.equal(await markOf(page), 'second');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await server.close();
    rmSync(parent, { recursive: true, force: true });
  }
});
