// Starts the real server through the shared launcher (./launch.js) on loopback with
// a temporary data folder, so tests speak real HTTP to it and can restart or kill it.
// Works from any test environment, the app's jest-expo one included. Route tests
// that need no real process build the server in their own process (./testApp.ts).
import type { ChildProcess } from 'node:child_process';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Settings } from '../settings';
import { killServer, launchServer, stopServer } from './launch';
import { APPLE_ISSUER, GOOGLE_ISSUER, TEST_APPLE_AUDIENCE, TEST_GOOGLE_AUDIENCE, testJwks } from './idTokenKeys';
import { freshDatabase, TEST_DATABASE_URL } from './postgres';

export { signIdToken, TEST_APPLE_AUDIENCE, TEST_GOOGLE_AUDIENCE, APPLE_ISSUER, GOOGLE_ISSUER } from './idTokenKeys';

export interface TestServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** url + "/api" */
  apiUrl: string;
  dataDir: string;
  /** The server's process (with DERVANO_WORKERS, its workers run below it). */
  readonly pid: number | undefined;
  /** What the server printed since it said where it listens (the last 64 KiB of it). */
  output(): string;
  /** Kills the server process at once (SIGKILL); `restart` brings it back. */
  kill(): Promise<void>;
  /** Stops the server and brings it back on the same port and data folder. */
  restart(settingsOverride?: Partial<Settings>): Promise<void>;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

const OUTPUT_KEPT = 64 * 1024;

async function launch(
  configFile: string,
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const started = await launchServer({ env: { ...env, DERVANO_DATA_DIR: dataDir, DERVANO_CONFIG: configFile }, port });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-OUTPUT_KEPT);
  };
  started.child.stdout?.on('data', keep);
  started.child.stderr?.on('data', keep);
  return { ...started, output: () => output };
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
  // DERVANO_TEST_INSTANCES=N runs every test that uses this harness against N
  // processes on one PostgreSQL database, each request going to the next one.
  const instances = Number(process.env.DERVANO_TEST_INSTANCES ?? 1);
  if (instances > 1 && TEST_DATABASE_URL && settingsOverride.databaseUrl === undefined) {
    return startBalancedServer(instances, settingsOverride);
  }
  return startOneServer(settingsOverride);
}

/** Several server processes of one PostgreSQL database, each with a data folder of its own. */
export interface TestInstances {
  servers: TestServer[];
  databaseUrl: string;
  close(): Promise<void>;
}

export async function startTestInstances(
  count: number,
  settingsOverride: Partial<Settings> = {},
  env: Record<string, string> = {},
): Promise<TestInstances> {
  const database = await freshDatabase();
  const servers: TestServer[] = [];
  try {
    // The first migrates; the others then find the schema in place (they may also start together).
    servers.push(await startOneServer({ ...settingsOverride, databaseUrl: database.url }, env));
    servers.push(
      ...(await Promise.all(
        Array.from({ length: count - 1 }, () => startOneServer({ ...settingsOverride, databaseUrl: database.url }, env)),
      )),
    );
  } catch (error) {
    await Promise.all(servers.map((s) => s.close()));
    await database.drop();
    throw error;
  }
  return {
    servers,
    databaseUrl: database.url,
    async close() {
      await Promise.all(servers.map((s) => s.close()));
      await database.drop();
    },
  };
}

/** A loopback proxy handing each request to the next instance in turn. */
async function startBalancedServer(count: number, settingsOverride: Partial<Settings>): Promise<TestServer> {
  const group = await startTestInstances(count, settingsOverride);
  let next = 0;
  const proxy: Server = createServer((incoming, outgoing) => {
    const target = new URL(group.servers[next++ % count].url);
    const forward = httpRequest(
      { host: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  return {
    url,
    apiUrl: `${url}/api`,
    dataDir: group.servers[0].dataDir,
    pid: undefined,
    output: () => group.servers.map((s) => s.output()).join(''),
    async kill() {
      await Promise.all(group.servers.map((s) => s.kill()));
    },
    async restart(extra) {
      await Promise.all(group.servers.map((s) => s.restart(extra)));
    },
    async close() {
      await new Promise((resolve) => {
        proxy.close(resolve);
        proxy.closeAllConnections();
      });
      await group.close();
    },
  };
}

async function startOneServer(settingsOverride: Partial<Settings>, env: Record<string, string> = {}): Promise<TestServer> {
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
      togetherStreamsPerAddress: 1_000_000,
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
  let { child, url, output } = await launch(configFile, dataDir, 0, env);
  const port = Number(new URL(url).port);
  return {
    url,
    apiUrl: `${url}/api`,
    dataDir,
    get pid() {
      return child.pid;
    },
    output: () => output(),
    kill: () => killServer(child),
    async restart(extra = {}) {
      await stopServer(child);
      writeConfig(extra);
      ({ child, output } = await launch(configFile, dataDir, port, env));
    },
    async close() {
      await stopServer(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
