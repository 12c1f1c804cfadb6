/*
 * Draws a bordered one-line row between a book icon and a chevron, and hands the press to its
 * parent. It also exports `RTL`, the style that the picker and the reading sheet put on their own
 * Arabic text.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';
import BookOpen from 'lucide-react-native/icons/book-open';
import ChevronRight from 'lucide-react-native/icons/chevron-right';

import { Icon, T, radius, spacing, useTheme } from '../../ui';

/** One line of the Arabic text (or the row's own name), opening the reading sheet. */
export const ReadingRow = memo(function ReadingRow({ arabicText, onPress }: { arabicText: string; onPress: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // An empty `arabicText` falls back to the caption, so the row is not left blank. The accessible
  // name is the caption's text in both cases, so screen readers hear what the row opens, not the
  // Arabic line.
  return (
    <Pressable
      role="button"
      aria-label={t('count.readMeaning')}
      onPress={onPress}
      style={({ pressed }) => [
        styles.root,
        { backgroundColor: pressed ? colors.surfaceAlt : colors.surface, borderColor: colors.border },
      ]}
    >
      <Icon icon={BookOpen} size={18} color={colors.primary} />
      {arabicText ? (
        <T variant="arabicSm" numberOfLines={1} style={[styles.text, RTL]} align="center">
          {arabicText}
        </T>
      ) : (
        <T variant="caption" muted numberOfLines={1} style={styles.text} align="center">
          {t('count.readMeaning')}
        </T>
      )}
      <Icon icon={ChevronRight} size={18} color={colors.textFaint} directional />
    </Pressable>
  );
});

/** Arabic is always set right to left, whatever the interface's direction. */
export const RTL = { writingDirection: 'rtl' } as const;

/**
 * The fixed height keeps the row the same size with either text, and `flex: 1` on the text pushes
 * the two icons to the edges.
 */
const styles = StyleSheet.create({
  root: {
    height: 44,
    marginHorizontal: spacing.lg,
    marginTop: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1 },
});
