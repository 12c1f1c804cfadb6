import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { faceStyle } from './faceStyle';

// Loaded faces by family and weight key. Families not listed here (the LCD face) are used
// under their own name. Amiri has only its regular face loaded, so bold maps onto it.
const FACES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Manrope: {
    '400': 'Manrope_400Regular',
    '600': 'Manrope_600SemiBold',
    '700': 'Manrope_700Bold',
    '800': 'Manrope_800ExtraBold',
  },
  Inter: {
    '400': 'Inter_400Regular',
    '600': 'Inter_600SemiBold',
    '700': 'Inter_700Bold',
  },
  Amiri: {
    '400': 'Amiri_400Regular',
    '700': 'Amiri_400Regular',
  },
};

function weightKey(weight: TextStyle['fontWeight'] | string | number | undefined): string {
  if (weight === undefined || weight === null || weight === 'normal') return '400';
  if (weight === 'bold') return '700';
  return String(weight);
}

/** The weight a face is drawn at, as its name says ("Inter_600SemiBold" is 600). */
function weightOfFace(face: string): number {
  const digits = /_(\d{3})[A-Z]/.exec(face)?.[1];
  return digits === undefined ? 400 : Number(digits);
}

function faceOf(faces: Readonly<Record<string, string>>, key: string): string {
  const exact = faces[key];
  if (exact !== undefined) return exact;
  const fallback = Number(key) >= 700 ? faces['700'] : faces['400'];
  if (fallback !== undefined) return fallback;
  return Object.values(faces)[0] ?? '';
}

/**
 * Replaces family and weight with the concrete loaded face. Platforms do not synthesise
 * weights for custom fonts reliably, so the face name has to carry the weight; where the
 * platform needs it (the web), the face's own weight is set beside it.
 */
export function textStyle(style: StyleProp<TextStyle>): TextStyle {
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const family = flat.fontFamily;
  if (family === undefined) return flat;
  const faces = FACES[family];
  if (faces === undefined) return flat;
  const { fontWeight, ...rest } = flat;
  const face = faceOf(faces, weightKey(fontWeight));
  return { ...rest, ...faceStyle(face, weightOfFace(face)) };
}

/** The font family to give vector (SVG) text for a family and weight. */
export function svgFont(family: string, weight: string | number = '400'): string {
  const faces = FACES[family];
  if (faces === undefined) return family;
  const face = faceOf(faces, weightKey(weight));
  return faceStyle(face, weightOfFace(face)).fontFamily;
}
