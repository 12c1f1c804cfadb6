// The server built in this process with a temporary data folder and a clock the
// test moves; requests go through Fastify's `inject` (no socket). Tests that need
// a real process (restart, kill, a second process, timeouts) use ./harness.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { defaultSettings, mergeSettings, type Settings } from '../settings';
import type { Storage } from '../storage/storage';
import { call, type CallOptions, type Reply } from './client';
import { freshDatabase, type Engine, type TestDatabase } from './postgres';
import { APPLE_ISSUER, GOOGLE_ISSUER, TEST_APPLE_AUDIENCE, TEST_GOOGLE_AUDIENCE, testJwks } from './idTokenKeys';

export interface TestApp {
  app: FastifyInstance;
  /** The app, for `call(target, path)`; changes with `restart`. */
  readonly target: FastifyInstance;
  storage: Storage;
  settings: Settings;
  dataDir: string;
  /** Calls the API (paths without /api). */
  api<T = unknown>(path: string, options?: CallOptions): Promise<Reply<T>>;
  /** The clock the server reads, ms since the epoch. */
  now: number;
  /** Moves the clock on. */
  advance(ms: number): void;
  /** Closes the server and builds it again on the same data folder. */
  restart(overrides?: Partial<Settings>): Promise<void>;
  close(): Promise<void>;
}

/** Settings of every test server: the test key set for Google and Apple, a quiet log. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return mergeSettings(defaultSettings(), {
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    port: 0,
    logLevel: 'silent',
    // Tests make many users from one address; the limits have tests of their own.
    writesPerMinutePerAddress: 1_000_000,
    writesPerMinutePerUser: 1_000_000,
    guestLoginsPerMinute: 1_000_000,
    linkClaimsPerMinute: 1_000_000,
    googleJwks: testJwks(),
    googleAudiences: [TEST_GOOGLE_AUDIENCE],
    googleIssuers: [GOOGLE_ISSUER],
    appleJwks: testJwks(),
    appleAudiences: [TEST_APPLE_AUDIENCE],
    appleIssuers: [APPLE_ISSUER],
    ...overrides,
  });
}

export async function startTestApp(
  overrides: Partial<Settings> = {},
  options: { dataDir?: string; now?: number; logStream?: { write(line: string): void }; engine?: Engine } = {},
): Promise<TestApp> {
  const ownDir = !options.dataDir;
  // PostgreSQL: a database of this test server's own, dropped when it closes.
  const database: TestDatabase | null = options.engine === 'postgres' ? await freshDatabase() : null;
  if (database) overrides = { ...overrides, databaseUrl: database.url };
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'dervano-app-'));
  // A given time stands still until advanced; otherwise the clock follows the real one.
  const clock = { fixed: options.now, offset: 0 };
  const now = () => (clock.fixed ?? Date.now()) + clock.offset;
  const build = async (extra: Partial<Settings>) => {
    const built = await buildServer(testSettings(dataDir, { ...overrides, ...extra }), { now, logStream: options.logStream });
    await built.app.ready();
    return built;
  };
  let { app, storage } = await build({});
  const test: TestApp = {
    app,
    storage,
    settings: testSettings(dataDir, overrides),
    dataDir,
    get target() {
      return app;
    },
    api: (p, o) => call(app, p, o),
    get now() {
      return now();
    },
    set now(value: number) {
      clock.fixed = value;
      clock.offset = 0;
    },
    advance(ms) {
      clock.offset += ms;
    },
    async restart(extra = {}) {
      await app.close();
      ({ app, storage } = await build(extra));
      test.app = app;
      test.storage = storage;
      test.settings = testSettings(dataDir, { ...overrides, ...extra });
    },
    async close() {
      await app.close();
      await database?.drop();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
}
