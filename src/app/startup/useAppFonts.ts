import { useFonts } from 'expo-font';

import { fontAssets } from '../../ui';

/** Loads the app's font files: whether they are loaded, and the error if loading failed. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(fontAssets);
}

/** What this module offers on every platform; both twins satisfy it. */
export interface AppFontsTwin {
  useAppFonts(): [boolean, Error | null];
}

void ({ useAppFonts } satisfies AppFontsTwin);
