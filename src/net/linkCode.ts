// Linking another device with a one-time code, as user actions: the code typed (or read from
// a link) is cleaned as a shared-zikr code is, and a failure becomes the word of its text.
import { isApiError } from './apiError';
import { claimLinkCode } from './calls';
import { syncNow } from './sync/engine';
import { INVITE_CODE_LENGTH, normalizeInviteCode } from './together';

/** Unknown, expired and spent codes are one failure: the server does not tell them apart. */
export type ClaimError = 'invalid' | 'tooMany' | 'failed';

export async function claimTypedLinkCode(typed: string): Promise<{ ok: true } | { ok: false; error: ClaimError }> {
  const code = normalizeInviteCode(typed);
  if (code.length !== INVITE_CODE_LENGTH) return { ok: false, error: 'invalid' };
  try {
    await claimLinkCode(code);
  } catch (error) {
    if (isApiError(error) && error.status === 404) return { ok: false, error: 'invalid' };
    if (isApiError(error) && error.status === 429) return { ok: false, error: 'tooMany' };
    return { ok: false, error: 'failed' };
  }
  // Brings the account's library here and this device's own data to the account.
  void syncNow();
  return { ok: true };
}

/** The link a link code's QR code holds: it opens the app with the code filled in. */
export function linkCodeLink(webUrl: string, code: string): string {
  return `${webUrl.replace(/\/+$/, '')}/link/${code}`;
}
