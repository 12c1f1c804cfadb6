// What needs a real server process: a second process on the same data folder,
// a kill, slow clients on real sockets.
import type { AuthAnswer } from '../../src/net/wire';
import { call, guestBody, newIdentity } from '../testing/client';
import { runSecondServer, startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.close());

it('a second process on the same data folder refuses to start; the first keeps serving', async () => {
  const second = await runSecondServer(server.dataDir);
  expect(second.code).toBe(1);
  expect(second.output).toMatch(/Another Dervano server is already using the data folder/);
  const login = await call<AuthAnswer>(server.apiUrl, '/auth/guest', { body: guestBody(newIdentity()) });
  expect(login.status).toBe(200);
  expect((await call(server.apiUrl, '/sync', { token: login.body.accessToken, body: { cursor: 0 } })).status).toBe(200);
}, 60_000);

it('after a kill the lock goes with the process: the server starts again on its folder', async () => {
  const login = await call<AuthAnswer>(server.apiUrl, '/auth/guest', { body: guestBody(newIdentity()) });
  await server.kill();
  await server.restart();
  expect((await call(server.apiUrl, '/auth/refresh', { body: { refreshToken: login.body.refreshToken } })).status).toBe(
    200,
  );
}, 60_000);
