import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLayoutDirection } from '../layoutDirection';

/** Every line icon of the kit is drawn with this stroke. */
export const ICON_STROKE = 1.75;

/** A line-icon component, such as a lucide icon imported on its own. */
export type IconComponent = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

export interface IconProps {
  icon: IconComponent;
  size: number;
  color: string;
  /** The icon points along the reading direction (a chevron, a back arrow): mirrored right to left. */
  directional?: boolean;
}

export function Icon({ icon: Glyph, size, color, directional = false }: IconProps) {
  const rtl = useLayoutDirection() === 'rtl';
  const glyph = <Glyph size={size} color={color} strokeWidth={ICON_STROKE} />;
  return directional && rtl ? <View style={styles.mirrored}>{glyph}</View> : glyph;
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
