// Start-up benchmark: time from navigation to the first drawn shell of the web build served by
// the real server, and the size of the web bundle. Prints figures; asserts nothing.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launch, startServer } from '../e2e/harness.mjs';
import { buildWeb } from '../scripts/build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 7;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function bundleSizes() {
  const dir = path.join(root, 'dist', '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const file = path.join(dir, name);
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file)).length;
  }
  return { raw, gzip };
}

await buildWeb();
const server = await startServer();
const browser = await launch();
const cold = [];
const warm = [];
try {
  for (let i = 0; i < RUNS; i += 1) {
    // A fresh context is a first visit: nothing cached, empty storage.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    for (const bucket of [cold, warm]) {
      const started = Date.now();
      await page.goto(`${server.url}/app`, { waitUntil: 'commit' });
      await page.getByRole('tablist').first().waitFor({ timeout: 30000 });
      bucket.push(Date.now() - started);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const { raw, gzip } = bundleSizes();
console.log(`web bundle: ${raw} bytes, ${gzip} bytes gzipped`);
console.log(`first visit, navigation to drawn shell: median ${median(cold)} ms (runs: ${cold.join(', ')})`);
console.log(`repeat visit (cached), navigation to drawn shell: median ${median(warm)} ms (runs: ${warm.join(', ')})`);
