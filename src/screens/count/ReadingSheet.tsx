/*
 * Shows the reading in a sheet whose footer carries the current count, the progress line and a
 * plus button. The figures come in as props and the button reports through `onPlus`, so the parent
 * does the counting and passes the new numbers back. A custom `memo` comparison decides when new
 * props are worth a redraw.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { formatNumber, useLanguage } from '../../appcore';
import { Sheet, T, spacing } from '../../ui';
import { PlusButton } from './PlusButton';
import { RTL } from './ReadingRow';

export interface ReadingSheetProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  arabicText: string;
  meaning: string;
  count: number;
  /**
   * Used in the caption beside `target`, while `count` is the large figure; it is ignored when
   * there is no target.
   */
  progress: number;
  /**
   * Tested for truth, so 0 shows the "no target" text just as null does.
   */
  target: number | null;
  onPlus: () => void;
}

/**
 * Returning true skips the redraw. Opening (false to true) and closing (true to false) both return
 * false, so the sheet gets its new `visible` along with the latest figures and handlers. While
 * open it redraws on each parent draw, even with equal props. Props are all it compares: a
 * language change still redraws a closed sheet through the hooks.
 */
const stillClosed = (before: ReadingSheetProps, after: ReadingSheetProps) => !before.visible && !after.visible;

/**
 * The full Arabic text and meaning, with a count button to keep counting while reading. While
 * closed it is not drawn again: the counts it would show change with every press.
 */
export const ReadingSheet = memo(function ReadingSheet({
  visible,
  onClose,
  title,
  arabicText,
  meaning,
  count,
  progress,
  target,
  onPlus,
}: ReadingSheetProps) {
  const { t } = useTranslation();
  const language = useLanguage();
  const footer = (
    <View style={styles.footer}>
      <View style={styles.figures}>
        <T variant="h1" testID="reading-count">
          {formatNumber(count, language)}
        </T>
        <T variant="caption" muted>
          {target
            ? t('count.progress', { current: formatNumber(progress, language), target: formatNumber(target, language) })
            : t('count.noTarget')}
        </T>
      </View>
      <PlusButton label={t('count.a11y', { count })} onPress={onPlus} />
    </View>
  );
  return (
    <Sheet visible={visible} onClose={onClose} title={title} footer={footer} testID="reading-sheet">
      {arabicText ? (
        <T variant="arabic" align="center" style={[styles.arabic, RTL]}>
          {arabicText}
        </T>
      ) : null}
      {meaning ? (
        <T muted align="center">
          {meaning}
        </T>
      ) : null}
    </Sheet>
  );
}, stillClosed);

const styles = StyleSheet.create({
  arabic: { fontSize: 32, lineHeight: 60, paddingVertical: spacing.md },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.lg },
  figures: { flex: 1 },
});
