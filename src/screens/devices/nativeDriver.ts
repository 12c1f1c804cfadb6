/** Transform animations run on the native side on the phone. */
export const USE_NATIVE_DRIVER = true;
