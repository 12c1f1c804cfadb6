// The chart's labels in the current language: weekday names for the week, day numbers for the
// month, month names for the year.
import { formatDate, type Bar, type Period } from '../../appcore';

const FORMATS: Partial<Record<Period, Intl.DateTimeFormatOptions>> = {
  week: { weekday: 'short' },
  month: { day: 'numeric' },
  year: { month: 'short' },
};

export function barLabels(bars: readonly Bar[], period: Period, lang: string): string[] {
  const format = FORMATS[period];
  return bars.map((bar) => (bar.labelAt === null || !format ? '' : formatDate(bar.labelAt, lang, format)));
}
