// Shared set-up for the browser tests: a real reference server on a free loopback port with
// a temporary data folder, serving the exported web build, and Debian's Chromium driven by
// playwright-core.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';

import launcher from '../server/testing/launch.js';

const { launchServer, stopServer } = launcher;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function spawnServer(env, dataDir, port) {
  return launchServer({
    env: {
      DERVANO_DATA_DIR: dataDir,
      DERVANO_WEB_DIR: path.join(root, 'dist'),
      // Every browser context of a test is a new guest from the same address.
      DERVANO_GUEST_LOGINS_PER_MINUTE: '100000',
      DERVANO_WRITES_PER_MINUTE_PER_ADDRESS: '100000',
      DERVANO_WRITES_PER_MINUTE_PER_USER: '100000',
      ...env,
    },
    port,
  });
}

/** Starts the server; `restart()` brings it back on the same port and data folder. */
export async function startServer({ env = {} } = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dervano-e2e-'));
  let { child, url } = await spawnServer(env, dataDir, 0);
  const port = Number(new URL(url).port);
  const handle = {
    url,
    apiUrl: `${url}/api`,
    dataDir,
    async stop() {
      await stopServer(child);
    },
    async start(extraEnv = {}) {
      ({ child } = await spawnServer({ ...env, ...extraEnv }, dataDir, port));
    },
    async restart(extraEnv = {}) {
      await handle.stop();
      await handle.start(extraEnv);
    },
    async close() {
      await handle.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

export function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Marks the first-run introduction as done in a context with nothing stored yet, so a test
 * about another part of the app starts where a returning user would.
 */
export async function skipIntroduction(context) {
  await context.addInitScript(() => {
    const key = 'dervano\\dervano.settings';
    if (localStorage.getItem(key) === null) {
      localStorage.setItem(key, JSON.stringify({ state: { onboarded: true }, version: 1 }));
    }
  });
}

/**
 * Opens a page in a fresh context; `errors` collects page errors and console errors. A fresh
 * context skips the introduction unless `intro` is true.
 */
export async function openPage(browser, url, opts = {}) {
  const { locale = 'en-US', dark = false, width = 412, height = 860, context: given, intro = false } = opts;
  let context = given;
  if (!context) {
    context = await browser.newContext({
      locale,
      colorScheme: dark ? 'dark' : 'light',
      viewport: { width, height },
      permissions: opts.permissions ?? [],
    });
    if (!intro) await skipIntroduction(context);
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  if (url) await page.goto(url, { waitUntil: 'load' });
  return { page, context, errors };
}

/** Runs `run` against a server of its own with the given environment, closed afterwards. */
export async function withServer(env, run) {
  const server = await startServer({ env });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/**
 * One server and one browser for all the tests of a file: started before the first test and
 * closed after the last. Read them as `env.server` and `env.browser` inside the tests.
 */
export function sharedServerAndBrowser(options) {
  const env = { server: null, browser: null };
  before(async () => {
    env.server = await startServer(options);
    env.browser = await launch();
  });
  after(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}
