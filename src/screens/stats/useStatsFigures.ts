import { useMemo } from 'react';

import { allDays, dayFigures, dayKey, mergeDays, periodFigures, useCounters, useLanguage, type Period, type StatsFigures } from '../../appcore';
import { barLabels } from './barLabels';

export interface StatsView {
  /** Whether any day was ever recorded, here or on another device. */
  hasDays: boolean;
  figures: StatsFigures;
  labels: string[];
}

/** The moment the figures are worked out for. */
const readClock = () => Date.now();

/**
 * The figures of the shown period. Worked out again only when the buckets, the period or the
 * language change: the clock is read then, so a screen left open keeps its figures across
 * midnight until something changes.
 */
export function useStatsFigures(period: Period): StatsView {
  const days = useCounters((s) => s.days);
  const otherDays = useCounters((s) => s.otherDays);
  const lang = useLanguage();
  const merged = useMemo(() => mergeDays(allDays(days), otherDays), [days, otherDays]);
  // One reading of the clock per change. The map and the streak are worked out again only
  // when the buckets or the day of that reading changed, not for a new period.
  const now = useMemo(() => readClock(), [merged, period, lang]); // eslint-disable-line react-hooks/exhaustive-deps
  const today = dayKey(now);
  const perDay = useMemo(() => dayFigures(merged, now), [merged, today]); // eslint-disable-line react-hooks/exhaustive-deps
  const perPeriod = useMemo(() => periodFigures(merged, period, now), [merged, period, now]);
  const labels = useMemo(() => barLabels(perPeriod.bars, period, lang), [perPeriod, period, lang]);
  const figures = useMemo(() => ({ ...perPeriod, ...perDay }), [perPeriod, perDay]);
  const hasDays = useMemo(() => Object.keys(merged).length > 0, [merged]);
  return { hasDays, figures, labels };
}
