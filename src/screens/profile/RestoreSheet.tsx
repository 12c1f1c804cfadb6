/*
 * Shows what a picked backup would change and asks for consent before it is restored. The parent
 * opens it by passing a pending backup and closes it by passing null; the sheet writes nothing and
 * only calls back. When the backup would bring nothing new, the rows and the confirm button give
 * way to a short message, which leaves closing as the one choice.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { formatDate, formatNumber, isNothingToRestore, useLanguage, type RestoreSummary } from '../../appcore';
import { Button, Sheet, T, spacing, useTheme, useUiLabels } from '../../ui';

export interface RestoreSheetProps {
  /** What the backup would add, and when it was made; null while closed. */
  pending: { summary: RestoreSummary; exportedAt: string } | null;
  /**
   * Called from the confirm button, which is absent when there is nothing to restore. The parent
   * does the writing and the closing.
   */
  onConfirm: () => void;
  /**
   * Serves the sheet's own dismissal as well as the footer button, which reads "close" instead of
   * "cancel" when nothing would be restored.
   */
  onClose: () => void;
}

/** What a backup would add, shown before anything is written. */
export function RestoreSheet({ pending, onConfirm, onClose }: RestoreSheetProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const labels = useUiLabels();
  const language = useLanguage();
  const summary = pending?.summary;
  // Also true while no backup is pending, so a closed sheet holds no confirm button.
  const nothing = !summary || isNothingToRestore(summary);
  // Date.parse gives NaN for a date it can't read, and so does a closed sheet. The finite check
  // below then leaves the date line out, and the restore stays possible.
  const madeAt = pending ? Date.parse(pending.exportedAt) : NaN;
  // Pairs of label and count, in the order shown. The label is also the React key, so the four
  // texts must differ from each other in each language.
  const rows: [string, number][] = summary
    ? [
        [t('profile.restoreZikrsNew'), summary.zikrsAdded],
        [t('profile.restoreZikrsUpdated'), summary.zikrsUpdated],
        [t('profile.restoreCounts'), summary.counted],
        [t('profile.restoreDays'), summary.days],
      ]
    : [];
  return (
    <Sheet
      visible={pending !== null}
      onClose={onClose}
      title={t('profile.restoreTitle')}
      testID="restore-sheet"
      footer={
        <View style={styles.footer}>
          <Button variant="ghost" title={nothing ? labels.close : labels.cancel} onPress={onClose} />
          {nothing ? null : <Button title={t('profile.restoreConfirm')} onPress={onConfirm} />}
        </View>
      }
    >
      {Number.isFinite(madeAt) ? (
        <T muted>{t('profile.restoreMadeOn', { date: formatDate(madeAt, language, { dateStyle: 'long', timeStyle: 'short' }) })}</T>
      ) : null}
      {nothing ? (
        <T>{t('profile.restoreNothing')}</T>
      ) : (
        <>
          <View style={[styles.rows, { borderColor: colors.border }]}>
            {rows.map(([label, value]) => (
              <View key={label} style={styles.row}>
                <T style={styles.label}>{label}</T>
                <T variant="h3">{formatNumber(value, language)}</T>
              </View>
            ))}
          </View>
          <T variant="caption" muted>
            {t('profile.restoreKeeps')}
          </T>
        </>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  rows: { borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  label: { flex: 1 },
});
