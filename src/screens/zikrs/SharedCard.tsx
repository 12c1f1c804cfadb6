/*
 * Draws one session summary as a card with its name, state, spaced code and figures. It keeps no
 * state: everything shown comes from `entry` and `lang`, and a press hands the code back through
 * `onOpen`. `memo` skips a redraw while the props stay identical, so the parent should pass the
 * same `onOpen` function each time.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Users from 'lucide-react-native/icons/users';

import { formatNumber, spacedCode, type SessionSummary } from '../../appcore';
import { Card, Icon, ProgressBar, T, spacing, useTheme } from '../../ui';
import { Tag } from './Tag';

export interface SharedCardProps {
  /**
   * A null target shows the total alone. A target of 0 is still written out but gets no bar, which
   * would divide by zero. For 1234 of 5000 the bar stands at 0.2468, and a total past the target
   * is capped at 1.
   */
  entry: SessionSummary;
  lang: string;
  /**
   * Receives the code as stored, without the space added for display.
   */
  onOpen: (code: string) => void;
}

/** A shared zikr the user started or joined; ended ones are dimmed. */
export const SharedCard = memo(function SharedCard({ entry, lang, onOpen }: SharedCardProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // The owner's caption adds the owner label after the code; whether the session has ended is told
  // by the tag and the dimming instead.
  const caption = entry.isOwner ? `${spacedCode(entry.code)} · ${t('together.owner')}` : spacedCode(entry.code);
  return (
    <Card style={[styles.card, entry.closed ? styles.ended : null]} testID="shared-card">
      {/* As on a zikr's card, the press area lies under the face: the button is named by the
          shared zikr alone, and its code and figures stay readable on their own. */}
      <Pressable
        role="button"
        aria-label={entry.name}
        onPress={() => onOpen(entry.code)}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed ? { backgroundColor: colors.surfaceAlt } : null]}
      />
      <View style={styles.face} pointerEvents="none">
        <View style={styles.top}>
          <Icon icon={Users} size={20} color={colors.primary} />
          <View style={styles.texts}>
            <View style={styles.nameRow}>
              <T variant="h3" user numberOfLines={1} style={styles.name}>
                {entry.name}
              </T>
              <Tag label={entry.closed ? t('together.ended') : t('together.chip')} selected={!entry.closed} />
            </View>
            <T variant="caption" muted>
              {caption}
            </T>
          </View>
          <View style={styles.figures}>
            <T variant="bodyStrong" style={styles.digits}>
              {formatNumber(entry.total, lang)}
            </T>
            {entry.target !== null ? (
              <T variant="caption" muted style={styles.digits}>
                {`/ ${formatNumber(entry.target, lang)}`}
              </T>
            ) : null}
          </View>
        </View>
        {entry.target !== null && entry.target > 0 ? (
          <ProgressBar
            value={Math.min(1, entry.total / entry.target)}
            label={t('count.progress', {
              current: formatNumber(entry.total, lang),
              target: formatNumber(entry.target, lang),
            })}
          />
        ) : null}
      </View>
    </Card>
  );
});

/**
 * `minWidth: 0` lets the text column shrink below the width of its content, so a long name is cut
 * instead of pushing the figures out. Digits of equal width keep the numbers from shifting as the
 * total grows.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  face: { padding: spacing.lg, gap: spacing.md },
  ended: { opacity: 0.6 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1 },
  figures: { alignItems: 'flex-end' },
  digits: { fontVariant: ['tabular-nums'] },
});
