/*
 * Draws a small pill-shaped button that shows whether it is selected. The selected flag drives the
 * tone, the background, the font weight and the state attributes from selectedButton. Chip keeps
 * no state, so a press changes its look only when the parent passes a new value.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';
import { radius, spacing } from '../tokens';
import { Icon, type IconComponent } from './icon';
import { selectedButton } from './selectedState';
import { T } from './T';

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconComponent;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Chip({ label, selected = false, onPress, icon, style, testID }: ChipProps) {
  const { colors } = useTheme();
  // Shared by icon and label so that the two change together.
  const tone = selected ? colors.primary : colors.textMuted;
  return (
    <Pressable
      role="button"
      aria-label={label}
      {...selectedButton(selected)}
      onPress={onPress}
      testID={testID}
      style={[styles.base, { backgroundColor: selected ? colors.primarySoft : colors.surfaceAlt }, style]}
    >
      {icon ? <Icon icon={icon} size={14} color={tone} /> : null}
      <T variant="caption" color={tone} style={selected ? styles.strong : styles.regular} numberOfLines={1}>
        {label}
      </T>
    </Pressable>
  );
}

/**
 * Both weights are set outright, so neither state depends on the weight of the caption variant.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    borderRadius: radius.full,
  },
  strong: { fontWeight: '600' },
  regular: { fontWeight: '400' },
});
