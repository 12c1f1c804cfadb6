import type { ComponentType } from 'react';

/** Every line icon of the kit is drawn with this stroke. */
export const ICON_STROKE = 1.75;

/** A line-icon component, such as a lucide icon imported on its own. */
export type IconComponent = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

export function Icon({ icon: Glyph, size, color }: { icon: IconComponent; size: number; color: string }) {
  return <Glyph size={size} color={color} strokeWidth={ICON_STROKE} />;
}
