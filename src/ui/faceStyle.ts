/** The font settings of a text drawn in a loaded face. */
export interface FaceStyle {
  fontFamily: string;
  fontWeight?: '400' | '600' | '700' | '800';
}

/**
 * On the phone the face name alone: the face carries its weight, and Android's fallback for a
 * script the face lacks (Arabic, Hebrew, Devanagari, Chinese) takes the system's face nearest
 * to that weight. A weight given beside a custom face makes React Native look for another
 * file of the family and, not finding it, draw in the system's Latin face instead.
 */
export function faceStyle(face: string, _weight: number): FaceStyle {
  return { fontFamily: face };
}

/** What this module offers on every platform; both twins satisfy it. */
export interface FaceStyleTwin {
  faceStyle(face: string, weight: number): FaceStyle;
}

void ({ faceStyle } satisfies FaceStyleTwin);
