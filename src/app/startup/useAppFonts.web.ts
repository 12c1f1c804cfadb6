import type { AppFontsTwin } from './useAppFonts';

const LOADED: [boolean, Error | null] = [true, null];

// The page declares the web's faces itself and shows text in a fallback until they arrive
// (scripts/finish-web.mjs), so there is nothing to wait for, and expo-font stays out of the
// web's first script.
export function useAppFonts(): [boolean, Error | null] {
  return LOADED;
}

void ({ useAppFonts } satisfies AppFontsTwin);
