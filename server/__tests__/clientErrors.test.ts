// Refusals made on the socket, before any route: the same `{ title, detail }` body as
// every other refusal, on a server listening on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { testSettings } from '../testing/testApp';

let dataDir: string;
let app: FastifyInstance;
let port: number;
/** Holds the server in its closing steps, where it still takes connections. */
let holdClosing: Promise<void> = Promise.resolve();
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'dervano-client-errors-'));
  // The short timeouts let the two requests that never end be answered well within the 15 s limit
  // of those tests.
  ({ app } = await buildServer(testSettings(dataDir, { requestTimeoutMs: 600, headersTimeoutMs: 600 })));
  // Added before listen, because Fastify takes no new hooks once it has started. The arrow
  // function reads holdClosing only when closing begins, so a test can put its own promise there
  // first.
  app.addHook('preClose', () => holdClosing);
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Writes `text` on a fresh connection and resolves with all that came back until the server closed it. */
function exchange(text: string): Promise<string> {
  // Settles on the closing of the socket, not on a complete reply: a connection the server kept
  // open would leave the test waiting until its time limit.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

/**
 * Splits at the blank line after the headers. An empty answer makes JSON.parse throw, so a
 * connection dropped without a reply fails the test.
 */
function statusAndBody(answer: string): { status: number; body: unknown } {
  const [head, body] = answer.split('\r\n\r\n');
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: JSON.parse(body) };
}

// The 20,000 letters exceed Node's default header limit of 16 KB. The last case promises 50 bytes
// of body and sends one, so the server can only wait for the rest.
it.each([
  ['a request line that is not HTTP', 400, 'HELLO THERE\r\n\r\n'],
  ['a header without a colon', 400, 'GET /api/config HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n'],
  ['headers beyond the size Node reads', 431, `GET /api/config HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
  ['headers that never end', 408, 'GET /api/config HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  [
    'a body that never ends',
    408,
    'POST /api/visits HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{',
  ],
])('%s: %d in the usual shape', async (_name, status, text) => {
  const answer = statusAndBody(await exchange(text));
  expect(answer).toEqual({ status, body: { title: expect.any(String), detail: expect.any(String) } });
}, 15_000);

// Stays last, since it closes the app the other tests share. The close is started but not awaited:
// it waits in the preClose hook while the request arrives.
it('a request that arrives while the server closes: 503 in the usual shape', async () => {
  let release!: () => void;
  holdClosing = new Promise<void>((resolve) => (release = resolve));
  const closed = app.close();
  try {
    const answer = statusAndBody(await exchange('GET /api/config HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'));
    expect(answer).toEqual({ status: 503, body: { title: 'Service Unavailable', detail: expect.any(String) } });
  } finally {
    // Released even when an expectation fails; otherwise the close would never finish.
    release();
    await closed;
  }
});
