import { useServerConfig } from '../../net';
import { useHost } from '../host';

export interface SignInOptions {
  google: boolean;
  apple: boolean;
  any: boolean;
}

/** Which sign-ins can be offered: the host must have the provider and the server allow it. */
export function useSignInOptions(): SignInOptions {
  const { signIn } = useHost();
  const googleClientId = useServerConfig((s) => s.googleWebClientId);
  const appleAllowed = useServerConfig((s) => s.appleSignIn);
  const google = Boolean(signIn?.google) && Boolean(googleClientId);
  const apple = Boolean(signIn?.apple) && appleAllowed;
  return { google, apple, any: google || apple };
}
