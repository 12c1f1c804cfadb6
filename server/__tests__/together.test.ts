/*
 * Runs shared counting sessions through the HTTP routes on each engine: creating, joining,
 * counting, reading, closing and listing them, and the limits on all this. Tests make new users
 * with the user helper, whose methods send requests under that user's token, and pass the code
 * from a create on to the others. Two apps serve the suite: one with default settings, and one
 * with low limits so that they are reached quickly. Since the apps are shared, tests rely on new
 * users and new sessions instead of an empty database.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  sessionRecordSchema,
  sessionSummaryListSchema,
  type AuthAnswer,
  type SessionRecord,
} from '../../src/net/wire';
import { call, guestBody, newIdentity } from '../testing/client';
import { startTestApp, type TestApp } from '../testing/testApp';
import { testEngines } from '../testing/postgres';

describe.each(testEngines())('on %s', (engine) => {
  let server: TestApp;
  let small: TestApp;
  beforeAll(async () => {
    [server, small] = await Promise.all([
      startTestApp({}, { engine }),
      startTestApp({ togetherMaxParticipants: 2, togetherRatePerMinute: 12, onlineSeconds: 1 }, { engine }),
    ]);
  }, 60_000);
  afterAll(() => Promise.all([server?.close(), small?.close()]));

  // The field code has two meanings: in a session it is the code to join with, in a refusal the
  // name of the error, such as CLOSED.
  type Reply = { status: number; body: SessionRecord & { code?: string; detail?: string; title?: string } };

  // Each call makes a new guest, so limits kept per user start afresh. Without a name the display
  // name is never set, and the member is listed with the name null.
  async function user(target = server, name?: string) {
    const auth = (await call<AuthAnswer>(target.target, '/auth/guest', { body: guestBody(newIdentity()) })).body;
    if (name) await call(target.target, '/me', { method: 'PATCH', token: auth.accessToken, body: { displayName: name } });
    const req = (path: string, body?: unknown) =>
      call(target.target, path, { token: auth.accessToken, body }) as Promise<Reply>;
    return {
      id: auth.user.id,
      token: auth.accessToken,
      create: (description: unknown) => req('/together', description),
      fetch: (code: string) => req(`/together/${code}`),
      join: (code: string) => req(`/together/${code}/join`, {}),
      // The delta is unknown on purpose, so that tests can send fractions and strings.
      count: (code: string, delta: unknown) => req(`/together/${code}/count`, { delta }),
      close: (code: string) => req(`/together/${code}/close`, {}),
      mine: () => call<unknown[]>(target.target, '/together/mine', { token: auth.accessToken }),
    };
  }

  // The spaces around the name and the Arabic text are there to be trimmed; the answer must hold
  // both without them.
  const single = { name: '  Salawat  ', arabicText: ' اللّٰهُمَّ ', meaning: 'Blessings', target: 100, steps: null };
  // The targets add up to 33 + 33 + 34 = 100, the target expected of a chain built from these
  // steps.
  const steps = [
    { name: 'Subhanallah', arabicText: '', meaning: '', target: 33 },
    { name: 'Alhamdulillah', arabicText: '', meaning: '', target: 33 },
    { name: 'Allahu Akbar', arabicText: '', meaning: '', target: 34 },
  ];

  describe('create', () => {
    it('creates a single session with a fresh 8-character code, the owner as its first member', async () => {
      const owner = await user(server, 'Fatma');
      const reply = await owner.create(single);
      expect(reply.status).toBe(200);
      const record = sessionRecordSchema.parse(reply.body);
      expect(record.code).toMatch(/^[A-Z0-9]{8}$/);
      // The owner is a participant from the start without joining, and counts as online.
      expect(record).toMatchObject({
        name: 'Salawat',
        arabicText: 'اللّٰهُمَّ',
        meaning: 'Blessings',
        target: 100,
        steps: null,
        total: 0,
        myCount: 0,
        participants: 1,
        online: 1,
        isOwner: true,
        closed: false,
        members: [{ name: 'Fatma', count: 0, isMe: true, online: true }],
      });
      const other = await owner.create(single);
      expect(other.body.code).not.toBe(record.code);
    });

    // The second shape leaves out the texts and the target. Both must give the same session, with
    // empty texts filled in.
    it.each([
      ['hub, chain', { name: 'Tesbihat', arabicText: '', meaning: '', target: null, steps }],
      ['form, chain', { name: 'Tesbihat', steps }],
    ])('takes a chain (%s) with the sum of its steps as target', async (_shape, description) => {
      const reply = await (await user()).create(description);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ target: 100, steps, arabicText: '', meaning: '' });
    });

    it('takes the form shape of a single zikr without steps', async () => {
      const reply = await (await user()).create({ name: 'Dua', arabicText: '', meaning: '', target: null });
      expect(reply.body).toMatchObject({ name: 'Dua', target: null, steps: null });
    });

    // Each description breaks one rule, mostly by the smallest step: 41 characters for a limit of
    // 40, 31 steps for 30, a chain of one. A chain may not bring a target, as its target is the
    // sum of its steps.
    it.each([
      ['a blank name', { ...single, name: '   ' }],
      ['a name over 40', { ...single, name: 'x'.repeat(41) }],
      ['a target of 0', { ...single, target: 0 }],
      ['one step', { name: 'x', steps: steps.slice(0, 1) }],
      ['31 steps', { name: 'x', steps: Array.from({ length: 31 }, () => steps[0]) }],
      ['a chain with its own target', { name: 'x', steps, target: 5 }],
      ['a text over 200', { ...single, meaning: 'x'.repeat(201) }],
    ])('refuses %s with 400', async (_name, description) => {
      const reply = await (await user()).create(description);
      expect(reply.status).toBe(400);
      expect(reply.body.detail).toBeTruthy();
    });

    it('refuses a sixth open session with TOO_MANY_SESSIONS, and allows one after a close', async () => {
      const owner = await user();
      const codes: string[] = [];
      // Five sessions are opened one after another; the limit concerns open ones, so closing the
      // first makes room again.
      for (let i = 0; i < 5; i++) codes.push((await owner.create(single)).body.code);
      const sixth = await owner.create(single);
      expect(sixth.status).toBe(409);
      expect(sixth.body.code).toBe('TOO_MANY_SESSIONS');
      await owner.close(codes[0]);
      expect((await owner.create(single)).status).toBe(200);
    });
  });

  describe('join, count, fetch, close', () => {
    it('lists members who join in the same millisecond in the order they joined', async () => {
      // This server's clock stands still, so every member here joins at the same instant.
      const still = await startTestApp({}, { engine, now: Date.now() });
      try {
        const names = ['Owner', 'B', 'C', 'D', 'E', 'F'];
        // The accounts are made in parallel and may be created in any order, while Promise.all
        // keeps the results in the order of the names. The expected list can therefore come only
        // from the order of joining.
        const [owner, ...others] = await Promise.all(names.map((name) => user(still, name)));
        const { code } = (await owner.create(single)).body;
        // One join at a time: sent together, they would have no defined order to check.
        for (const other of others) await other.join(code);
        const seen = await owner.fetch(code);
        expect(seen.body.members?.map((m) => m.name)).toEqual(names);
      } finally {
        await still.close();
      }
    });

    it('sums the members, tells each who is who, and keeps the total after the end', async () => {
      const owner = await user(server, 'Owner');
      const guest = await user();
      const { code } = (await owner.create(single)).body;

      // The code is accepted in lower case as well.
      const joined = await guest.join(code.toLowerCase());
      expect(joined.status).toBe(200);
      expect(joined.body).toMatchObject({ participants: 2, isOwner: false, myCount: 0 });

      await owner.count(code, 7);
      const counted = await guest.count(code, 5);
      // The total is the same for all, 7 + 5 = 12, while myCount and isMe depend on who asks.
      expect(counted.body).toMatchObject({ total: 12, myCount: 5, participants: 2, online: 2 });
      expect(counted.body.members).toEqual([
        { name: 'Owner', count: 7, isMe: false, online: true },
        { name: null, count: 5, isMe: true, online: true },
      ]);
      // Joining again changes nothing.
      expect((await guest.join(code)).body).toMatchObject({ participants: 2, total: 12, myCount: 5 });

      // A member who does not own the session may not end it, and the counts that follow show that
      // it stayed open until the owner did.
      const refused = await guest.close(code);
      expect(refused.status).toBe(403);
      expect(refused.body.title).toBeTruthy();

      const closed = await owner.close(code);
      expect(closed.body).toMatchObject({ closed: true, total: 12, myCount: 7 });
      // After the end, counting and joining are refused for members and strangers alike, with
      // CLOSED. The list is evaluated in full before the first check.
      for (const late of [await guest.count(code, 1), await guest.join(code), await (await user()).join(code)]) {
        expect(late.status).toBe(409);
        expect(late.body.code).toBe('CLOSED');
      }
      // Reading still works after the end, and the refused count of 1 has not changed the total.
      const fetched = await guest.fetch(code);
      expect(fetched.body).toMatchObject({ closed: true, total: 12, myCount: 5 });
    });

    it('shows a member\'s new display name', async () => {
      const owner = await user();
      const { code } = (await owner.create(single)).body;
      // The name is null at first and changes without a new join, so it has to follow the account
      // and not be fixed when the member enters.
      expect((await owner.fetch(code)).body.members?.[0].name).toBeNull();
      await call(server.target, '/me', { method: 'PATCH', token: owner.token, body: { displayName: 'Zeynep' } });
      expect((await owner.fetch(code)).body.members?.[0].name).toBe('Zeynep');
    });

    it('drops a member who deleted the account from the list and its count from the total', async () => {
      const owner = await user(server, 'Owner');
      const [leaving, staying] = [await user(server, 'Leaving'), await user(server, 'Staying')];
      const { code } = (await owner.create(single)).body;
      // Neither of the two has joined: counting in a session makes a user a member, which is why
      // three participants are expected below.
      await leaving.count(code, 4);
      await staying.count(code, 2);
      // The owner has seen the whole list before the account goes.
      expect((await owner.fetch(code)).body).toMatchObject({ total: 6, participants: 3 });
      // Deleting the account takes its 4 out of the total of 6. The others keep their counts and
      // their order.
      expect((await call(server.target, '/me', { method: 'DELETE', token: leaving.token })).status).toBe(204);
      const seen = (await owner.fetch(code)).body;
      expect(seen).toMatchObject({ total: 2, participants: 2 });
      expect(seen.members?.map((m) => [m.name, m.count])).toEqual([
        ['Owner', 0],
        ['Staying', 2],
      ]);
    });

    it('sends a session compressed as asked, the same record as uncompressed', async () => {
      const owner = await user(server, 'Owner');
      const { code } = (await owner.create(single)).body;
      const members = await Promise.all(Array.from({ length: 20 }, (_, i) => user(server, `Member ${i}`)));
      // The members count 1 to 20, which adds up to 210; with the owner, who counts nothing, there
      // are 21 participants.
      for (const [i, m] of members.entries()) await m.count(code, i + 1);
      // Uses inject directly, since the test sets the accept-encoding header itself and needs the
      // raw bytes of the reply. The path carries the /api prefix here.
      const ask = (encoding?: string) =>
        server.target.inject({
          method: 'GET',
          url: `/api/together/${code}`,
          headers: { authorization: `Bearer ${owner.token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
        });
      const plain = await ask();
      // A client that names no encoding must get plain JSON, which then serves as the reference
      // for both compressed replies.
      expect(plain.headers['content-encoding']).toBeUndefined();
      const record = sessionRecordSchema.parse(JSON.parse(plain.body));
      expect(record).toMatchObject({ participants: 21, total: 210, isOwner: true });
      // With both on offer Brotli is chosen over gzip.
      const br = await ask('br, gzip');
      expect(br.headers['content-encoding']).toBe('br');
      expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(record);
      const gz = await ask('gzip');
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(record);
    });

    // 0 and 501 lie just outside the accepted range, 1.5 is no whole number, and "3" shows that a
    // string is not converted. The total of 0 afterwards proves that nothing was counted.
    it.each([0, 501, 1.5, '3'])('refuses a delta of %p with 400', async (delta) => {
      const owner = await user();
      const { code } = (await owner.create(single)).body;
      expect((await owner.count(code, delta)).status).toBe(400);
      expect((await owner.fetch(code)).body.total).toBe(0);
    });

    // A well-formed code that is not in use, one too short and one with a hyphen all get the same
    // answer; a malformed code is not a 400.
    it.each(['ZZZZZZZZ', 'short', 'ABCD-2345'])('answers 404 NOT_FOUND for the code %p', async (code) => {
      const someone = await user();
      for (const reply of [await someone.fetch(code), await someone.join(code), await someone.count(code, 1)]) {
        expect(reply.status).toBe(404);
        expect(reply.body.code).toBe('NOT_FOUND');
      }
    });

    it('needs a session token', async () => {
      const reply = await call(server.target, '/together/mine');
      expect(reply.status).toBe(401);
    });
  });

  describe('mine', () => {
    it('lists started and joined sessions as summaries, open ones first', async () => {
      const me = await user();
      const other = await user();
      const first = (await me.create({ ...single, name: 'First' })).body.code;
      const joined = (await other.create({ ...single, name: 'Theirs', target: null })).body.code;
      await me.join(joined);
      await me.count(joined, 3);
      // Closing the user's own session leaves the joined one as the only open one, so it has to
      // come first.
      await me.close(first);
      const reply = await me.mine();
      expect(reply.status).toBe(200);
      const list = sessionSummaryListSchema.parse(reply.body);
      // Total is the sum for the session, here the 3 this user counted in the other's. Closed
      // sessions stay in the list.
      expect(list).toEqual([
        { code: joined, name: 'Theirs', total: 3, target: null, isOwner: false, closed: false },
        { code: first, name: 'First', total: 0, target: 100, isOwner: true, closed: true },
      ]);
    });
  });

  describe('limits', () => {
    it('refuses a participant beyond the limit with FULL, members still count', async () => {
      // The limit of two includes the owner, so a and b fill the session and c is the one too
      // many.
      const [a, b, c] = [await user(small), await user(small), await user(small)];
      const { code } = (await a.create(single)).body;
      expect((await b.join(code)).status).toBe(200);
      const full = await c.join(code);
      expect(full.status).toBe(409);
      expect(full.body.code).toBe('FULL');
      // Counting would make c a member, so it meets the same limit as joining and cannot be used
      // to get in.
      expect((await c.count(code, 1)).body.code).toBe('FULL');
      expect((await b.count(code, 2)).body.total).toBe(2);
    });

    it('marks a participant offline a while after its last exchange', async () => {
      const [a, b] = [await user(small), await user(small)];
      const { code } = (await a.create(single)).body;
      await b.join(code);
      // Longer than the one second of onlineSeconds, so both users have gone offline by then.
      await new Promise((r) => setTimeout(r, 1300));
      const seen = await a.fetch(code);
      expect(seen.body).toMatchObject({ online: 1, participants: 2 });
      // The fetch itself is an exchange, so a is online again while b is not. Being offline does
      // not end a membership: participants stays 2.
      expect(seen.body.members?.map((m) => m.online)).toEqual([true, false]);
    });

    it('answers 429 when one user sends too many requests', async () => {
      const a = await user(small);
      const { code } = (await a.create(single)).body;
      const statuses: number[] = [];
      // The create has used one of the twelve requests, so eleven fetches pass and the next ones
      // are over the limit. Of the last three just the final status is checked.
      for (let i = 0; i < 14; i++) statuses.push((await a.fetch(code)).status);
      expect(statuses.slice(0, 11)).toEqual(Array(11).fill(200));
      expect(statuses.at(-1)).toBe(429);
      // Another user is not affected.
      const b = await user(small);
      expect((await b.fetch(code)).status).toBe(200);
    });
  });
});
