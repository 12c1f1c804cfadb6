// Starts the real server as a child process (`tsx server/main.ts`) on loopback with
// a temporary data folder, so tests speak real HTTP to it and can restart it.
// Works from any test environment, the app's jest-expo one included.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Settings } from '../settings';
import { APPLE_ISSUER, GOOGLE_ISSUER, TEST_APPLE_AUDIENCE, TEST_GOOGLE_AUDIENCE, testJwks } from './idTokenKeys';

export { signIdToken, TEST_APPLE_AUDIENCE, TEST_GOOGLE_AUDIENCE, APPLE_ISSUER, GOOGLE_ISSUER } from './idTokenKeys';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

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
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ['server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DERVANO_DATA_DIR: dataDir,
        DERVANO_CONFIG: configFile,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group: tsx runs the server in a child process of its own,
      // and a kill must reach that one too.
      detached: true,
    });
    let output = '';
    const timer = setTimeout(() => {
      killGroup(child);
      reject(new Error(`test server did not start:\n${output}`));
    }, 30_000);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`test server exited with ${code}:\n${output}`));
    };
    child.on('exit', onExit);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Dervano server listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.off('exit', onExit);
        child.stdout?.removeAllListeners('data');
        resolve({ child, url: match[1] });
      }
    });
  });
}

function killGroup(child: ChildProcess) {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const kill = setTimeout(() => killGroup(child), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Runs a second server process on an existing data folder until it exits (or
 * fails the test by starting); answers its exit code and output.
 */
export function runSecondServer(dataDir: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ['server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DERVANO_DATA_DIR: dataDir, DERVANO_CONFIG: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    const timer = setTimeout(() => killGroup(child), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/listening on/.test(output)) {
        killGroup(child);
        reject(new Error(`the second server started:\n${output}`));
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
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
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      killGroup(child);
      await gone;
    },
    async restart(extra = {}) {
      await stop(child);
      writeConfig(extra);
      ({ child } = await launch(configFile, dataDir, port));
    },
    async close() {
      await stop(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
