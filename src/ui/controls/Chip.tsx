import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';
import { radius, spacing } from '../tokens';
import { Icon, type IconComponent } from './icon';
import { T } from './T';

export interface ChipProps {
  label: string;
  /** Given, the chip is a choice that is on or off (a check box); left out, a plain button. */
  selected?: boolean;
  onPress?: () => void;
  icon?: IconComponent;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Chip({ label, selected, onPress, icon, style, testID }: ChipProps) {
  const { colors } = useTheme();
  const tone = selected ? colors.primary : colors.textMuted;
  return (
    <Pressable
      role={selected === undefined ? 'button' : 'checkbox'}
      aria-label={label}
      aria-checked={selected}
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
