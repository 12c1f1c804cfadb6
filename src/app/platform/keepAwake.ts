import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export const KEEP_AWAKE_TAG = 'dervano-count';

/** Keeps the screen on under the app's one tag; the returned function lifts it. */
export function holdScreenAwake(): () => void {
  activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(() => undefined);
  return () => {
    deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined);
  };
}
