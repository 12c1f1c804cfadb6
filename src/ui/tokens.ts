// Design tokens as plain data: every control reads colours, sizes and type from here.

export type ColorRole =
  | 'bg'
  | 'surface'
  | 'surfaceAlt'
  | 'border'
  | 'text'
  | 'textMuted'
  | 'textFaint'
  | 'primary'
  | 'primaryPressed'
  | 'onPrimary'
  | 'primarySoft'
  | 'accent'
  | 'accentSoft'
  | 'success'
  | 'warning'
  | 'danger'
  | 'overlay';

/**
 * A new role does not compile until both palettes give it a colour.
 */
export type Palette = Readonly<Record<ColorRole, string>>;

export const lightColors: Palette = {
  bg: '#F7F4EE',
  surface: '#FFFFFF',
  surfaceAlt: '#EFEAE0',
  border: '#E2DBCD',
  text: '#1C2421',
  textMuted: '#5F6B66',
  // Darker than first drawn (#8F9893) so faint text still reads at 4.5:1 on the surfaces.
  textFaint: '#69726D',
  primary: '#0F5C4D',
  primaryPressed: '#0A4A3E',
  onPrimary: '#FFFFFF',
  primarySoft: '#DCEEE8',
  accent: '#B8862F',
  accentSoft: '#F4E8CF',
  success: '#2E7D4F',
  warning: '#B26A00',
  danger: '#B3261E',
  overlay: 'rgba(28,36,33,0.48)',
};

/**
 * Here primary is a light tone, so onPrimary turns dark; content on a primary fill must use
 * onPrimary rather than assume white.
 */
export const darkColors: Palette = {
  bg: '#0E1412',
  surface: '#161E1B',
  surfaceAlt: '#1F2925',
  border: '#2A3631',
  text: '#E8EDEA',
  textMuted: '#A3AFA9',
  // Lighter than first drawn (#6E7A74) so faint text still reads at 4.5:1 on the surfaces.
  textFaint: '#798780',
  primary: '#4FB39B',
  primaryPressed: '#3E9A84',
  onPrimary: '#06231C',
  primarySoft: '#173A32',
  accent: '#D9AE5F',
  accentSoft: '#3A2F1A',
  success: '#5CC48A',
  warning: '#E3A04A',
  danger: '#F2867E',
  overlay: 'rgba(0,0,0,0.6)',
};

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  '2xl': 32,
  '3xl': 48,
} as const;

/**
 * The full radius exceeds half the height of ordinary controls, so their ends come out fully
 * round.
 */
export const radius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  full: 999,
} as const;

export const motion = {
  fast: 120,
  base: 220,
  slow: 360,
  spring: { damping: 14, stiffness: 400 },
} as const;

// Family names; textStyle/svgFont turn a family and a weight into the loaded face.
export const fonts = {
  heading: 'Manrope',
  body: 'Inter',
  arabic: 'Amiri',
  lcd: 'DSEG7 Classic',
} as const;

/**
 * Manrope and Inter have a face for each of these weights. Amiri has none for 600, so faceOf falls
 * back to its 400 face.
 */
export type FontWeightKey = '400' | '600' | '700';

export interface TextVariantStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: FontWeightKey;
  readonly letterSpacing?: number;
}

function variant(
  fontFamily: string,
  fontSize: number,
  lineHeight: number,
  fontWeight: FontWeightKey,
  letterSpacing?: number,
): TextVariantStyle {
  // Without a spacing the key is left out rather than set to undefined, so spreading a variant
  // over another style keeps that style's letterSpacing.
  return letterSpacing === undefined
    ? { fontFamily, fontSize, lineHeight, fontWeight }
    : { fontFamily, fontSize, lineHeight, fontWeight, letterSpacing };
}

/**
 * Each entry still holds a family and a weight, not a loaded face, so it has to pass through
 * textStyle before it reaches a text element. For example, label carries Inter and 600, which
 * textStyle turns into Inter_600SemiBold, hands to withFallback and returns without fontWeight.
 */
export const typography = {
  display: variant(fonts.heading, 34, 40, '700'),
  h1: variant(fonts.heading, 26, 32, '700'),
  h2: variant(fonts.heading, 20, 26, '700'),
  h3: variant(fonts.heading, 17, 22, '600'),
  body: variant(fonts.body, 16, 24, '400'),
  bodyStrong: variant(fonts.body, 16, 24, '600'),
  caption: variant(fonts.body, 13, 18, '400'),
  label: variant(fonts.body, 12, 16, '600', 0.4),
  arabic: variant(fonts.arabic, 28, 48, '400'),
  arabicSm: variant(fonts.arabic, 20, 34, '400'),
  countBig: variant(fonts.heading, 64, 72, '700'),
} as const;

/**
 * Derived from the table's keys, so adding or removing a variant there changes this type too.
 */
export type TextVariant = keyof typeof typography;
