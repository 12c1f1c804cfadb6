/*
 * Checks over HTTP what the server gives to callers without a session: app settings, catalog
 * files, the visit counter, error answers, origin rules and the web app's files. Two servers run
 * side by side, one on defaults and one with settings and a folder of web files, so a test picks
 * the one whose setup matters or compares both. The visit test also opens the plain server's
 * database to see what was stored. Both servers are shared by the whole run, and the web folder is
 * removed once they are closed.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { configAnswerSchema } from '../../src/net/wire';
import { CATALOG_DIR, presetCatalog } from '../catalogs';
import { call } from '../testing/client';
import { startTestServer, type TestServer } from '../testing/harness';

let plain: TestServer;
let configured: TestServer;
/**
 * The process id keeps test processes running at the same time out of each other's folder.
 */
const webDir = path.join(tmpdir(), `dervano-web-${process.pid}`);
/**
 * The name carries 32 hex digits, as a bundle named by its content does. The caching test expects
 * such a file to be marked immutable.
 */
const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

beforeAll(async () => {
  // The files are written before the servers start, so the configured one finds them whenever it
  // first looks.
  mkdirSync(path.join(webDir, path.dirname(bundle)), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Dervano</title>');
  writeFileSync(path.join(webDir, bundle), 'console.log(1)');
  writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
  [plain, configured] = await Promise.all([
    startTestServer(),
    startTestServer({
      notice: 'Maintenance tonight',
      minAppVersion: '1.2.0',
      playStoreUrl: 'https://play.example/dervano',
      appStoreUrl: 'https://apps.example/dervano',
      googleWebClientId: 'web-client',
      appleSignIn: true,
      corsOrigins: ['https://app.example'],
      webDir,
      bodyLimitBytes: 2048,
    }),
  ]);
}, 60_000);
// The folder goes last, when no server can still be reading from it.
afterAll(async () => {
  await Promise.all([plain?.close(), configured?.close()]);
  rmSync(webDir, { recursive: true, force: true });
});

describe('GET /config', () => {
  it('answers the defaults', async () => {
    const reply = await call(plain.apiUrl, '/config', {});
    expect(reply.status).toBe(200);
    // Unset texts and links come as null and not as absent fields; an absent field would fail this
    // comparison.
    expect(reply.body).toEqual({
      notice: null,
      minAppVersion: '0.0.0',
      playStoreUrl: null,
      appStoreUrl: null,
      googleWebClientId: null,
      appleSignIn: false,
    });
  });

  it('answers the six fields from settings', async () => {
    const reply = await call(configured.apiUrl, '/config', {});
    // Parsing with the app's own schema first also proves that the app can read this answer.
    expect(configAnswerSchema.parse(reply.body)).toEqual({
      notice: 'Maintenance tonight',
      minAppVersion: '1.2.0',
      playStoreUrl: 'https://play.example/dervano',
      appStoreUrl: 'https://apps.example/dervano',
      googleWebClientId: 'web-client',
      appleSignIn: true,
    });
  });
});

describe('GET /catalog/*', () => {
  it('/catalog/skins answers the exact file text', async () => {
    const response = await fetch(plain.apiUrl + '/catalog/skins');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    // Compared as text, so even a change of spacing or key order would fail.
    expect(await response.text()).toBe(readFileSync(path.join(CATALOG_DIR, 'skins.json'), 'utf8'));
  });

  it('/catalog/presets answers the file with the app’s own preset texts', async () => {
    const response = await fetch(plain.apiUrl + '/catalog/presets');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    // Compared as parsed JSON, so here the content counts and not the formatting.
    expect(await response.json()).toEqual(presetCatalog(path.join(CATALOG_DIR, 'presets.json')));
  });
});

describe('POST /visits', () => {
  it('counts visits per day and platform without a session', async () => {
    const report = { visitorId: 'a0b1c2d3-0000-4000-8000-000000000000', platform: 'android', path: '/app' };
    // The same visitor reports three times and the count below is 3: visits are counted, not
    // distinct visitors.
    for (let i = 0; i < 3; i++) expect((await call(plain.apiUrl, '/visits', { body: report })).status).toBe(204);
    await call(plain.apiUrl, '/visits', { body: { ...report, platform: 'web' } });
    // The refused report must leave no trace either; the rows below hold just the 3 + 1 accepted
    // visits.
    expect((await call(plain.apiUrl, '/visits', { body: { visitorId: 'x' } })).status).toBe(400);
    // Reads the running server's own file. The read-only connection cannot disturb the data that
    // it is checking.
    const db = new Database(path.join(plain.dataDir, 'dervano.sqlite'), { readonly: true });
    try {
      const rows = db.prepare('SELECT platform, count FROM visits ORDER BY platform').all();
      expect(rows).toEqual([
        { platform: 'android', count: 3 },
        { platform: 'web', count: 1 },
      ]);
    } finally {
      db.close();
    }
  });
});

describe('framing and refusals', () => {
  it('answers unknown API paths with 404 JSON', async () => {
    // The configured server also serves the web app, which answers page paths with index.html. An
    // unknown API path must still get a JSON 404 there.
    for (const server of [plain, configured]) {
      const reply = await call<{ title: string; detail: string }>(server.apiUrl, '/nothing/here', {});
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ title: 'Not Found', detail: expect.any(String) });
    }
  });

  it('refuses malformed JSON with 400 and oversized bodies with 413, both as JSON', async () => {
    const bad = await call<{ detail: string }>(plain.apiUrl, '/visits', { rawBody: '{"visitorId": ' });
    expect(bad.status).toBe(400);
    expect(bad.body.detail).toMatch(/JSON/);
    // The path alone is 4000 characters, over the 2048 bytes set for the configured server.
    const big = await call<{ title: string }>(configured.apiUrl, '/visits', {
      body: { visitorId: 'x', platform: 'web', path: 'p'.repeat(4000) },
    });
    expect(big.status).toBe(413);
    expect(big.body.title).toBe('Payload Too Large');
  });

  it('admits only configured origins', async () => {
    // Builds the question a browser asks before it posts JSON to another origin. The answer's
    // allow-origin header decides whether the browser goes on.
    const preflight = (server: TestServer, origin: string) =>
      fetch(`${server.apiUrl}/sync`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    expect((await preflight(configured, 'https://app.example')).headers.get('access-control-allow-origin')).toBe(
      'https://app.example',
    );
    // Without the header the browser keeps the answer from the page, so its absence is the
    // refusal.
    expect((await preflight(configured, 'https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    // The plain server has no origins set, so even the origin that the other one admits gets no
    // header.
    const get = await fetch(`${plain.apiUrl}/config`, { headers: { origin: 'https://app.example' } });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('web app', () => {
  it('serves index.html for app paths and assets with caching', async () => {
    // None of these paths is a file in the folder; the app's own router handles them after
    // index.html has loaded. With no-cache the browser asks again before reusing the page, so a
    // new release is noticed.
    for (const page of ['/', '/join/ABCD2345', '/app/stats', '/kit']) {
      const response = await fetch(configured.url + page);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Dervano</title>');
      expect(response.headers.get('cache-control')).toBe('no-cache');
    }
    const asset = await fetch(`${configured.url}/${bundle}`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    const icon = await fetch(`${configured.url}/favicon.ico`);
    // The icon keeps its name when its content changes, so it may be cached for an hour but not
    // for good.
    expect(icon.headers.get('cache-control')).toBe('public, max-age=3600');
    // A missing script must be a 404. Answered with index.html, the browser would try to run HTML
    // as JavaScript.
    expect((await fetch(`${configured.url}/missing.js`)).status).toBe(404);
  });
});
