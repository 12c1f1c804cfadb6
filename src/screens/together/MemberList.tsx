/*
 * Draws a heading with the number of participants and one line per contributor of a shared
 * session. It holds no state: memberRows turns the record and the unsent taps into ordered rows on
 * each render, and this code only picks words, weight and colour for them. The caller must pass
 * the record and extra from the same snapshot, or the own count would disagree with the total
 * shown elsewhere on the screen.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { formatNumber, useLanguage, type SessionRecord } from '../../appcore';
import { T, radius, spacing, useTheme } from '../../ui';
import { memberRows } from './sessionView';

/** Who counted how much, the user's own row first and with the taps not yet sent. */
export function MemberList({ record, extra }: { record: SessionRecord; extra: number }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const language = useLanguage();
  // The participants figure is read from the record, not counted from the rows. A missing name
  // falls back to the anonymous word and a missing colour to the primary one.
  return (
    <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]} testID="together-members">
      <View style={styles.head}>
        <T variant="label" muted>
          {t('together.members')}
        </T>
        <T variant="label" muted testID="together-participants">
          {t('together.participants', { n: formatNumber(record.participants, language) })}
        </T>
      </View>
      {memberRows(record, extra).map((row) => (
        <View key={row.key} style={styles.row} testID="together-member">
          <View style={[styles.dot, { backgroundColor: row.color ?? colors.primary }]} />
          <T variant={row.isMe ? 'bodyStrong' : 'body'} user={!row.isMe && row.name !== null} numberOfLines={1} style={styles.name}>
            {row.isMe ? t('together.you') : (row.name ?? t('together.anonymous'))}
          </T>
          {/* The gap pushes the count to the far end; the name keeps to the start in either direction. */}
          <View style={styles.gap} />
          <T variant={row.isMe ? 'bodyStrong' : 'body'} style={styles.tabular}>
            {formatNumber(row.count, language)}
          </T>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radius.lg, borderWidth: 1, padding: spacing.md, gap: spacing.sm },
  head: { flexDirection: 'row', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 28 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  name: { flexShrink: 1 },
  gap: { flex: 1 },
  tabular: { fontVariant: ['tabular-nums'] },
});
