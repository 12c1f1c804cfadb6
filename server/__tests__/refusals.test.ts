// Every refusal in the shape `{ title, detail, code? }`, Fastify's own included,
// with the status that says whose fault it is.
import Database from 'better-sqlite3';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AuthAnswer } from '../../src/net/wire';
import { guestBody, newIdentity } from '../testing/client';
import { signIdToken } from '../testing/idTokenKeys';
import { startTestApp, type TestApp } from '../testing/testApp';

let t: TestApp;
beforeAll(async () => {
  // The limit is low enough for the 5000-character visit below to exceed it.
  t = await startTestApp({ bodyLimitBytes: 4096 });
});
afterAll(() => t?.close());

/**
 * Used with toEqual, which fails on extra fields, so the refusals compared with it also carry no
 * code.
 */
const shape = { title: expect.any(String), detail: expect.any(String) };

/**
 * The default is read at each call and not when the function is defined, so it finds the app that
 * beforeAll has started by then.
 */
async function guestToken(app = t) {
  return (await app.api<AuthAnswer>('/auth/guest', { body: guestBody(newIdentity()) })).body.accessToken;
}

describe("Fastify's own refusals", () => {
  // A known path with a wrong method is a 404 here, not a 405. The last path breaks off inside an
  // escape: %A lacks its second hex digit.
  it.each([
    ['an unknown route', 'GET', '/nothing-here', 404],
    ['an unknown method', 'PUT', '/sync', 404],
    ['an over-long path parameter', 'GET', `/together/${'A'.repeat(5000)}`, 414],
    ['a path that is not valid percent-encoding', 'GET', '/together/%E0%A4%A', 400],
  ])('%s', async (_name, method, path, status) => {
    // With a valid token, the refusal cannot be a 401 that hides the status under test.
    const token = await guestToken();
    const reply = await t.api(path, { method, token });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(shape);
  });

  it('a body over the limit of its route', async () => {
    const reply = await t.api('/visits', { body: { visitorId: 'v', platform: 'web', path: 'x'.repeat(5000) } });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual(shape);
  });

  it.each([
    ['a body that is not JSON', '{"cursor":', 400],
    ['a body of the wrong shape', { cursor: -1 }, 400],
  ])('%s', async (_name, body, status) => {
    const token = await guestToken();
    // Text goes out as it stands, so that broken JSON reaches the server; an object is turned into
    // JSON first.
    const reply = await t.api<{ detail: string }>('/sync', {
      token,
      ...(typeof body === 'string' ? { rawBody: body } : { body }),
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(shape);
  });

  it('names the field of a wrong body', async () => {
    // The body is valid but for the added userId, so the detail must begin with that field.
    const reply = await t.api<{ detail: string }>('/auth/guest', { body: { ...guestBody(newIdentity()), userId: 'x' } });
    expect(reply.status).toBe(400);
    expect(reply.body.detail).toMatch(/^Invalid request\. userId: /);
  });

  it('refuses a visit from a platform the app is not built for', async () => {
    const visit = (platform: string) => t.api('/visits', { body: { visitorId: 'v', platform, path: '/app' } });
    // The accepted visit shows that the rest of the body is fine, so the refusal after it is due
    // to the platform alone.
    expect((await visit('web')).status).toBe(204);
    const reply = await visit('x'.repeat(20));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual(shape);
  });
});

describe('503 for what is not the request’s fault', () => {
  let keys: Server;
  let answer: (res: import('node:http').ServerResponse) => void;
  let remote: TestApp;
  beforeAll(async () => {
    keys = createServer((_req, res) => answer(res));
    // Port 0 asks the system for a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
    const { port } = keys.address() as AddressInfo;
    // With no fixed keys given, the app has to fetch them from the server above.
    remote = await startTestApp({ googleJwks: null, googleJwksUrl: `http://127.0.0.1:${port}/certs` });
  });
  afterAll(async () => {
    await remote?.close();
    keys?.close();
  });

  it.each([
    ['answers 500', (res: import('node:http').ServerResponse) => res.writeHead(500).end('oops')],
    ['answers garbage', (res: import('node:http').ServerResponse) => res.writeHead(200).end('<html>')],
    ['answers JSON that is no key set', (res: import('node:http').ServerResponse) => res.writeHead(200).end('{"a":1}')],
  ])('a key set that %s gives 503, not a refused token', async (_name, behaviour) => {
    answer = behaviour;
    // The guest must come from the remote app, as that is the one that checks the token.
    const reply = await remote.api('/auth/google', {
      token: await guestToken(remote),
      body: { idToken: signIdToken({ sub: `s-${Math.random()}` }) },
    });
    // When the keys cannot be read, nothing is known about the token. A 401 would wrongly tell the
    // user that the sign-in was refused.
    expect(reply.status).toBe(503);
    expect(reply.body).toEqual(shape);
  });

  it('a full disk gives 503', async () => {
    const original = t.storage.visits.recordVisit;
    // Filling a disk is not practical, so the storage call fails with the error that SQLite gives
    // for it.
    t.storage.visits.recordVisit = async () => {
      throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    };
    try {
      const reply = await t.api('/visits', { body: { visitorId: 'v', platform: 'web', path: '/app' } });
      expect(reply.status).toBe(503);
      expect(reply.body).toEqual(shape);
      // The header tells the client that trying again later makes sense.
      expect(reply.headers.get('retry-after')).toBeTruthy();
    } finally {
      // The app is shared by the tests of this file, so the real method must return even when an
      // expectation fails.
      t.storage.visits.recordVisit = original;
    }
  });
});
