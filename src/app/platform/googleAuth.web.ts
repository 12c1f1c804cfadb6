// Google sign-in in the browser. The phone library's web build cannot sign in, so the page
// loads Google's own sign-in script (only once a web client id is configured) and hands its
// ID token to the same server exchange as the phone.
import type { GoogleAuthPlatform, GoogleAuthOutcome } from '../../appcore';
import type { GoogleAuthTwin } from './googleAuth';

const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}

interface GoogleIdApi {
  initialize(options: {
    client_id: string;
    callback: (answer: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  cancel?(): void;
  disableAutoSelect(): void;
}

interface GoogleWindow {
  google?: { accounts?: { id?: GoogleIdApi } };
}

let scriptLoad: Promise<GoogleIdApi> | null = null;
let clientId: string | null = null;
/** The sign-in waiting for the script's callback; a new one replaces (cancels) it. */
let pending: ((outcome: GoogleAuthOutcome) => void) | null = null;

function idApi(): GoogleIdApi | undefined {
  return (window as unknown as GoogleWindow).google?.accounts?.id;
}

function loadScript(): Promise<GoogleIdApi> {
  if (!scriptLoad) {
    scriptLoad = new Promise<GoogleIdApi>((resolve, reject) => {
      const ready = idApi();
      if (ready) return resolve(ready);
      const script = document.createElement('script');
      script.src = GIS_SCRIPT_URL;
      script.async = true;
      script.onload = () => {
        const api = idApi();
        if (api) resolve(api);
        else reject(new Error('Google sign-in script without its API'));
      };
      script.onerror = () => reject(new Error('Google sign-in script did not load'));
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      // A failed load (offline) may succeed at the next press.
      scriptLoad = null;
      throw error;
    });
  }
  return scriptLoad;
}

function settle(outcome: GoogleAuthOutcome): void {
  const resolve = pending;
  pending = null;
  resolve?.(outcome);
}

export const googleAuth: GoogleAuthPlatform = {
  configure: async (webClientId) => {
    const api = await loadScript();
    api.initialize({
      client_id: webClientId,
      callback: (answer) => settle({ kind: 'success', idToken: answer.credential ?? null }),
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    clientId = webClientId;
  },
  signOut: async () => {
    idApi()?.disableAutoSelect();
  },
  signIn: async () => {
    if (!clientId) throw new Error('Google sign-in is not set up');
    const api = await loadScript();
    settle({ kind: 'cancelled' });
    return new Promise<GoogleAuthOutcome>((resolve) => {
      pending = resolve;
      api.prompt((moment) => {
        const closed =
          moment.isNotDisplayed?.() ||
          moment.isSkippedMoment?.() ||
          (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned');
        if (closed) settle({ kind: 'cancelled' });
      });
    });
  },
};

void ({ googleAuth } satisfies GoogleAuthTwin);
