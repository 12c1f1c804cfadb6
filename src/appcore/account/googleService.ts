// The host's sign-in service: Google's account chooser on the platform, then the server
// exchange that links the guest to that account.
import { googleSignIn, syncNow, useServerConfig } from '../../net';
import type { SignInResult, SignInService } from '../host';

export type GoogleAuthOutcome = { kind: 'success'; idToken: string | null } | { kind: 'cancelled' };

/** The platform's own Google sign-in steps (a phone library, or Google's web script). */
export interface GoogleAuthPlatform {
  configure(webClientId: string): Promise<void>;
  signOut(): Promise<unknown>;
  signIn(): Promise<GoogleAuthOutcome>;
}

export interface GoogleServiceDeps {
  webClientId?: () => string | null;
  link?: (idToken: string) => Promise<unknown>;
  startSync?: () => void;
}

/** `google` and `signOut` for the host, over the given platform steps. */
export function createGoogleService(platform: GoogleAuthPlatform, deps: GoogleServiceDeps = {}): SignInService {
  const webClientId = deps.webClientId ?? (() => useServerConfig.getState().googleWebClientId);
  const link = deps.link ?? googleSignIn;
  const startSync = deps.startSync ?? (() => void syncNow());
  let configuredFor: string | null = null;

  const google = async (): Promise<SignInResult> => {
    const clientId = webClientId();
    if (!clientId) return 'error';
    try {
      if (clientId !== configuredFor) {
        await platform.configure(clientId);
        configuredFor = clientId;
      }
      // Signed out first, so that the user always picks the account rather than being
      // handed the last one silently.
      await platform.signOut().catch(() => undefined);
      const outcome = await platform.signIn();
      if (outcome.kind !== 'success') return 'cancelled';
      if (!outcome.idToken) return 'error';
      await link(outcome.idToken);
      startSync();
      return 'ok';
    } catch {
      return 'error';
    }
  };

  const signOut = async (): Promise<void> => {
    await platform.signOut().catch(() => undefined);
  };

  return { google, signOut };
}
