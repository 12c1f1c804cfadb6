// The UI kit: screens import everything visual from here alone.

// Theme and appearance
export { resolveScheme, isNightHour, type Scheme, type ThemeMode } from './scheme';
export {
  ThemeProvider,
  SchemeOverride,
  useTheme,
  themeFor,
  NIGHT_CHECK_MS,
  type ThemeValue,
  type ThemeProviderProps,
} from './theme';
export {
  lightColors,
  darkColors,
  spacing,
  radius,
  motion,
  fonts,
  typography,
  type ColorRole,
  type Palette,
  type TextVariant,
  type TextVariantStyle,
  type FontWeightKey,
} from './tokens';
export { textStyle, svgFont } from './fontFaces';
export { visibleColor } from './visibleColor';
export { fontAssets } from './fontAssets';
export { frameDirectionProps, type LayoutDirection } from './directionProps';
export { LayoutDirectionProvider, useLayoutDirection } from './layoutDirection';
export { SafeInsetsProvider, useSafeInsets, type SafeInsets } from './safeInsets';
export { defaultLabels, LABEL_KEYS, UiLabelsProvider, useUiLabels, type UiLabels } from './labels';
export { LabelsRoot } from './LabelsRoot';

// Feedback entry points
export {
  haptic,
  playSound,
  keepAwake,
  setHapticImpl,
  setSoundImpl,
  setKeepAwakeImpl,
  type HapticKind,
  type SoundName,
  type HapticImpl,
  type SoundImpl,
  type KeepAwakeImpl,
} from './feedback';

// Common controls
export * from './controls';

