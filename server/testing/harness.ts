// Starts the real server through the shared launcher (./launch.js) on loopback with
// a temporary data folder, so tests speak real HTTP to it and can restart it.
// Works from any test environment, the app's jest-expo one included.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Settings } from '../settings';
import { launchServer, stopServer } from './launch';
import { APPLE_ISSUER, GOOGLE_ISSUER, TEST_APPLE_AUDIENCE, TEST_GOOGLE_AUDIENCE, testJwks } from './idTokenKeys';

export { signIdToken, TEST_APPLE_AUDIENCE, TEST_GOOGLE_AUDIENCE, APPLE_ISSUER, GOOGLE_ISSUER } from './idTokenKeys';

export interface TestServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** url + "/api" */
  apiUrl: string;
  dataDir: string;
  /** Stops the server and brings it back on the same port and data folder. */
  restart(settingsOverride?: Partial<Settings>): Promise<void>;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

function launch(configFile: string, dataDir: string, port: number): Promise<{ child: ChildProcess; url: string }> {
  return launchServer({ env: { DERVANO_DATA_DIR: dataDir, DERVANO_CONFIG: configFile }, port });
}

/**
 * Starts a server trusting the test key set for Google (audience
 * TEST_GOOGLE_AUDIENCE) and Apple (TEST_APPLE_AUDIENCE), with request logging off.
 */
export async function startTestServer(settingsOverride: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dervano-server-'));
  const configFile = path.join(dataDir, 'test-config.json');
  const writeConfig = (extra: Partial<Settings>) => {
    const config: Partial<Settings> = {
      webDir: path.join(dataDir, 'no-web'),
      logRequests: false,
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
