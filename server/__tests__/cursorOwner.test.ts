// A cursor belongs to the user it was given to: one of another user's is answered as no
// cursor at all, with the whole account, never with the changes since a number of its own.
import { randomUUID } from 'node:crypto';

import { syncAnswerSchema, type AuthAnswer, type SyncAnswer } from '../../src/net/wire';
import { call, guestBody, newIdentity, zikrWire } from '../testing/client';
import { signIdToken } from '../testing/idTokenKeys';
import { startTestApp, type TestApp } from '../testing/testApp';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server?.close());

/**
 * Makes a guest and, given a googleSub, signs it in with Google under the guest's token; the token
 * from that second answer is the one used afterwards. Returns a function that syncs as this user,
 * in which the given fields override the empty defaults.
 */
async function user(googleSub?: string) {
  let auth = (await call<AuthAnswer>(server.target, '/auth/guest', { body: guestBody(newIdentity()) })).body;
  if (googleSub) {
    auth = (await call<AuthAnswer>(server.target, '/auth/google', { token: auth.accessToken, body: { idToken: signIdToken({ sub: googleSub }) } })).body;
  }
  return async (body: Record<string, unknown>): Promise<SyncAnswer> => {
    const reply = await call(server.target, '/sync', { token: auth.accessToken, body: { cursor: 0, zikrs: [], counters: [], resets: [], days: [], ...body } });
    expect(reply.status).toBe(200);
    return syncAnswerSchema.parse(reply.body);
  };
}

it('answers the changes since its own cursor, and everything for a cursor of another user or none it gave', async () => {
  const account = await user(`cursor-${randomUUID()}`);
  const ids = [randomUUID(), randomUUID(), randomUUID()];
  let cursor = 0;
  // One zikr per sync, each sent with the cursor from the sync before, so the account's cursor
  // ends at its latest change.
  for (const [i, id] of ids.entries()) cursor = (await account({ cursor, zikrs: [zikrWire(id, `2026-01-0${i + 1}T10:00:00.000Z`)] })).cursor;
  const guest = await user();
  const guestCursor = (await guest({ zikrs: [zikrWire(randomUUID(), '2026-01-05T10:00:00.000Z')] })).cursor;
  // A guest cursor of 0 would be the same as sending none, and the case below would prove nothing.
  expect(guestCursor).toBeGreaterThan(0);

  const own = await account({ cursor, changesOnly: true });
  expect(own).toMatchObject({ zikrs: [], changesSince: cursor, cursor });
  // Tries the guest's cursor, a small number and one just past the account's own. A missing
  // changesSince marks the answer as the whole account, so all three ids must be in it.
  for (const foreign of [guestCursor, 1, cursor + 1]) {
    const whole = await account({ cursor: foreign, changesOnly: true });
    expect(whole.changesSince).toBeUndefined();
    expect(whole.zikrs.map((z) => z.id).sort()).toEqual([...ids].sort());
    expect(whole.cursor).toBe(cursor);
  }
});
