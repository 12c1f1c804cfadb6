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
import { APPLE_ISSUER, GOOGLE_ISSUER, TEST_APPLE_AUDIENCE, TEST_GOOGLE_AUDIENCE, testJwks } from './idTokenKeys';

export interface TestApp {
  app: FastifyInstance;
  storage: Storage;
  settings: Settings;
  dataDir: string;
  /** Calls the API (paths without /api). */
  api<T = unknown>(path: string, options?: CallOptions): Promise<Reply<T>>;
  /** The clock the server reads, ms since the epoch. */
  now: number;
  /** Moves the clock on. */
  advance(ms: number): void;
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
  options: { dataDir?: string; now?: number; logStream?: { write(line: string): void } } = {},
): Promise<TestApp> {
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'dervano-app-'));
  const settings = testSettings(dataDir, overrides);
  const clock = { now: options.now ?? Date.now() };
  const { app, storage } = await buildServer(settings, { now: () => clock.now, logStream: options.logStream });
  await app.ready();
  return {
    app,
    storage,
    settings,
    dataDir,
    api: (p, o) => call(app, p, o),
    get now() {
      return clock.now;
    },
    set now(value: number) {
      clock.now = value;
    },
    advance(ms) {
      clock.now += ms;
    },
    async close() {
      await app.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
