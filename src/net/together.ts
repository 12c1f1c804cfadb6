// Starting and joining a shared zikr as user actions: the code typed by the user is cleaned
// before use, a failure becomes the word of its text key, and a new session shows up in the
// user's shared list at once. The Together hub and the zikr form both start and join here.
import { withoutControls } from '../core';
import { createTogether, joinTogether } from './calls';
import { togetherErrorKey, useSharedList, type TogetherErrorWord } from './sharedList';
import type { SessionDescription, SessionRecord } from './wire';

export const INVITE_CODE_LENGTH = 8;

/** The code as typed, trimmed, in upper case and stripped of all but A–Z and 0–9. */
export function normalizeInviteCode(typed: string): string {
  return typed.trim().toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export type TogetherOutcome =
  | { ok: true; code: string; session: SessionRecord }
  | { ok: false; error: TogetherErrorWord };

/** The description without the control characters the server refuses (a pasted tab, say). */
function plainDescription(d: SessionDescription): SessionDescription {
  const plain = { ...d, name: withoutControls(d.name) };
  if (d.arabicText !== undefined) plain.arabicText = withoutControls(d.arabicText, true);
  if (d.meaning !== undefined) plain.meaning = withoutControls(d.meaning, true);
  if (d.steps) {
    plain.steps = d.steps.map((s) => ({
      ...s,
      name: withoutControls(s.name),
      arabicText: withoutControls(s.arabicText, true),
      meaning: withoutControls(s.meaning, true),
    }));
  }
  return plain;
}

/** Creates a shared zikr; on success the shared list is refreshed in the background. */
export async function startTogether(description: SessionDescription): Promise<TogetherOutcome> {
  try {
    const session = await createTogether(plainDescription(description));
    void useSharedList.getState().refresh();
    return { ok: true, code: session.code, session };
  } catch (error) {
    return { ok: false, error: togetherErrorKey(error) };
  }
}

/** Joins by a typed code; a code that is not 8 characters once cleaned is refused without a request. */
export async function joinTogetherByCode(typed: string): Promise<TogetherOutcome> {
  const code = normalizeInviteCode(typed);
  if (code.length !== INVITE_CODE_LENGTH) return { ok: false, error: 'notFound' };
  try {
    const session = await joinTogether(code);
    return { ok: true, code: session.code || code, session };
  } catch (error) {
    return { ok: false, error: togetherErrorKey(error) };
  }
}

/** What a library zikr sends to start a session: a chain sends its steps and no target. */
export function sessionDescriptionOf(zikr: {
  name: string;
  arabicText: string;
  meaning: string;
  target: number | null;
  steps?: SessionDescription['steps'];
}): SessionDescription {
  const chain = zikr.steps != null && zikr.steps.length >= 2;
  return {
    name: zikr.name,
    arabicText: zikr.arabicText,
    meaning: zikr.meaning,
    target: chain ? null : zikr.target,
    steps: chain ? zikr.steps : null,
  };
}
