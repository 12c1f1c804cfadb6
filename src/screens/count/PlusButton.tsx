/*
 * Draws a round button with a plus icon and reports its press to the caller. It does not count or
 * give feedback itself; that is left to onPress.
 */
import { Pressable, StyleSheet } from 'react-native';
import Plus from 'lucide-react-native/icons/plus';

import { Icon, useTheme } from '../../ui';

/** The reading sheet's round count button; it gives a little under the finger. */
export function PlusButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      testID="reading-plus"
      style={({ pressed }) => [
        styles.root,
        { backgroundColor: pressed ? colors.primaryPressed : colors.primary },
        pressed && styles.pressed,
      ]}
    >
      <Icon icon={Plus} size={34} color={colors.onPrimary} />
    </Pressable>
  );
}

/**
 * The radius is half of 76, which makes the square a circle. The pressed scale is a transform, so
 * the button shrinks to about 71 while the layout around it stays still.
 */
const styles = StyleSheet.create({
  root: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 6px 18px rgba(15,92,77,0.28)',
  },
  pressed: { transform: [{ scale: 0.94 }] },
});
