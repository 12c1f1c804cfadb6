// Starts the real server through the shared launcher (./launch.js) on loopback with
// a temporary data folder, so tests speak real HTTP to it and can restart or kill it.
// Works from any test environment, the app's jest-expo one included. Route tests
// that need no real process build the server in their own process (./testApp.ts).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Settings } from '../settings';
import { killServer, launchServer, stopServer } from './launch';
import { APPLE_ISSUER, GOOGLE_ISSUER, TEST_APPLE_AUDIENCE, TEST_GOOGLE_AUDIENCE, testJwks } from './idTokenKeys';

export { signIdToken, TEST_APPLE_AUDIENCE, TEST_GOOGLE_AUDIENCE, APPLE_ISSUER, GOOGLE_ISSUER } from './idTokenKeys';

export interface TestServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** url + "/api" */
  apiUrl: string;
  dataDir: string;
  /** Kills the server process at once (SIGKILL); `restart` brings it back. */
  kill(): Promise<void>;
  /** Stops the server and brings it back on the same port and data folder. */
  restart(settingsOverride?: Partial<Settings>): Promise<void>;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

function launch(configFile: string, dataDir: string, port: number): Promise<{ child: ChildProcess; url: string }> {
  return launchServer({ env: { DERVANO_DATA_DIR: dataDir, DERVANO_CONFIG: configFile }, port });
}

/**
 * Runs a second server process on an existing data folder until it exits;
 * answers its exit code and output (and fails if it starts instead).
 */
export async function runSecondServer(dataDir: string): Promise<{ code: number | null; output: string }> {
  let started: { child: ChildProcess; url: string };
  try {
    started = await launchServer({ env: { DERVANO_DATA_DIR: dataDir, DERVANO_CONFIG: '' } });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const match = /^server exited with (\S+):\n/.exec(message);
    if (!match) throw error;
    return { code: match[1] === 'null' ? null : Number(match[1]), output: message.slice(match[0].length) };
  }
  await killServer(started.child);
  throw new Error(`the second server started on ${started.url}`);
}

/**
 * Starts a server trusting the test key set for Google (audience
 * TEST_GOOGLE_AUDIENCE) and Apple (TEST_APPLE_AUDIENCE), logging errors only.
 */
export async function startTestServer(settingsOverride: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dervano-server-'));
  const configFile = path.join(dataDir, 'test-config.json');
  const writeConfig = (extra: Partial<Settings>) => {
    const config: Partial<Settings> = {
      webDir: path.join(dataDir, 'no-web'),
      logLevel: 'error',
      // Tests and benchmarks make many users from one address.
      writesPerMinutePerAddress: 1_000_000,
      writesPerMinutePerUser: 1_000_000,
      guestLoginsPerMinute: 1_000_000,
      googleJwks: testJwks(),
      googleAudiences: [TEST_GOOGLE_AUDIENCE],
      googleIssuers: [GOOGLE_ISSUER],
      appleJwks: testJwks(),
      appleAudiences: [TEST_APPLE_AUDIENCE],
      appleIssuers: [APPLE_ISSUER],
      ...settingsOverride,
      ...extra,
    };
    writeFileSync(configFile, JSON.stringify(config));
  };
  writeConfig({});
  let { child, url } = await launch(configFile, dataDir, 0);
  const port = Number(new URL(url).port);
  return {
    url,
    apiUrl: `${url}/api`,
    dataDir,
    kill: () => killServer(child),
    async restart(extra = {}) {
      await stopServer(child);
      writeConfig(extra);
      ({ child } = await launch(configFile, dataDir, port));
    },
    async close() {
      await stopServer(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
