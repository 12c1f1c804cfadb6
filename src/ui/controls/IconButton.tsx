/*
 * Draws an icon centred in a pressable circle, tinted with the theme's text colour unless the
 * caller gives one. Styles apply in order, with the caller's last, so it overrides the base,
 * pressed and disabled looks.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';
import { Icon, type IconComponent } from './icon';

/**
 * Leaving out `onPress` does not dim the button; only `disabled` does.
 */
export interface IconButtonProps {
  icon: IconComponent;
  label: string;
  onPress?: () => void;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The icon points along the reading direction: mirrored right to left. */
  directional?: boolean;
}

/**
 * Extends the touch area beyond the drawn circle: 4 + 44 + 4 = 52 points each way at the base
 * size.
 */
const HIT_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

/** A round icon-only button; `label` is its accessible name. */
export function IconButton({ icon, label, onPress, color, disabled = false, style, testID, directional }: IconButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        pressed ? { backgroundColor: colors.surfaceAlt } : null,
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      <Icon icon={icon} size={22} color={color ?? colors.text} directional={directional} />
    </Pressable>
  );
}

/**
 * The radius is half the side (44 / 2 = 22), so a caller's style that enlarges the button must
 * raise it too to stay round.
 */
const styles = StyleSheet.create({
  base: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
});
