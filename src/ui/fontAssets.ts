// The faces, cut to the scripts they draw by scripts/make-fonts.mjs (characters of other
// scripts are drawn by the phone's own fonts).
const Manrope_400Regular: number = require('../../assets/fonts/Manrope_400Regular.ttf');
const Manrope_600SemiBold: number = require('../../assets/fonts/Manrope_600SemiBold.ttf');
const Manrope_700Bold: number = require('../../assets/fonts/Manrope_700Bold.ttf');
const Manrope_800ExtraBold: number = require('../../assets/fonts/Manrope_800ExtraBold.ttf');
const Inter_400Regular: number = require('../../assets/fonts/Inter_400Regular.ttf');
const Inter_600SemiBold: number = require('../../assets/fonts/Inter_600SemiBold.ttf');
const Inter_700Bold: number = require('../../assets/fonts/Inter_700Bold.ttf');
const Amiri_400Regular: number = require('../../assets/fonts/Amiri_400Regular.ttf');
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
