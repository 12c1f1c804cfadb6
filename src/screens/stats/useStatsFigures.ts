import { useMemo } from 'react';

import { useLanguage } from '../../app/i18n';
import { dayKey } from '../../core';
import { mergeDays, useCounters, type Period } from '../../state';
import { dayFigures, periodFigures, readClock, type StatsFigures } from './figures';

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
  // The clock is read once per change; the map and the streak are worked out again only when
  // the buckets or the day of that reading changed, not for a new period.
  const now = useMemo(() => readClock(), [merged, period, lang]); // eslint-disable-line react-hooks/exhaustive-deps
  const today = dayKey(now);
  const perDay = useMemo(() => dayFigures(merged, now), [merged, today]); // eslint-disable-line react-hooks/exhaustive-deps
  const perPeriod = useMemo(() => periodFigures(merged, period, lang, now), [merged, period, lang, now]);
  const figures = useMemo(() => ({ ...perPeriod, ...perDay }), [perPeriod, perDay]);
  const hasDays = useMemo(() => Object.keys(merged).length > 0, [merged]);
  return { hasDays, figures };
}
