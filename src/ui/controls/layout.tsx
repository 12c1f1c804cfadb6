/*
 * Small layout pieces: a horizontal row and a themed separator line.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';
import { spacing } from '../tokens';

export interface RowProps {
  gap?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** Children side by side, centred across. */
export function Row({ gap = spacing.md, style, children, testID }: RowProps) {
  // The caller's style comes last, so it can override the gap and the centring.
  return (
    <View testID={testID} style={[styles.row, { gap }, style]}>
      {children}
    </View>
  );
}

/** A hairline across its container. */
export function Divider() {
  const { colors } = useTheme();
  return <View style={[styles.divider, { backgroundColor: colors.border }]} />;
}

/**
 * The divider stretches across a column; inside a Row it would have no width, since stretching
 * there runs vertically.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
});
