// Answers that never reach the device: the device sends the same request again
// (or the token it still holds), and nothing may end in a new identity or in
// counts held twice.
import { randomUUID } from 'node:crypto';

import type { AuthAnswer, SessionRecord } from '../../src/net/wire';
import { guestBody, newIdentity } from '../testing/client';
import { signIdToken } from '../testing/idTokenKeys';
import { startTestApp, type TestApp } from '../testing/testApp';
import { testEngines } from '../testing/postgres';

describe.each(testEngines())('on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // The tests below step to either side of these 60 seconds: 30 s is still inside, 61 s is past
    // it.
    t = await startTestApp({ refreshGraceSeconds: 60 }, { engine });
  });
  afterAll(() => t?.close());

  // A new identity at each call, so every test starts a token chain of its own and can revoke it
  // without touching the others on the shared server.
  async function guest() {
    const reply = await t.api<AuthAnswer>('/auth/guest', { body: guestBody(newIdentity()) });
    expect(reply.status).toBe(200);
    return reply.body;
  }

  // Takes null and undefined too, since the refresh token in an answer is optional; the tests can
  // pass it on as it came.
  const refresh = (refreshToken: string | null | undefined) =>
    t.api<AuthAnswer>('/auth/refresh', { body: { refreshToken } });

  describe('refresh tokens', () => {
    it('a token whose rotation answer was lost still refreshes within the grace period', async () => {
      const first = await guest();
      // This answer does arrive here, but the test acts as the device that never saw it and sends
      // the first token again. It is kept to compare the successors.
      const lost = await refresh(first.refreshToken);
      expect(lost.status).toBe(200);
      t.advance(30_000);
      const again = await refresh(first.refreshToken);
      expect(again.status).toBe(200);
      expect(again.body.user.id).toBe(first.user.id);
      expect((await t.api('/sync', { token: again.body.accessToken, body: { cursor: 0 } })).status).toBe(200);
      // The same successor as the first time: whichever answer the device kept is good.
      expect(again.body.refreshToken).toBe(lost.body.refreshToken);
      // The successor itself can still be used once: handing it out twice has not spent it.
      expect((await refresh(again.body.refreshToken)).status).toBe(200);
    });

    it('parallel refreshes with one token all succeed, with one successor: one chain, revoked as one', async () => {
      const first = await guest();
      // All sent without waiting for one another, so several may find the token not yet replaced.
      // Each must still get the successor that one of them made.
      const replies = await Promise.all(Array.from({ length: 20 }, () => refresh(first.refreshToken)));
      expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
      const successors = new Set(replies.map((r) => r.body.refreshToken));
      // Twenty different successors would mean twenty chains, and revoking one would leave the
      // others working.
      expect(successors.size).toBe(1);
      // The holder moves on; the first token, now two rotations old, is someone else's copy.
      const [successor] = successors;
      const third = await refresh(successor);
      expect(third.status).toBe(200);
      // Refused although no time has passed: the grace period covers only the token replaced last.
      // The refusal also revokes the chain, which is why the third token, unused until now, fails
      // on the next line.
      expect((await refresh(first.refreshToken)).status).toBe(401);
      expect((await refresh(third.body.refreshToken)).status).toBe(401);
    });

    it('within the grace period only the token replaced last is honoured; an older one revokes the chain', async () => {
      const first = await guest();
      const second = await refresh(first.refreshToken);
      // The chain is now first, second, third: the second is the token replaced last, and the
      // first is two rotations old.
      const third = await refresh(second.body.refreshToken);
      expect(third.status).toBe(200);
      // The token replaced last, again: the same successor.
      const again = await refresh(second.body.refreshToken);
      // Has to come before the first token is tried, because that revokes the chain and the second
      // token would then fail as well.
      expect([again.status, again.body.refreshToken]).toEqual([200, third.body.refreshToken]);
      // Two rotations old: refused, and nothing of the chain works any more.
      expect((await refresh(first.refreshToken)).status).toBe(401);
      expect((await refresh(third.body.refreshToken)).status).toBe(401);
      // The same token was answered with 200 a moment ago within the same grace period. Revocation
      // outweighs the grace.
      expect((await refresh(second.body.refreshToken)).status).toBe(401);
    });

    it('a replaced token presented after the grace period revokes its whole chain', async () => {
      const first = await guest();
      const second = await refresh(first.refreshToken);
      const third = await refresh(second.body.refreshToken);
      expect(third.status).toBe(200);
      // One second past the grace period. The third token has not been replaced, so its refusal
      // below comes from the revocation and not from its age.
      t.advance(61_000);
      expect((await refresh(first.refreshToken)).status).toBe(401);
      expect((await refresh(third.body.refreshToken)).status).toBe(401);
      // The installation can still log in as its guest again.
      expect((await t.api('/auth/guest', { body: guestBody(newIdentity()) })).status).toBe(200);
    });
  });

  describe('linking', () => {
    it('a lost link answer: the old refresh token leads to the account, and linking again answers the same', async () => {
      const first = await guest();
      // Random, because the app is shared and the subject must not belong to anyone before `other`
      // links it.
      const sub = `g-${randomUUID()}`;
      // The account already belongs to another user, so the link moves the installation.
      const other = await guest();
      // Linking first makes `other` the owner, so the same subject later takes `first` to another
      // user instead of upgrading its own guest.
      const owner = await t.api<AuthAnswer>('/auth/google', {
        token: other.accessToken,
        body: { idToken: signIdToken({ sub }) },
      });
      expect(owner.status).toBe(200);

      const lost = await t.api<AuthAnswer>('/auth/google', {
        token: first.accessToken,
        body: { idToken: signIdToken({ sub }) },
      });
      expect(lost.status).toBe(200);
      expect(lost.body.user.id).toBe(owner.body.user.id);

      // The device still holds the guest's tokens: its access token is refused,
      // its refresh token gives a pair for the account's user.
      expect((await t.api('/sync', { token: first.accessToken, body: { cursor: 0 } })).status).toBe(401);
      // Ten of the 60 seconds: the guest's refresh token, replaced by the link, is still within
      // its grace period.
      t.advance(10_000);
      const renewed = await refresh(first.refreshToken);
      expect(renewed.status).toBe(200);
      expect(renewed.body.user.id).toBe(owner.body.user.id);

      // The device never learned that it was linked, so it asks once more, now with a token of the
      // account's user. The answer names the same user and creates nothing new.
      const again = await t.api<AuthAnswer>('/auth/google', {
        token: renewed.body.accessToken,
        body: { idToken: signIdToken({ sub }) },
      });
      expect(again.status).toBe(200);
      expect(again.body.user).toEqual(lost.body.user);
      expect((await refresh(again.body.refreshToken)).status).toBe(200);
    });
  });

  describe('shared-zikr counts', () => {
    it('a batch sent again with its batch id is counted once; batches without one count each time', async () => {
      const owner = await guest();
      const created = await t.api<SessionRecord>('/together', { token: owner.accessToken, body: { name: 'Salawat' } });
      const path = `/together/${created.body.code}/count`;
      const batchId = randomUUID();
      const sent = await t.api<SessionRecord>(path, { token: owner.accessToken, body: { delta: 7, batchId } });
      // Exactly the same request as the one before, as a device sends it when no answer came. The
      // total stays 7 instead of going to 14, and the resend is answered with 200, not with an
      // error.
      const resent = await t.api<SessionRecord>(path, { token: owner.accessToken, body: { delta: 7, batchId } });
      expect([sent.status, resent.status]).toEqual([200, 200]);
      expect(resent.body.total).toBe(7);
      expect(resent.body.myCount).toBe(7);
      // Two equal counts without a batch id cannot be told from two real ones, so both are added:
      // 7 + 2 + 2 = 11.
      await t.api(path, { token: owner.accessToken, body: { delta: 2 } });
      const last = await t.api<SessionRecord>(path, { token: owner.accessToken, body: { delta: 2 } });
      expect(last.body.total).toBe(11);
      // Reads the session again, so that the total is checked as a later reader gets it and not
      // just in the answer to a count.
      const fetched = await t.api<SessionRecord>(`/together/${created.body.code}`, { token: owner.accessToken });
      expect(fetched.body.total).toBe(11);
    });

    it('a batch id is the member’s own: another member’s count with the same id is counted', async () => {
      const [owner, member] = [await guest(), await guest()];
      const created = await t.api<SessionRecord>('/together', { token: owner.accessToken, body: { name: 'Salawat' } });
      const { code } = created.body;
      await t.api(`/together/${code}/join`, { token: member.accessToken, body: {} });
      // One id used by both members on purpose. If ids were compared across the whole session, the
      // second member's 4 would be dropped as a resend and the total would stay at 3.
      const batchId = randomUUID();
      const count = (token: string, delta: number) =>
        t.api<SessionRecord>(`/together/${code}/count`, { token, body: { delta, batchId } });
      await count(owner.accessToken, 3);
      const reply = await count(member.accessToken, 4);
      // The total covers both members, 3 + 4 = 7, while myCount is the caller's own share, 4.
      expect([reply.body.total, reply.body.myCount]).toEqual([7, 4]);
      // Each member's own resend is still counted once.
      const resent = await count(member.accessToken, 4);
      expect([resent.body.total, resent.body.myCount]).toEqual([7, 4]);
    });

    it('refuses an over-long batch id', async () => {
      const owner = await guest();
      const created = await t.api<SessionRecord>('/together', { token: owner.accessToken, body: { name: 'Salawat' } });
      // 65 characters are refused as a bad request instead of being cut short; two long ids cut to
      // the same beginning would pass for one batch.
      const reply = await t.api<{ detail: string }>(`/together/${created.body.code}/count`, {
        token: owner.accessToken,
        body: { delta: 1, batchId: 'b'.repeat(65) },
      });
      expect(reply.status).toBe(400);
      // The detail names the field, so that a client can tell which part of the body was refused.
      expect(reply.body.detail).toMatch(/batchId/);
    });
  });
});
