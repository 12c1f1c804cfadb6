import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useDialogFocus } from './dialogFocus';
import { hiddenBehind } from './dialogProps';
import { useCoverLayer } from './layers';

export interface OverlayProps {
  /** The name the layer is announced with. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A layer over the whole app, modal as a sheet is: while it shows, the app behind it cannot be
 * reached by touch, keyboard or screen reader; a sheet opened from it covers it in turn.
 */
export function Overlay({ label, style, children }: OverlayProps) {
  const ref = useRef<View>(null);
  const top = useCoverLayer(true);
  useDialogFocus(ref, top);
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      {...hiddenBehind(!top)}
      style={[StyleSheet.absoluteFill, styles.layer, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // It takes the focus only to hand it on: no ring round the whole screen.
  layer: { zIndex: 10, outlineWidth: 0 },
});
