/*
 * Draws progress as a ring or as a bar, both from a fraction between 0 and 1. Each passes its
 * input through clampFraction first, so out-of-range or non-finite numbers cannot distort the
 * drawing. The ring's measures come from ringGeometry, apart from the drawing itself.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useTheme } from '../theme';
import { radius } from '../tokens';

const RING_STROKE = 6;

function clampFraction(value: number): number {
  // Catches NaN, as from 0 / 0, which Math.min and Math.max would pass on. Infinity also becomes 0
  // here, not 1.
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export interface RingGeometry {
  r: number;
  circumference: number;
  dash: number;
}

export function ringGeometry(size: number, progress: number): RingGeometry {
  // A stroke is centred on its radius, so half of it lies outside; taking off a full stroke from
  // the size keeps the ring within its box. Size 72 gives r = 33, and 33 + 3 reaches the edge at
  // 36. At progress 0.25 the circumference is about 207.3 and the dash about 51.8.
  const r = (size - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * r;
  return { r, circumference, dash: circumference * clampFraction(progress) };
}

export interface ProgressRingProps {
  size?: number;
  progress: number;
  /**
   * Changes the arc's colour only; its length still follows progress.
   */
  complete?: boolean;
  children?: ReactNode;
}

export function ProgressRing({ size = 72, progress, complete = false, children }: ProgressRingProps) {
  const { colors } = useTheme();
  const { r, circumference, dash } = ringGeometry(size, progress);
  // Centre of both circles and of the rotation. SVG starts a circle's outline at three o'clock, so
  // the arc is turned by -90 degrees to start at the top.
  const c = size / 2;
  return (
    <View style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        <Circle cx={c} cy={c} r={r} stroke={colors.surfaceAlt} strokeWidth={RING_STROKE} fill="none" />
        <Circle
          testID="progress-ring-arc"
          cx={c}
          cy={c}
          r={r}
          stroke={complete ? colors.success : colors.accent}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeDasharray={[dash, circumference]}
          // A zero-length dash with round caps would still leave a dot at the top.
          strokeOpacity={dash > 0 ? 1 : 0}
          fill="none"
          transform={`rotate(-90 ${c} ${c})`}
        />
      </Svg>
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

export interface ProgressBarProps {
  /**
   * A fraction, not a percentage: 0.333 fills a third of the track and is announced as 33.
   */
  value: number;
  color?: string;
  height?: number;
  /** What the bar measures. Without it the bar is decoration beside figures shown as text. */
  label?: string;
}

export function ProgressBar({ value, color, height = 4, label }: ProgressBarProps) {
  const { colors } = useTheme();
  const fraction = clampFraction(value);
  return (
    <View
      accessible={label ? true : undefined}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={[styles.track, { height, backgroundColor: colors.surfaceAlt }]}
    >
      <View
        testID="progress-bar-fill"
        style={{ width: `${fraction * 100}%`, height, backgroundColor: color ?? colors.primary }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  track: { alignSelf: 'stretch', borderRadius: radius.full, overflow: 'hidden', flexDirection: 'row' },
});
