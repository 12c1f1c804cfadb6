import type { FaceStyle, FaceStyleTwin } from './faceStyle';

// A web face arrives after the first drawing (font-display: swap); until then the text is
// drawn in the system's own sans-serif rather than the browser's default serif.
const FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

const WEIGHTS = { 400: '400', 600: '600', 700: '700', 800: '800' } as const;

/**
 * The face first, then the system's; and the face's own weight, which the page declares it
 * at (scripts/finish-web.mjs): so a script that falls back to a system face (Chinese) is drawn
 * at the weight of the style too, and no face is ever thickened by the browser.
 */
export function faceStyle(face: string, weight: number): FaceStyle {
  const fontWeight = WEIGHTS[weight as keyof typeof WEIGHTS];
  return fontWeight ? { fontFamily: `${face}, ${FALLBACK}`, fontWeight } : { fontFamily: `${face}, ${FALLBACK}` };
}

void ({ faceStyle } satisfies FaceStyleTwin);
