/*
 * Shows how far the active zikr has come and offers undo. CountScreen hands in a view built by
 * countView; the ring, its caption and the text beside it all read that one object, so they change
 * together on the same redraw. The bar keeps no state, and a press on the button goes straight
 * back to the screen through onUndo.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Undo2 from 'lucide-react-native/icons/undo-2';

import { useLanguage } from '../../appcore';
import { IconButton, ProgressRing, T, radius, spacing, useTheme } from '../../ui';
import { percentCaption, progressShare, type CountView } from './countView';

export interface BottomBarProps {
  /**
   * Narrowed to the three fields drawn here, so a caller needs no full CountView.
   */
  view: Pick<CountView, 'progress' | 'target' | 'complete'>;
  mode: 'counter' | 'tesbih';
  /**
   * CountScreen sets this only while undoable taps remain and the value is above zero.
   */
  canUndo: boolean;
  onUndo: () => void;
}

/** Progress towards the target, the hint for the device, and the undo button. */
export function BottomBar({ view, mode, canUndo, onUndo }: BottomBarProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const language = useLanguage();
  // A falsy target (null or 0) selects the no-target text. Progress 12 of target 33 passes '12'
  // and '33' as strings.
  return (
    <View style={[styles.root, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <ProgressRing size={56} progress={progressShare(view)} complete={view.complete}>
        <T variant="label" color={view.complete ? colors.success : colors.textMuted} testID="progress-caption">
          {percentCaption(view, language)}
        </T>
      </ProgressRing>
      <View style={styles.texts}>
        <T variant="bodyStrong" numberOfLines={1} testID="progress-text">
          {view.target
            ? t('count.progress', { current: String(view.progress), target: String(view.target) })
            : t('count.noTarget')}
        </T>
        <T variant="caption" muted>
          {mode === 'tesbih' ? t('count.hintTesbih') : t('count.hintCounter')}
        </T>
      </View>
      <IconButton icon={Undo2} label={t('count.undo')} onPress={onUndo} disabled={!canUndo} />
    </View>
  );
}

/**
 * flex: 1 on texts takes the width between ring and button, which keeps undo at the end edge.
 */
const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    marginTop: spacing.xs,
    paddingVertical: spacing.sm,
    paddingStart: spacing.sm,
    paddingEnd: spacing.xs,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, gap: 2 },
});
