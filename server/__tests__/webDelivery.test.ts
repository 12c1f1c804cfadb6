// How the web build and the answers travel: compressed by Accept-Encoding, precompressed
// twins where the build made them, and cache lifetimes that let a new build through.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from '../testing/harness';

/**
 * The one path in the cache table that is expected to be kept for a year (31536000 s is 365 days)
 * and marked immutable.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Long and repetitive, so it shrinks well, and different from the page, so a test can tell which
 * of the two was served.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const page = `<!doctype html><title>Dervano</title>${'<p>page</p>'.repeat(200)}`;

let webDir: string;
let server: TestServer;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'dervano-web-delivery-'));
  mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  const files: Record<string, string> = { 'index.html': page, [BUNDLE]: script, 'sw.js': script };
  // Each file gets its twins from the same text, so decompressing either twin must give back
  // exactly what the plain file holds.
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(path.join(webDir, name), text);
    writeFileSync(path.join(webDir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(path.join(webDir, `${name}.gz`), gzipSync(text));
  }
  // Written without twins, so the cache test also covers a file that has no precompressed form
  // when br or gzip is asked for.
  writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Dervano"}');
  server = await startTestServer({ webDir });
}, 60_000);

afterAll(async () => {
  // The server is still undefined if the setup failed before it started; the optional call lets
  // the folder be removed even then.
  await server?.close();
  rmSync(webDir, { recursive: true, force: true });
});

interface Raw {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  rawPayload: Buffer;
  body: string;
}

/** A GET whose body is kept as sent: fetch would undo the compression under test. */
function get(url: string, encoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // With no encoding given, no Accept-Encoding header is sent at all, because http.get does not
    // add one by itself.
    const request = http.get(server.url + url, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const rawPayload = Buffer.concat(chunks);
        // The body text is meaningful only for an uncompressed answer; compressed ones have to be
        // read from rawPayload.
        resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, rawPayload, body: rawPayload.toString() });
      });
    });
    request.on('error', reject);
  });
}

describe('compressed delivery', () => {
  // The last row lists br after gzip and still expects br, so the order in the header does not
  // decide.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('build files go out as their precompressed twin for "%s"', async (accept, expected) => {
    // The last two paths name no file in the folder; they must answer 200 with the index page,
    // compressed like the rest.
    for (const url of ['/', `/${BUNDLE}`, '/app/stats', '/join/ABCD2345']) {
      const response = await get(url, accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(expected);
      // Without Vary, a shared cache could hand a br answer to a client that accepts only gzip.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      const body = expected === 'br' ? brotliDecompressSync(response.rawPayload) : gunzipSync(response.rawPayload);
      expect(body.toString()).toBe(url === `/${BUNDLE}` ? script : page);
    }
  });

  it('a browser that accepts no encoding gets the file itself, with its real type', async () => {
    const response = await get(`/${BUNDLE}`);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.body).toBe(script);
  });

  it('answers of the API are compressed when large enough, small ones are left alone', async () => {
    const plain = await get('/api/catalog/skins');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the comparison below: the uncompressed answer has to be above 1024 bytes, or the test
    // would say nothing about large answers.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const big = await get('/api/catalog/skins', 'br, gzip');
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString())).toEqual(JSON.parse(plain.body));
    const gz = await get('/api/catalog/skins', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(JSON.parse(plain.body));
    const small = await get('/api/config', 'br, gzip');
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body)).toHaveProperty('minAppVersion');
    // An unknown path under /api must stay a JSON 404 and not fall back to the index page, as
    // unknown paths outside it do.
    const refused = await get('/api/nothing-here', 'gzip');
    expect(refused.statusCode).toBe(404);
    expect(refused.headers['content-type']).toMatch(/json/);
  });
});

describe('cache lifetimes', () => {
  it.each([
    ['/', 'no-cache'],
    ['/app', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
  ])('%s: %s, compressed or not', async (url, expected) => {
    // Five paths with three encodings each: the lifetime must not depend on whether the file
    // itself or a twin is sent.
    for (const accept of [undefined, 'br', 'gzip']) {
      expect((await get(url, accept)).headers['cache-control']).toBe(expected);
    }
  });
});
