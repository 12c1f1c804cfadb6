// The area between the rows above and the bar below, with the device centred in it. Under
// "tap anywhere" the whole stage counts too: presses on the device's body bubble up to it,
// while the device's own buttons keep their presses to themselves.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';

import type { Size } from './deviceSize';

export interface CountStageProps {
  /** Set when the stage itself counts: the label it is announced with. */
  tapLabel?: string;
  onCount: () => void;
  onMeasure: (size: Size) => void;
  children: ReactNode;
}

const ACTIVATE = [{ name: 'activate' as const }];

export function CountStage({ tapLabel, onCount, onMeasure, children }: CountStageProps) {
  const counting = tapLabel !== undefined;
  const touch = useMemo(
    () =>
      counting
        ? {
            onStartShouldSetResponder: () => true,
            onResponderTerminationRequest: () => false,
            onResponderRelease: () => onCount(),
          }
        : {},
    [counting, onCount],
  );
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    onMeasure({ width, height });
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') onCount();
  };

  return (
    <View style={styles.root} onLayout={onLayout} testID="count-stage" {...touch}>
      <View pointerEvents="box-none" style={styles.device}>
        {children}
      </View>
      {counting ? (
        // The stage's own target for screen readers, drawn under the device (and after it, so
        // the device's buttons come first); a press on it bubbles to the stage like any other.
        <View
          accessible
          accessibilityRole="button"
          accessibilityLabel={tapLabel}
          accessibilityActions={ACTIVATE}
          onAccessibilityAction={onAction}
          testID="count-stage-target"
          style={[StyleSheet.absoluteFill, styles.under]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  under: { zIndex: 0 },
  device: { zIndex: 1, alignItems: 'center', justifyContent: 'center' },
});
