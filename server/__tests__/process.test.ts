// What needs a real server process: a second process on the same data folder,
// a kill, slow clients on real sockets.
import { connect } from 'node:net';

import type { AuthAnswer } from '../../src/net/wire';
import { call, guestBody, newIdentity } from '../testing/client';
import { runSecondServer, startTestServer, type TestServer } from '../testing/harness';

/**
 * One server process serves both top-level tests in order; the second kills and restarts it, so a
 * test added below them meets the restarted process.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
// Jest runs afterAll even when beforeAll threw, and `server` is still undefined then.
afterAll(() => server?.close());

it('a second process on the same data folder refuses to start; the first keeps serving', async () => {
  const second = await runSecondServer(server.dataDir);
  expect(second.code).toBe(1);
  expect(second.output).toMatch(/Another Dervano server is already using the data folder/);
  // A login and a sync with its token show that the first process still works after the second one
  // was turned away.
  const login = await call<AuthAnswer>(server.apiUrl, '/auth/guest', { body: guestBody(newIdentity()) });
  expect(login.status).toBe(200);
  expect((await call(server.apiUrl, '/sync', { token: login.body.accessToken, body: { cursor: 0 } })).status).toBe(200);
}, 60_000);

it('after a kill the lock goes with the process: the server starts again on its folder', async () => {
  // The refresh token is issued before the kill and used after it, so the 200 also shows that the
  // restarted server found the session in the same folder.
  const login = await call<AuthAnswer>(server.apiUrl, '/auth/guest', { body: guestBody(newIdentity()) });
  await server.kill();
  await server.restart();
  expect((await call(server.apiUrl, '/auth/refresh', { body: { refreshToken: login.body.refreshToken } })).status).toBe(
    200,
  );
}, 60_000);

describe('slow clients', () => {
  let slow: TestServer;
  beforeAll(async () => {
    // Limits this short let the tests see a connection closed within seconds.
    slow = await startTestServer({ requestTimeoutMs: 1000, headersTimeoutMs: 800, keepAliveTimeoutMs: 500 });
  }, 60_000);
  afterAll(() => slow?.close());

  /** Opens a socket, writes `text`, and resolves with what came back once the server closed it. */
  function hold(text: string): Promise<{ answer: string; ms: number }> {
    const { port } = new URL(slow.url);
    return new Promise((resolve, reject) => {
      const started = Date.now();
      // The socket is never ended from this side, so an ordinary close can only come from the
      // server.
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
      let answer = '';
      // Cleared once the socket closes: a timer left running would keep the test process alive.
      const limit = setTimeout(() => {
        // destroy() emits 'close' only later, so the reject below settles the promise before the
        // resolve in the close handler can.
        socket.destroy();
        reject(new Error('the server kept the connection open'));
      }, 15_000);
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => {
        clearTimeout(limit);
        resolve({ answer, ms: Date.now() - started });
      });
      // 'close' follows 'error' and clears the timer; its resolve then changes nothing, as the
      // promise is already rejected.
      socket.on('error', reject);
    });
  }

  // The first text announces 100 bytes of body and sends 5; the second stops inside a header
  // value, before the blank line that ends the headers.
  it.each([
    ['a body that never ends', 'POST /api/visits HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"vis'],
    ['headers that never end', 'GET /api/config HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('%s: the connection is closed after the request timeout', async (_name, text) => {
    const { answer, ms } = await hold(text);
    expect(ms).toBeLessThan(10_000);
    // Either a 408 answer or a close without a single byte will do.
    expect(answer).toMatch(/^HTTP\/1\.1 408|^$/);
  }, 20_000);

  it('an idle kept-alive connection is closed after the keep-alive timeout', async () => {
    // This request is complete, and HTTP/1.1 keeps a connection open unless told otherwise, so
    // after the 200 it is the idle limit that ends it.
    const { answer, ms } = await hold('GET /api/config HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeLessThan(5_000);
  }, 20_000);
});
