// The stats tab: what was counted in the chosen period, here and on the account's other
// devices, with the streak, a chart of the period, the last twelve weeks and the zikrs.
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import ChartColumn from 'lucide-react-native/icons/chart-column';
import Flame from 'lucide-react-native/icons/flame';

import { formatNumber, useLanguage, useZikrs, zikrRows, type Period } from '../../appcore';
import { Card, EmptyState, Icon, ScreenHeader, Segmented, spacing, T, useScrollWindow, useTheme } from '../../ui';
import { BarChart } from './BarChart';
import { HeatMap } from './HeatMap';
import { useStatsFigures } from './useStatsFigures';
import { ZikrTotals } from './ZikrTotals';

/**
 * The order here is the order of the segments, and each value doubles as the end of a translation
 * key, so 'week' is labelled by stats.week. 'day' has no bar builder, which leaves figures.bars
 * empty and drops the chart card.
 */
const PERIODS: readonly Period[] = ['day', 'week', 'month', 'year'];

/**
 * The chosen period is the one piece of state held here; it flows through useStatsFigures into the
 * total, the chart and the zikr list. The heat map and the streak come from the same hook but
 * cover days regardless of the period, so switching it leaves them as they are.
 */
export function StatsScreen() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const lang = useLanguage();
  // Not remembered: every visit of the tab starts with the week.
  const [period, setPeriod] = useState<Period>('week');
  // hasDays looks at the existence of day buckets, not at their sums: a period without counts
  // still shows a total of 0, and the empty state is kept for a store with no days at all.
  const { hasDays, figures, labels } = useStatsFigures(period);
  const zikrs = useZikrs((s) => s.zikrs);
  // Joins the library with the totals by id. An id the library lacks still counts in figures.total
  // but gets no row, so the rows can add up to less than the total shown above them. The memo also
  // keeps the array's identity, on which the memoised list below relies.
  const rows = useMemo(() => zikrRows(zikrs, figures.byZikr), [zikrs, figures.byZikr]);
  const options = useMemo(() => PERIODS.map((value) => ({ value, label: t(`stats.${value}`) })), [t]);
  // Both halves belong together: scrollProps must go on the scroll view that holds ZikrTotals,
  // because the list picks the cards to draw from this window.
  const { window, scrollProps } = useScrollWindow();

  return (
    <ScrollView {...scrollProps} contentContainerStyle={styles.content} testID="stats-screen">
      <ScreenHeader title={t('stats.title')} />
      <Segmented options={options} value={period} onChange={setPeriod} />
      {!hasDays ? (
        <EmptyState icon={ChartColumn} title={t('stats.title')} body={t('stats.empty')} />
      ) : (
        <>
          <View style={styles.total}>
            <T variant="label" muted>
              {t('stats.periodTotal').toLocaleUpperCase(lang)}
            </T>
            <T variant="display" style={styles.tabular} testID="stats-total">
              {formatNumber(figures.total, lang)}
            </T>
          </View>
          <Card style={styles.streak}>
            <Icon icon={Flame} size={28} color={colors.accent} />
            <View>
              <T variant="h2" color={colors.accent} style={styles.tabular} testID="stats-streak">
                {formatNumber(figures.streak, lang)}
              </T>
              <T variant="caption" muted>
                {t('stats.streak')}
              </T>
            </View>
          </Card>
          {figures.bars.length > 0 ? (
            <Card style={styles.card}>
              <BarChart bars={figures.bars} labels={labels} max={figures.max} label={t('stats.periodTotal')} />
            </Card>
          ) : null}
          <Card style={styles.card}>
            <T variant="label" muted style={styles.cardLabel}>
              {t('stats.heatmap').toLocaleUpperCase(lang)}
            </T>
            <HeatMap cells={figures.cells} cellMax={figures.cellMax} />
          </Card>
          {rows.length > 0 ? (
            <>
              <T variant="label" muted style={styles.sectionLabel}>
                {t('stats.byZikr').toLocaleUpperCase(lang)}
              </T>
              <ZikrTotals rows={rows} lang={lang} window={window} />
            </>
          ) : null}
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, gap: spacing.lg, paddingBottom: spacing['2xl'] },
  // Sized to its text, so a figure sits at the start edge in either direction.
  total: { gap: spacing.xs, alignItems: 'flex-start' },
  tabular: { fontVariant: ['tabular-nums'] },
  streak: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  card: { padding: spacing.lg },
  cardLabel: { marginBottom: spacing.md },
  sectionLabel: { marginBottom: -spacing.sm },
});
