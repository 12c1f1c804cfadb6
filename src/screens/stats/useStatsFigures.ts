import { useMemo } from 'react';

import { useLanguage } from '../../app/i18n';
import { mergeDays, useCounters, type Period } from '../../state';
import { computeStats, type StatsFigures } from './figures';

export interface StatsView {
  /** Whether any day was ever recorded, here or on another device. */
  hasDays: boolean;
  figures: StatsFigures;
}

/**
 * The figures of the shown period. Worked out again only when the buckets, the period or the
 * language change: the clock is read then, so a screen left open keeps its figures across
 * midnight until something changes.
 */
export function useStatsFigures(period: Period): StatsView {
  const days = useCounters((s) => s.days);
  const otherDays = useCounters((s) => s.otherDays);
  const lang = useLanguage();
  const merged = useMemo(() => mergeDays(days, otherDays), [days, otherDays]);
  const figures = useMemo(() => computeStats(merged, period, lang), [merged, period, lang]);
  const hasDays = useMemo(() => Object.keys(merged).length > 0, [merged]);
  return { hasDays, figures };
}
