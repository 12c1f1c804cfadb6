import { Amiri_400Regular } from '@expo-google-fonts/amiri/400Regular';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';

// Per-weight imports keep unused faces of each family out of the bundle.
const DSEG7Classic: number = require('dseg/fonts/DSEG7-Classic/DSEG7Classic-Regular.ttf');

/** Every face the app loads at start-up, under the names the face table resolves to. */
export const fontAssets = {
  Manrope_400Regular,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
  Inter_400Regular,
  Inter_600SemiBold,
  Inter_700Bold,
  Amiri_400Regular,
  'DSEG7 Classic': DSEG7Classic,
} as const;

/** What this module offers on every platform; both twins satisfy it. */
export interface FontAssetsTwin {
  /** Faces for the platform's font loader to load, by name; empty where the page loads them. */
  fontAssets: Readonly<Record<string, number>>;
}

void ({ fontAssets } satisfies FontAssetsTwin);
