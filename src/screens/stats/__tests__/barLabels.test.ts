/*
 * Checks the chart's label texts by passing bars from the core's statsFigures through barLabels.
 * The buckets are empty, because labels depend on the dates of the bars and not on counts.
 */
import { statsFigures } from '../../../core';
import { barLabels } from '../barLabels';

const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();
const labels = (period: 'week' | 'month' | 'year', lang: string, now: number) =>
  barLabels(statsFigures({}, period, now).bars, period, lang);

describe('bar labels', () => {
  it('short weekday names for the week, day numbers for the month, month names for the year', () => {
    expect(labels('week', 'en', at(2026, 3, 2))).toEqual(['Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon']);
    const month = labels('month', 'en', at(2026, 3, 2));
    // Keeps the non-empty labels with their index. The 30 days run from 1 February to 2 March, so
    // index 29 is labelled as today although it is no multiple of five.
    expect(month.flatMap((l, i) => (l ? [[i, l]] : []))).toEqual([[0, '1'], [5, '6'], [10, '11'], [15, '16'], [20, '21'], [25, '26'], [29, '2']]);
    expect(labels('year', 'en', at(2026, 1, 15))).toEqual(['Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan']);
  });

  it('follow the language', () => {
    const monday = new Intl.DateTimeFormat('ar', { weekday: 'short' }).format(at(2026, 3, 2, 12));
    expect(labels('week', 'ar', at(2026, 3, 2))[6]).toBe(monday);
    const march = labels('year', 'de', at(2026, 3, 2))[11];
    expect(march).toBe(new Intl.DateTimeFormat('de', { month: 'short' }).format(at(2026, 3, 2)));
    expect(march).not.toBe('Mar');
  });
});
