/** Transform animations run on the native side on the phone. */
export const USE_NATIVE_DRIVER = true;

/** What this module offers on every platform; both twins satisfy it. */
export interface NativeDriverTwin {
  USE_NATIVE_DRIVER: boolean;
}

void ({ USE_NATIVE_DRIVER } satisfies NativeDriverTwin);
