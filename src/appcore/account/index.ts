// Linking an account and the name the app greets the user with: the pieces the profile, the
// introduction and the shell share.
export { AuthSheet } from './AuthSheet';
export { createGoogleService, type GoogleAuthOutcome, type GoogleAuthPlatform, type GoogleServiceDeps } from './googleService';
export { LinkCodeSheet } from './LinkCodeSheet';
export { NameField } from './NameField';
export { SecureBanner } from './SecureBanner';
export { NUDGE_DELAY_MS, NUDGE_SNOOZE_MS, nudgeDue, readNudge, writeNudge, type NudgeRecord } from './secureNudge';
export { SignInButtons } from './SignInButtons';
export { useSignInOptions, type SignInOptions } from './signInOptions';
export { NAME_QUIET_MS, useSyncDisplayName } from './useSyncDisplayName';
