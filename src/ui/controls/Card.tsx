/*
 * Draws a rounded surface that is a Pressable when onPress is given and a plain View otherwise.
 * Both forms share the same base styles, and the caller's style comes last so that it can override
 * them.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../theme';
import { radius } from '../tokens';

export interface CardProps extends AccessibilityProps {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export const CARD_SHADOW = '0 1px 2px rgba(28,36,33,0.06), 0 2px 8px rgba(28,36,33,0.04)';

export function Card({ onPress, style, children, testID, ...a11y }: CardProps) {
  const { colors, scheme } = useTheme();
  // Only the light scheme gets the shadow. The nested array is fine because React Native flattens
  // style lists.
  const base = [
    styles.base,
    { backgroundColor: colors.surface },
    scheme === 'light' ? styles.shadow : null,
  ];
  if (!onPress) {
    return (
      <View testID={testID} style={[base, style]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      {...a11y}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [base, pressed ? { backgroundColor: colors.surfaceAlt } : null, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: radius.lg },
  shadow: { boxShadow: CARD_SHADOW },
});
