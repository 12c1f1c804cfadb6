import type { NativeDriverTwin } from './nativeDriver';

/** The web has no native animation driver; asking for it only prints a warning. */
export const USE_NATIVE_DRIVER = false;

void ({ USE_NATIVE_DRIVER } satisfies NativeDriverTwin);
