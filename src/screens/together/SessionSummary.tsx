// The head of the live session, all of it in one box above the device: the name and who is
// online, the chain step, the common total and the user's own part of it.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { formatNumber, isolateIn, useLanguage, type SessionRecord } from '../../appcore';
import { ProgressBar, T, radius, spacing, useLayoutDirection, useTheme } from '../../ui';
import type { SessionView } from './sessionView';

export interface SessionSummaryProps {
  /**
   * A null target means an open-ended session: the total is followed by the no-target text and the
   * progress bar is left out. With a target, the bar's value is capped, so 150 against 100 gives 1
   * and not 1.5.
   */
  record: SessionRecord;
  /**
   * The total shown comes from here, not from the record. closed is tested before reached, so a
   * session that is both shows the closed message alone. The step line needs both position and
   * step.
   */
  view: SessionView;
  own: number;
}

/**
 * Keeps no state: the numbers arrive through props. The online number is raised to at least 1, so
 * a record that reports 0 still shows one person online. The step index counts from zero, so index
 * 0 of 3 is drawn as step 1 of 3.
 */
export function SessionSummary({ record, view, own }: SessionSummaryProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // The step name is joined to translated text in one string, so it is isolated against this
  // direction to keep a name in the other script from reordering its neighbours.
  const dir = useLayoutDirection();
  const language = useLanguage();
  const total = formatNumber(view.total, language);
  return (
    <View style={[styles.box, { backgroundColor: colors.surface }]} testID="together-summary">
      <View style={styles.line}>
        <T variant="h3" user role="heading" numberOfLines={1} style={styles.name}>
          {record.name}
        </T>
        <View style={[styles.pill, { backgroundColor: colors.primarySoft }]}>
          <View style={[styles.onlineDot, { backgroundColor: colors.success }]} />
          <T variant="label" color={colors.primary} testID="together-online">
            {t('together.online', { n: formatNumber(Math.max(1, record.online), language) })}
          </T>
        </View>
      </View>
      {view.position && view.step ? (
        <T variant="caption" muted numberOfLines={1}>
          {`${t('count.step', { n: view.position.index + 1, total: view.position.total })} · ${isolateIn(view.step.name, dir)}`}
        </T>
      ) : null}
      <View style={styles.line}>
        <T variant="h2" style={[styles.tabular, styles.total]} numberOfLines={1} testID="together-total">
          {record.target !== null
            ? t('count.progress', { current: total, target: formatNumber(record.target, language) })
            : `${total} · ${t('count.noTarget')}`}
        </T>
        <View style={styles.own} testID="together-own">
          <T variant="caption" muted>
            {t('together.you')}
          </T>
          <T variant="bodyStrong" style={styles.tabular}>
            {formatNumber(own, language)}
          </T>
        </View>
      </View>
      {record.target !== null ? <ProgressBar value={Math.min(1, view.total / record.target)} height={6} /> : null}
      {view.closed ? (
        <T variant="bodyStrong" testID="together-ended">
          {t('together.closed')}
        </T>
      ) : view.reached ? (
        <T variant="bodyStrong" color={colors.success}>
          {t('together.completed')}
        </T>
      ) : null}
    </View>
  );
}

/**
 * Tabular figures give every digit the same width, so the numbers don't jitter as they count up.
 * The flexible name and total push the pill and the user's own part to the end of their lines.
 */
const styles = StyleSheet.create({
  box: { borderRadius: radius.lg, padding: spacing.md, gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  name: { flex: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.full,
  },
  onlineDot: { width: 8, height: 8, borderRadius: 4 },
  total: { flex: 1 },
  own: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs },
  tabular: { fontVariant: ['tabular-nums'] },
});
