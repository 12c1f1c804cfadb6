// Starting and joining a shared session, used by every screen that offers it. A second press
// while the first request runs gets the same answer, so a double press makes one session.
import { isChain, type ChainStep } from '../core';
import { createTogether, joinTogether } from './calls';
import { SESSION_CODE_PATTERN, type SessionDescription, type SessionRecord } from './wire';

/** A typed code as the server knows it: capitals and digits only ("abcd-2345" → "ABCD2345"). */
export function normalizeCode(text: string): string {
  return text.trim().toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** Whether a normalised code has the shape of a session code (anything else is never sent). */
export function isSessionCode(code: string): boolean {
  return SESSION_CODE_PATTERN.test(code);
}

/** The invite link of a code: the web site's base address, "/join/" and the code. */
export function inviteLink(webUrl: string, code: string): string {
  return `${webUrl.replace(/\/+$/, '')}/join/${code}`;
}

export interface ShareableZikr {
  name: string;
  arabicText: string;
  meaning: string;
  target: number | null;
  steps?: readonly ChainStep[] | null;
}

/** A chain shares its steps (its target is theirs); any other zikr shares its own target. */
export function sessionDescriptionOf(zikr: ShareableZikr): SessionDescription {
  const base = { name: zikr.name, arabicText: zikr.arabicText, meaning: zikr.meaning };
  return isChain(zikr) && zikr.steps
    ? { ...base, target: null, steps: zikr.steps.map((s) => ({ ...s })) }
    : { ...base, target: zikr.target, steps: null };
}

let starting: { key: string; answer: Promise<SessionRecord> } | null = null;
const joining = new Map<string, Promise<SessionRecord>>();

/** Creates a session; the same description asked again while it runs shares the one request. */
export function startShared(description: SessionDescription): Promise<SessionRecord> {
  const key = JSON.stringify(description);
  if (starting && starting.key === key) return starting.answer;
  const answer = createTogether(description).finally(() => {
    if (starting?.answer === answer) starting = null;
  });
  starting = { key, answer };
  return answer;
}

/** Joins the session of a normalised code; a join already running for it is shared. */
export function joinShared(code: string): Promise<SessionRecord> {
  const running = joining.get(code);
  if (running) return running;
  const answer = joinTogether(code).finally(() => joining.delete(code));
  joining.set(code, answer);
  return answer;
}
