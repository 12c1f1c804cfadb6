import { useEffect, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';

import { useTheme } from '../theme';
import { keyProps } from './keys';

export interface SliderProps {
  value: number;
  min?: number;
  max?: number;
  step?: number;
  onChange: (value: number) => void;
  label?: string;
  /** The value as read out ("35 %"), where the bare number would not say what it is. */
  valueText?: string;
  testID?: string;
}

interface Limits {
  min: number;
  max: number;
  step: number;
}

/** Rounds to the nearest step counted from `min`, then keeps the result within the limits. */
export function snapValue(v: number, { min, max, step }: Limits): number {
  const steps = step > 0 ? Math.round((v - min) / step) : 0;
  // Re-rounding hides the binary noise of step arithmetic (0.3 rather than 0.30000000000000004).
  const snapped = Number((steps * step + min).toFixed(10));
  return Math.min(max, Math.max(min, snapped));
}

/** The value a horizontal position stands for on a slider `width` wide. */
export function valueAtPosition(x: number, width: number, current: number, limits: Limits): number {
  if (width <= 0) return current;
  const clamped = Math.min(width, Math.max(0, x));
  return snapValue(limits.min + (clamped / width) * (limits.max - limits.min), limits);
}

const THUMB = 24;
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

interface Latest extends Limits {
  value: number;
  onChange: (value: number) => void;
  width: number;
}

/** Owns the touch handling; the component hands it the latest properties after each drawing. */
class SliderGesture {
  private latest: Latest;
  private startX = 0;
  readonly panHandlers: GestureResponderHandlers;

  constructor(initial: Latest) {
    this.latest = initial;
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: (event: GestureResponderEvent) => {
        this.startX = event.nativeEvent.locationX;
        this.report(this.startX);
      },
      onPanResponderMove: (_event, state) => this.report(this.startX + state.dx),
    }).panHandlers;
  }

  update(next: Latest): void {
    this.latest = next;
  }

  private report(x: number): void {
    const now = this.latest;
    now.onChange(valueAtPosition(x, now.width, now.value, now));
  }
}

export function Slider({ value, min = 0, max = 1, step = 0.05, onChange, label, valueText, testID }: SliderProps) {
  const { colors } = useTheme();
  const [width, setWidth] = useState(0);
  // A drag in progress must report through the current handler and limits, not the ones of
  // the drawing in which it started.
  const [gesture] = useState(() => new SliderGesture({ value, min, max, step, onChange, width }));
  useEffect(() => {
    gesture.update({ value, min, max, step, onChange, width });
  });

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const delta = event.nativeEvent.actionName === 'increment' ? step : -step;
    onChange(snapValue(value + delta, { min, max, step }));
  };

  const moveTo = (next: number) => onChange(snapValue(next, { min, max, step }));
  // The track is drawn left to right in every language, so the arrows follow it.
  const keys = keyProps({
    ArrowRight: () => moveTo(value + step),
    ArrowUp: () => moveTo(value + step),
    ArrowLeft: () => moveTo(value - step),
    ArrowDown: () => moveTo(value - step),
    PageUp: () => moveTo(value + step * 5),
    PageDown: () => moveTo(value - step * 5),
    Home: () => moveTo(min),
    End: () => moveTo(max),
  });

  const fraction = max > min ? Math.min(1, Math.max(0, (value - min) / (max - min))) : 0;
  const fill = fraction * width;

  return (
    <View
      testID={testID}
      accessible
      focusable
      accessibilityRole="adjustable"
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      onLayout={onLayout}
      // The slider itself takes every touch, so locationX is always relative to its own edge.
      pointerEvents="box-only"
      style={styles.root}
      {...gesture.panHandlers}
      {...keys}
    >
      <View style={[styles.track, { backgroundColor: colors.border }]} />
      <View style={[styles.fill, { width: fill, backgroundColor: colors.primary }]} />
      <View
        style={[
          styles.thumb,
          { left: Math.max(0, fill - THUMB / 2), backgroundColor: colors.surface, borderColor: colors.primary },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Touch positions are physical (from the left edge). Android swaps left and right inside a
  // right-to-left layout, which would mirror the drawing but not the touch; a fixed direction
  // keeps both on the same side in every language.
  root: { height: 40, minWidth: 120, justifyContent: 'center', cursor: 'pointer', direction: 'ltr' },
  track: { position: 'absolute', left: 0, right: 0, top: 17, height: 6, borderRadius: 3 },
  fill: { position: 'absolute', left: 0, top: 17, height: 6, borderRadius: 3 },
  thumb: {
    position: 'absolute',
    top: 8,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 3,
  },
});
