/*
 * Shows the active zikr's name and colour as one button that opens the picker, with a menu button
 * at the other end. The component is memoized on its four props, and CountScreen passes handlers
 * whose identity is stable, so a tap that changes only the count does not redraw it through its
 * parent.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import EllipsisVertical from 'lucide-react-native/icons/ellipsis-vertical';

import { Icon, IconButton, T, radius, spacing, useTheme, visibleColor } from '../../ui';

export interface CountHeaderProps {
  name: string;
  /**
   * The zikr's own colour; the dot draws it through visibleColor together with the screen
   * background, not as it stands.
   */
  color: string;
  /**
   * Keep this and onMenu stable between renders: an inline arrow function would defeat the memo.
   */
  onPick: () => void;
  onMenu: () => void;
}

/** The zikr's name, which opens the picker, and the menu button. */
export const CountHeader = memo(function CountHeader({ name, color, onPick, onMenu }: CountHeaderProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <View style={styles.root}>
      <Pressable
        role="button"
        // The shown name first, as the button reads on screen, then what pressing it does.
        aria-label={`${name}, ${t('count.pick')}`}
        onPress={onPick}
        style={({ pressed }) => [styles.pick, pressed && { backgroundColor: colors.surfaceAlt }]}
      >
        <View style={[styles.dot, { backgroundColor: visibleColor(color, colors.bg) }]} />
        <T variant="h3" user numberOfLines={1} style={styles.name}>
          {name}
        </T>
        <Icon icon={ChevronDown} size={18} color={colors.textMuted} />
      </Pressable>
      <IconButton icon={EllipsisVertical} label={t('common.more')} onPress={onMenu} color={colors.textMuted} />
    </View>
  );
});

/**
 * flexShrink on both pick and name lets a long name be cut to one line instead of pushing the menu
 * button out of the row.
 */
const styles = StyleSheet.create({
  root: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingStart: spacing.sm,
    paddingEnd: spacing.xs,
  },
  pick: {
    flexShrink: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  name: { flexShrink: 1 },
});
