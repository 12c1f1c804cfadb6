// One function per server operation. All go through the authenticated call and
// validate what comes back.
import {
  authAnswerSchema,
  linkCodeAnswerSchema,
  type LinkCodeAnswer,
  sessionRecordSchema,
  sessionSummaryListSchema,
  type SessionDescription,
  type SessionRecord,
  type SessionSummary,
  type UserRecord,
} from './wire';
import { useAccount } from './account';
import { parseAnswer } from './parseAnswer';
import { applyAuth, authed, endSession, startNewGeneration } from './session';
import { withSessionLock } from './sessionLock';

async function linkAccount(path: string, body: unknown): Promise<UserRecord> {
  const answer = parseAnswer(authAnswerSchema, await authed(path, { method: 'POST', body }), path);
  // Under the session lock, so that no tab's refresh of the guest's session lands in between.
  await withSessionLock(async () => {
    // The guest's session ends here, in every tab: a refresh or sync answer still on its way
    // for it is dropped.
    startNewGeneration();
    // The linked account may hold data of other devices: pull all of it at the next sync.
    useAccount.getState().set({ cursor: 0, cursorUserId: null });
    await applyAuth(answer);
  });
  return answer.user;
}

export function googleSignIn(idToken: string): Promise<UserRecord> {
  return linkAccount('/auth/google', { idToken });
}

export function appleSignIn(identityToken: string, fullName?: string | null): Promise<UserRecord> {
  return linkAccount('/auth/apple', { identityToken, fullName: fullName ?? null });
}

/** A one-time code with which another installation joins this user. */
export async function createLinkCode(): Promise<LinkCodeAnswer> {
  return parseAnswer(linkCodeAnswerSchema, await authed('/link/code', { method: 'POST', body: {} }), '/link/code');
}

/**
 * Moves this installation to the user of a code made on another device, as linking an
 * account does; the next sync merges this device's data into that user's.
 */
export async function claimLinkCode(code: string): Promise<UserRecord> {
  const user = await linkAccount('/link/claim', { code });
  // The installation now belongs to that user: a guest login, should the refresh token be
  // lost, must name it, or the server would refuse it and this device start over alone.
  const { identity } = useAccount.getState();
  if (identity && identity.userId !== user.id) useAccount.getState().set({ identity: { ...identity, userId: user.id } });
  return user;
}

export async function saveDisplayName(name: string): Promise<void> {
  await authed('/me', { method: 'PATCH', body: { displayName: name } });
  const { user } = useAccount.getState();
  if (user) {
    const trimmed = name.trim();
    useAccount.getState().set({ user: { ...user, displayName: trimmed === '' ? null : trimmed } });
  }
}

/** Signs out locally: no request; the next session is a fresh guest. */
export async function logout(): Promise<void> {
  // The account record goes at once with the session, so that nothing started from here
  // on (a sync, a guest login) can still see the old user or identity.
  const ended = endSession();
  useAccount.getState().reset();
  await ended;
}

export async function deleteMyAccount(): Promise<void> {
  await authed('/me', { method: 'DELETE' });
  await logout();
}

const codePath = (code: string) => `/together/${encodeURIComponent(code)}`;
const sessionAnswer = (raw: unknown, what: string): SessionRecord => parseAnswer(sessionRecordSchema, raw, what);

export async function createTogether(description: SessionDescription): Promise<SessionRecord> {
  return sessionAnswer(await authed('/together', { method: 'POST', body: description }), '/together');
}

export async function fetchTogether(code: string): Promise<SessionRecord> {
  return sessionAnswer(await authed(codePath(code), { method: 'GET' }), '/together/{code}');
}

export async function joinTogether(code: string): Promise<SessionRecord> {
  return sessionAnswer(await authed(`${codePath(code)}/join`, { method: 'POST', body: {} }), '/together/{code}/join');
}

/** Adds `delta` taps; a resend of the same batch carries the same `batchId`. */
export async function countTogether(code: string, delta: number, batchId?: string): Promise<SessionRecord> {
  const body = batchId === undefined ? { delta } : { delta, batchId };
  return sessionAnswer(
    await authed(`${codePath(code)}/count`, { method: 'POST', body }),
    '/together/{code}/count',
  );
}

export async function closeTogether(code: string): Promise<SessionRecord> {
  return sessionAnswer(await authed(`${codePath(code)}/close`, { method: 'POST', body: {} }), '/together/{code}/close');
}

export async function myTogethers(): Promise<SessionSummary[]> {
  return parseAnswer(sessionSummaryListSchema, await authed('/together/mine', { method: 'GET' }), '/together/mine');
}
