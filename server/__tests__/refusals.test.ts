// Every refusal in the shape `{ title, detail, code? }`, Fastify's own included,
// with the status that says whose fault it is.
import Database from 'better-sqlite3';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import pg from 'pg';

import type { AuthAnswer } from '../../src/net/wire';
import { guestBody, newIdentity } from '../testing/client';
import { signIdToken } from '../testing/idTokenKeys';
import { startTestApp, type TestApp } from '../testing/testApp';

let t: TestApp;
beforeAll(async () => {
  // The low limit lets a body of about 5000 characters count as too large.
  t = await startTestApp({ bodyLimitBytes: 4096 });
});
afterAll(() => t?.close());

/**
 * toEqual allows no further fields, so a refusal compared with this must carry a title and a
 * detail and no `code`.
 */
const shape = { title: expect.any(String), detail: expect.any(String) };

/**
 * The default is read at each call, not when the function is defined, so `t` is already set by
 * beforeAll.
 */
async function guestToken(app = t) {
  return (await app.api<AuthAnswer>('/auth/guest', { body: guestBody(newIdentity()) })).body.accessToken;
}

describe("Fastify's own refusals", () => {
  // An unknown method on a known path is expected to give 404, not 405. The percent-encoded path
  // breaks off inside its last escape, so it cannot be decoded.
  it.each([
    ['an unknown route', 'GET', '/nothing-here', 404],
    ['an unknown method', 'PUT', '/sync', 404],
    ['an over-long path parameter', 'GET', `/together/${'A'.repeat(5000)}`, 414],
    ['a path that is not valid percent-encoding', 'GET', '/together/%E0%A4%A', 400],
  ])('%s', async (_name, method, path, status) => {
    // With a valid token, a missing login cannot be the reason for the refusal.
    const token = await guestToken();
    const reply = await t.api(path, { method, token });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(shape);
  });

  it('a body over the limit of its route', async () => {
    // The path alone has 5000 characters, over the 4096 bytes set for this app.
    const reply = await t.api('/visits', { body: { visitorId: 'v', platform: 'web', path: 'x'.repeat(5000) } });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual(shape);
  });

  it.each([
    ['a body that is not JSON', '{"cursor":', 400],
    ['a body of the wrong shape', { cursor: -1 }, 400],
  ])('%s', async (_name, body, status) => {
    const token = await guestToken();
    // A text goes out as it stands, so broken JSON reaches the parser; an object is turned into
    // valid JSON first and fails on its content instead.
    const reply = await t.api<{ detail: string }>('/sync', {
      token,
      ...(typeof body === 'string' ? { rawBody: body } : { body }),
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(shape);
  });

  it('names the field of a wrong body', async () => {
    const reply = await t.api<{ detail: string }>('/auth/guest', { body: { ...guestBody(newIdentity()), userId: 'x' } });
    expect(reply.status).toBe(400);
    expect(reply.body.detail).toMatch(/^Invalid request\. userId: /);
  });

  it('refuses a visit from a platform the app is not built for', async () => {
    const visit = (platform: string) => t.api('/visits', { body: { visitorId: 'v', platform, path: '/app' } });
    // The same visit with 'web' passes, which leaves the platform as the only reason for the 400
    // below.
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
    // The arrow function looks up `answer` at each request. Passing `answer` itself would hand
    // over undefined, as the tests assign it later.
    keys = createServer((_req, res) => answer(res));
    // Port 0 asks the system for a free port, and address() knows which one only after listening
    // has begun.
    await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
    const { port } = keys.address() as AddressInfo;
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
    // Must be set before the request below, which makes the app ask for the key set.
    answer = behaviour;
    const reply = await remote.api('/auth/google', {
      token: await guestToken(remote),
      body: { idToken: signIdToken({ sub: `s-${Math.random()}` }) },
    });
    // The client sent a signed token, and what failed is fetching the keys to check it with. A 401
    // would blame the token and could make a client drop a good login.
    expect(reply.status).toBe(503);
    expect(reply.body).toEqual(shape);
  });

  // The constructor of DatabaseError takes only message, length and name, so the SQLSTATE code has
  // to be added afterwards.
  const pgError = (message: string, code: string) => Object.assign(new pg.DatabaseError(message, 0, 'error'), { code });
  // The last column is the expected Retry-After in seconds: 30 for a full disk, 5 for the rest.
  // The error for a broken connection carries no code, so only its message can tell it apart.
  it.each([
    ['a full disk', new Database.SqliteError('database or disk is full', 'SQLITE_FULL'), '30'],
    ['a busy SQLite file', new Database.SqliteError('database is locked', 'SQLITE_BUSY'), '5'],
    ['a SQLite read that failed', new Database.SqliteError('disk I/O error', 'SQLITE_IOERR_READ'), '5'],
    ['PostgreSQL shut down by its operator', pgError('terminating connection due to administrator command', '57P01'), '5'],
    ['PostgreSQL starting up', pgError('the database system is starting up', '57P03'), '5'],
    ['PostgreSQL out of connections', pgError('sorry, too many clients already', '53300'), '5'],
    ['a connection that broke', new Error('Connection terminated unexpectedly'), '5'],
    ['a connection refused', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), '5'],
  ])('%s gives 503 with a time to try again', async (_name, fault, retryAfter) => {
    // The fault is thrown from the storage method the route calls, so the error takes the app's
    // real path from storage to reply.
    const original = t.storage.visits.recordVisit;
    t.storage.visits.recordVisit = async () => {
      throw fault;
    };
    try {
      const reply = await t.api('/visits', { body: { visitorId: 'v', platform: 'web', path: '/app' } });
      expect(reply.status).toBe(503);
      expect(reply.body).toEqual(shape);
      expect(reply.headers.get('retry-after')).toBe(retryAfter);
    } finally {
      // The app is shared by the whole file; without this, each later visit would fail with the
      // same fault.
      t.storage.visits.recordVisit = original;
    }
  });

  it('an error of PostgreSQL that is the server\'s own still gives 500', async () => {
    const original = t.storage.visits.recordVisit;
    t.storage.visits.recordVisit = async () => {
      // 42601 is PostgreSQL's code for a syntax error. Sending the request again cannot cure that,
      // so it must not be answered like the passing faults above.
      throw pgError('syntax error at or near "SELEC"', '42601');
    };
    try {
      expect((await t.api('/visits', { body: { visitorId: 'v', platform: 'web', path: '/app' } })).status).toBe(500);
    } finally {
      t.storage.visits.recordVisit = original;
    }
  });
});
