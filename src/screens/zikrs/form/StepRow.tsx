/*
 * Draws one editable step of a chain and reports each change with the step's `index`, leaving the
 * list itself to the owner. Edits run through the rules in formValues and come back as a new
 * `step`. Those rules replace only the entries they touch, so with the memo and stable callbacks,
 * typing in one row leaves the others undrawn.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import ArrowDown from 'lucide-react-native/icons/arrow-down';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import X from 'lucide-react-native/icons/x';

import { Field, IconButton, T, radius, spacing, useTheme } from '../../../ui';
import { NAME_MAX, STEP_TARGET_DIGITS, type StepEntry } from './formValues';

export interface StepRowProps {
  /**
   * Zero-based position in the list, sent back with each callback. The row shows `index + 1`,
   * while its test id uses the plain index: the first step reads 1 and has the id "step-0".
   */
  index: number;
  /**
   * Length of the whole chain, needed to switch off the down button on the last row: with 3 steps
   * that is index 2.
   */
  count: number;
  step: StepEntry;
  onName: (index: number, name: string) => void;
  /**
   * Passes the text as typed. `changeStep` strips everything but digits and cuts the rest to
   * `STEP_TARGET_DIGITS`, so "3a3" comes back as "33".
   */
  onTarget: (index: number, text: string) => void;
  /**
   * -1 moves the step up and 1 moves it down. The buttons are disabled at the ends, and `moveStep`
   * ignores such a move as well.
   */
  onMove: (index: number, by: -1 | 1) => void;
  /**
   * Acts at once, without a question. The steps after the removed one then move down by one index.
   */
  onRemove: (index: number) => void;
}

/** One chain step: its place, name and count, and the buttons that move or drop it. */
export const StepRow = memo(function StepRow({ index, count, step, onName, onTarget, onMove, onRemove }: StepRowProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <View style={[styles.row, { backgroundColor: colors.surfaceAlt }]} testID={`step-${index}`}>
      <T variant="bodyStrong" muted style={styles.place}>
        {index + 1}
      </T>
      <View style={styles.name}>
        <Field
          label={t('zikr.form.stepName')}
          value={step.name}
          maxLength={NAME_MAX}
          onChangeText={(text) => onName(index, text)}
          style={{ backgroundColor: colors.surface }}
        />
      </View>
      <View style={styles.count}>
        <Field
          label={t('zikr.form.stepTarget')}
          value={step.targetText}
          maxLength={STEP_TARGET_DIGITS}
          keyboardType="number-pad"
          inputMode="numeric"
          onChangeText={(text) => onTarget(index, text)}
          style={{ backgroundColor: colors.surface }}
        />
      </View>
      <View style={styles.actions}>
        <IconButton icon={ArrowUp} label={t('common.moveUp')} disabled={index === 0} onPress={() => onMove(index, -1)} />
        <IconButton
          icon={ArrowDown}
          label={t('common.moveDown')}
          disabled={index === count - 1}
          onPress={() => onMove(index, 1)}
        />
        <IconButton icon={X} label={t('common.delete')} color={colors.danger} onPress={() => onRemove(index)} />
      </View>
    </View>
  );
});

/**
 * The row may wrap on a narrow screen; the automatic start margin then still pushes the buttons to
 * the end edge of their line. The fixed width and tabular digits of `place` keep the name fields
 * aligned when the numbers go from 9 to 10.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-end',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.md,
  },
  place: { width: 24, textAlign: 'center', paddingBottom: spacing.md, fontVariant: ['tabular-nums'] },
  name: { flexGrow: 1, flexBasis: 140 },
  count: { width: 84 },
  actions: { flexDirection: 'row', marginStart: 'auto' },
});
