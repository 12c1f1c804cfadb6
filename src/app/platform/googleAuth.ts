// Google sign-in on the phone, through the platform's own account chooser.
import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';

import type { GoogleAuthPlatform } from '../../appcore';

/** What both twins offer. */
export interface GoogleAuthTwin {
  googleAuth: GoogleAuthPlatform;
}

export const googleAuth: GoogleAuthPlatform = {
  configure: async (webClientId) => {
    GoogleSignin.configure({ webClientId });
  },
  signOut: () => GoogleSignin.signOut(),
  signIn: async () => {
    // This rejects where Play services are missing, so the chooser is not opened and the caller
    // gets the error.
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    // Any response other than a success counts as cancelled. A success may still carry a null
    // idToken, which is passed on for the caller to judge.
    if (!isSuccessResponse(response)) return { kind: 'cancelled' };
    return { kind: 'success', idToken: response.data.idToken };
  },
};

void ({ googleAuth } satisfies GoogleAuthTwin);
