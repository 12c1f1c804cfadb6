// The live stream of a shared zikr over real HTTP, on each engine: who may hold one, what it
// carries (each member's own record, as the poll answers it), and when it ends.
import type { AddressInfo } from 'node:net';

import type { AuthAnswer, SessionRecord } from '../../src/net/wire';
import { call, guestBody, newIdentity } from '../testing/client';
import { testEngines } from '../testing/postgres';
import { openSessionStream } from '../testing/sessionStream';
import { startTestApp, type TestApp } from '../testing/testApp';

jest.setTimeout(30_000);

/**
 * Port 0 lets the system pick a free port, so the address can only be read from the socket once
 * listen has resolved. A restarted app has to come through here again, since its port may differ.
 */
async function listening(t: TestApp): Promise<string> {
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api`;
}

// The whole suite runs once per engine, and its tests share one app and one `api` address. Each
// test makes its own users and session, so counts and stream limits don't carry over from one test
// to the next.
describe.each(testEngines())('on %s', (engine) => {
  let t: TestApp;
  let api: string;
  beforeAll(async () => {
    // A limit of two keeps the refusal test short: the third stream of one user is already too
    // many.
    t = await startTestApp({ togetherStreamsPerUser: 2 }, { engine });
    api = await listening(t);
  }, 60_000);
  afterAll(() => t?.close());

  // Every call signs in a new guest. The returned helpers read `api` when they are called, not
  // when the user is made, so they follow a changed address.
  async function user(name?: string) {
    const auth = (await call<AuthAnswer>(api, '/auth/guest', { body: guestBody(newIdentity()) })).body;
    if (name) await call(api, '/me', { method: 'PATCH', token: auth.accessToken, body: { displayName: name } });
    const token = auth.accessToken;
    return {
      token,
      join: (code: string) => call<SessionRecord>(api, `/together/${code}/join`, { token, body: {} }),
      count: (code: string, delta: number) => call<SessionRecord>(api, `/together/${code}/count`, { token, body: { delta } }),
      stream: (code: string) => openSessionStream(api, code, token),
    };
  }

  async function session() {
    const owner = await user('Amina');
    const made = await call<SessionRecord>(api, '/together', {
      token: owner.token,
      body: { name: 'Salawat', arabicText: '', meaning: '', target: 100, steps: null },
    });
    return { owner, code: made.body.code };
  }

  it('refuses a stream without a token, of an unknown code, to a non-member and beyond the per-user limit', async () => {
    const { owner, code } = await session();
    const outsider = await user();
    const noToken = await openSessionStream(api, code, '');
    expect([noToken.status, noToken.refusal]).toEqual([401, expect.objectContaining({ detail: expect.any(String) })]);
    expect((await owner.stream('ZZZZ0000')).refusal).toMatchObject({ code: 'NOT_FOUND' });
    expect((await outsider.stream(code)).status).toBe(403);
    // Opened one after the other, these two fill the owner's allowance before the third is tried.
    const held = [await owner.stream(code), await owner.stream(code)];
    const third = await owner.stream(code);
    expect([third.status, third.refusal?.code, third.headers['retry-after']]).toEqual([429, 'TOO_MANY_STREAMS', '30']);
    held[0].close();
    // The server learns of the closed connection a moment later; without this pause the next
    // stream could still be counted as the third.
    await new Promise((r) => setTimeout(r, 100));
    const again = await owner.stream(code);
    expect(again.status).toBe(200);
    for (const s of [held[1], again]) s.close();
  });

  it("sends each member its own record at once and after every change, and the final record of an ended session", async () => {
    const { owner, code } = await session();
    const bilal = await user('Bilal');
    await bilal.join(code);
    // Both streams are open before the count is sent, so the change has to reach them live and not
    // just in their first record.
    const [ownerStream, bilalStream] = await Promise.all([owner.stream(code), bilal.stream(code)]);
    expect(ownerStream.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(await ownerStream.seen()).toMatchObject({ code, total: 0, isOwner: true, participants: 2 });

    await bilal.count(code, 5);
    const seenByOwner = await ownerStream.seen((r) => r.total === 5);
    const seenByBilal = await bilalStream.seen((r) => r.total === 5);
    // The total is shared while `myCount` and `isOwner` depend on the reader: after Bilal's 5,
    // both see a total of 5, but the owner's own count stays 0.
    expect([seenByOwner.myCount, seenByOwner.isOwner]).toEqual([0, true]);
    expect([seenByBilal.myCount, seenByBilal.isOwner]).toEqual([5, false]);
    expect(seenByBilal.members?.map((m) => [m.name, m.count, m.isMe])).toEqual([
      ['Amina', 0, false],
      ['Bilal', 5, true],
    ]);
    // The record is the poll's answer, byte for byte in content.
    const polled = await call<SessionRecord>(api, `/together/${code}`, { token: bilal.token });
    // Nothing changes the session between the count and this poll, so the two records can be
    // compared whole.
    expect(seenByBilal).toEqual(polled.body);

    // A new name and a new member are changes too.
    await call(api, '/me', { method: 'PATCH', token: bilal.token, body: { displayName: 'Bilal H' } });
    // Bilal is at index 1 because the owner is listed first, as the member list above shows.
    await ownerStream.seen((r) => r.members?.[1]?.name === 'Bilal H');
    const third = await user('Hafsa');
    await third.join(code);
    await ownerStream.seen((r) => r.participants === 3);

    expect((await call(api, `/together/${code}/close`, { token: owner.token, body: {} })).status).toBe(200);
    // Waiting for both ends first makes the last record held the final one, not merely the latest
    // to arrive.
    await Promise.all([ownerStream.ended, bilalStream.ended]);
    for (const s of [ownerStream, bilalStream]) expect(s.records.at(-1)).toMatchObject({ closed: true, total: 5 });
    // Opened on an ended session: its record, and the end.
    const late = await bilal.stream(code);
    await late.ended;
    expect(late.records).toEqual([expect.objectContaining({ closed: true, total: 5 })]);
  });

  it("ends the stream of a member whose account is deleted, and every stream when the server closes", async () => {
    const { owner, code } = await session();
    const leaving = await user('Musa');
    await leaving.join(code);
    await leaving.count(code, 3);
    const [ownerStream, leavingStream] = await Promise.all([owner.stream(code), leaving.stream(code)]);
    // The first record proves the stream is running before the account goes, so its end below
    // comes from the deletion.
    await leavingStream.seen();
    expect((await call(api, '/me', { method: 'DELETE', token: leaving.token })).status).toBe(204);
    await leavingStream.ended;
    // The others see the count leave with the member.
    await ownerStream.seen((r) => r.total === 0 && r.participants === 1);

    // The owner's stream is still open here, so the restart is what must end it. The new app then
    // needs a new address in `api`.
    await t.restart();
    await ownerStream.ended;
    api = await listening(t);
  });
});
