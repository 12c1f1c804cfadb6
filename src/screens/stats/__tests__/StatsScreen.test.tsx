/*
 * Renders the whole stats screen over the real stores and checks what a user would see: totals,
 * streak, bars, map cells and zikr cards. Each test seeds day buckets, renders, and reads figures
 * back through test ids, roles and labels, so the path from store to pixels is covered without
 * mocks of the code between. The clock is frozen at one moment, which makes every date key and
 * window in the expectations fixed. The setup import has to stay first, since the stores need
 * their storage in place when they load.
 */
import './setup';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { i18n, initI18n, resources } from '../../../i18n';
import { byMonth, useCounters, useZikrs, type DayBuckets } from '../../../state';
import { lightColors } from '../../../ui';
import { StatsScreen } from '../StatsScreen';

/**
 * Built from local parts, with month index 2 for March, so the day key is 2026-03-10 in whatever
 * zone the tests run.
 */
const NOW = new Date(2026, 2, 10, 15, 0).getTime(); // Tuesday 10 March 2026

beforeAll(() => initI18n(resources, 'en'));
// The clock is pinned before anything renders, and both stores are emptied because they are
// module-wide and would carry one test's zikrs and counts into the next.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  useZikrs.getState().clear();
  useCounters.getState().clear();
});
// The language is global too: without this reset the Arabic test would leave its texts to whatever
// runs after it.
afterEach(async () => {
  jest.useRealTimers();
  await act(() => i18n.changeLanguage('en'));
});

const one = (inc: number, dec = 0) => ({ inc, dec });
/**
 * Own days go through byMonth into the store's shape, while otherDays is stored as a plain map of
 * days. Its default {} also overwrites what an earlier seed left.
 */
const seed = (days: DayBuckets, otherDays: DayBuckets = {}) => useCounters.setState({ days: byMonth(days), otherDays });
const zikr = (name: string) => useZikrs.getState().create({ name });
const total = () => screen.getByTestId('stats-total').props.children;
/**
 * The pattern picks the map cells out from other images by their "date: count" label. HeatMap puts
 * the raw number in that label, so \d matches in Arabic as well.
 */
const cells = () => screen.getAllByRole('img', { name: /^\d{4}-\d{2}-\d{2}: \d+$/ });
const cell = (key: string) => screen.getByRole('img', { name: new RegExp(`^${key}: `) });
/**
 * Flattens nested style arrays and merges them left to right, so a later entry wins, as it does in
 * React Native.
 */
const styleOf = (el: { props: { style: unknown } }) => Object.assign({}, ...[el.props.style].flat(3).filter(Boolean));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));

describe('StatsScreen', () => {
  it('a new install shows the header, the periods and the empty state only', () => {
    render(<StatsScreen />);
    expect(screen.getByText('No counts yet. Start counting to see your progress.')).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    expect(screen.queryByTestId('stats-total')).toBeNull();
    expect(screen.queryByTestId('stats-heatmap')).toBeNull();
  });

  it('a present day whose counts were all undone is no empty state; its cell is empty and the streak 0', () => {
    // Three up and three down net to 0, yet the day key exists, and that alone makes hasDays true.
    seed({ '2026-03-09': { a: one(3, 3) } });
    render(<StatsScreen />);
    expect(screen.queryByText(/^No counts yet/)).toBeNull();
    expect(screen.getByTestId('stats-streak').props.children).toBe('0');
    expect(styleOf(cell('2026-03-09')).backgroundColor).toBe(lightColors.surfaceAlt);
  });

  it('today only, 10 and 4, period day: total, streak, no chart, one full cell, the list by size', () => {
    const a = zikr('Alpha');
    const b = zikr('Beta');
    seed({ '2026-03-10': { [b.id]: one(4), [a.id]: one(10) } });
    render(<StatsScreen />);
    choose('Day');
    expect(total()).toBe('14');
    expect(screen.getByTestId('stats-streak').props.children).toBe('1');
    expect(screen.queryByTestId('stats-chart')).toBeNull();
    const all = cells();
    expect(all).toHaveLength(84);
    expect(all.filter((c) => styleOf(c).backgroundColor !== lightColors.surfaceAlt)).toHaveLength(1);
    // Index 83 is the last of 84 cells, today. Its 10 + 4 = 14 is also the busiest day, so the
    // opacity is 0.25 + 14/14 × 0.75 = 1.
    expect(styleOf(all[83])).toMatchObject({ backgroundColor: lightColors.primary, opacity: 1 });
    const rows = screen.getAllByTestId('stats-zikr');
    expect(rows.map((r) => within(r).getAllByText(/./)[0].props.children)).toEqual(['Alpha', 'Beta']);
    expect(styleOf(within(rows[0]).getByTestId('progress-bar-fill', { includeHiddenElements: true })).width).toBe('100%');
    // Bars are measured against the largest row: 4 of 10 gives 40%. Beta was seeded first, so the
    // order proves the sort by size.
    expect(styleOf(within(rows[1]).getByTestId('progress-bar-fill', { includeHiddenElements: true })).width).toBe('40%');
  });

  it('a cell is as strong as its share of the busiest day: a quarter of it gives 0.25 + 0.25 × 0.75', () => {
    // The busiest day is 8, so 2 / 8 = 0.25 of it. The third day nets 6 - 6 = 0 and must take the
    // empty colour rather than the faintest tint.
    seed({ '2026-03-10': { a: one(8) }, '2026-03-09': { a: one(2) }, '2026-03-08': { a: one(6, 6) } });
    render(<StatsScreen />);
    expect(styleOf(cell('2026-03-10')).opacity).toBe(1);
    expect(styleOf(cell('2026-03-09')).opacity).toBeCloseTo(0.4375);
    expect(styleOf(cell('2026-03-08')).backgroundColor).toBe(lightColors.surfaceAlt);
  });

  it("other devices' buckets add up with the own, also in one cell, and a zikr not here counts in the total", () => {
    const a = zikr('Alpha');
    // Today adds up to 5 + 2 + 6 = 13 over both sources. The id notSyncedYet has no zikr in the
    // library, so its 6 reach the total and the cell but no card.
    seed({ '2026-03-10': { [a.id]: one(5) }, '2026-03-08': { [a.id]: one(1) } }, { '2026-03-10': { [a.id]: one(2), notSyncedYet: one(6) } });
    render(<StatsScreen />);
    expect(total()).toBe('14'); // week: 5 + 2 + 6 + 1
    expect(cell('2026-03-10').props['aria-label']).toBe('2026-03-10: 13');
    expect(screen.getAllByTestId('stats-zikr')).toHaveLength(1);
    // A sync that brings more from the other device updates the shown figures.
    act(() => useCounters.getState().applyRemote([], [{ day: '2026-03-09', zikrId: a.id, inc: 20, dec: 0 }]));
    // The earlier 2 and 6 from the other device are gone from this sum: the remote rows replace
    // its buckets instead of adding to them.
    expect(total()).toBe('26'); // 5 + 1 own, 20 from the other device
  });

  it("a deleted zikr's counts leave the cells, the total and the list", () => {
    const a = zikr('Alpha');
    const b = zikr('Beta');
    seed({ '2026-03-10': { [a.id]: one(5), [b.id]: one(2) } }, { '2026-03-09': { [a.id]: one(3) } });
    render(<StatsScreen />);
    // Both removals share one act, so the screen is checked only after the library and the own and
    // other buckets have let go of the id.
    act(() => {
      useZikrs.getState().remove(a.id);
      useCounters.getState().remove(a.id);
    });
    expect(cell('2026-03-10').props['aria-label']).toBe('2026-03-10: 2');
    expect(cell('2026-03-09').props['aria-label']).toBe('2026-03-09: 0');
    expect(total()).toBe('2');
    expect(screen.getAllByTestId('stats-zikr')).toHaveLength(1);
  });

  it('the period switch: week, then month and year bars with the current one in the accent', () => {
    // The 30 days ending 10 March start on 9 February, so the month holds 3 + 9 = 12. The year's
    // bars start at April 2025 and take in the 40 as well, giving 52.
    seed({ '2026-03-10': { a: one(3) }, '2026-02-15': { a: one(9) }, '2025-06-01': { a: one(40) } });
    render(<StatsScreen />);
    expect(screen.getByRole('radio', { name: 'Week', checked: true })).toBeTruthy();
    // The pattern matches stats-bar and stats-bar-current alike; the exact id used further down
    // leaves the current bar out.
    const barCount = () => screen.getAllByTestId(/^stats-bar/).length;
    expect(barCount()).toBe(7);
    choose('Month');
    expect(barCount()).toBe(30);
    expect(total()).toBe('12');
    choose('Year');
    expect(barCount()).toBe(12);
    expect(total()).toBe('52');
    const current = screen.getByTestId('stats-bar-current');
    expect(styleOf(current)).toMatchObject({ backgroundColor: lightColors.accent, height: `${(3 / 40) * 100}%` });
    // An empty month keeps a 2 % stub.
    expect(styleOf(screen.getAllByTestId('stats-bar')[0]).height).toBe('2%');
  });

  it('figures stay as computed across midnight until the buckets, the period or the language change', () => {
    jest.setSystemTime(new Date(2026, 2, 10, 23, 59));
    const a = zikr('Alpha');
    seed({ '2026-03-10': { [a.id]: one(5) } });
    render(<StatsScreen />);
    expect(cells().at(-1)?.props['aria-label']).toBe('2026-03-10: 5');
    jest.setSystemTime(new Date(2026, 2, 11, 0, 1));
    // A rename redraws the screen but touches no bucket, so the memoised clock reading stays at 10
    // March. The tap below does change the buckets, and the map then moves on by one day.
    act(() => useZikrs.getState().update(a.id, { name: 'Alpha renamed' }));
    expect(screen.getByText('Alpha renamed')).toBeTruthy();
    expect(cells().at(-1)?.props['aria-label']).toBe('2026-03-10: 5');
    act(() => {
      useCounters.getState().tap(useZikrs.getState().zikrs[0]);
    });
    expect(cells().at(-1)?.props['aria-label']).toBe('2026-03-11: 1');
    expect(cells().at(-2)?.props['aria-label']).toBe('2026-03-10: 5');
  });

  it('starts at the week on every visit', () => {
    seed({ '2026-03-10': { a: one(1) } });
    const first = render(<StatsScreen />);
    choose('Year');
    // Unmounting discards the period state; a mere re-render would keep 'Year'.
    first.unmount();
    render(<StatsScreen />);
    expect(screen.getByRole('radio', { name: 'Week', checked: true })).toBeTruthy();
  });

  it('the map runs oldest first down each of 12 columns, in the locale digits; Arabic keeps the same order', async () => {
    seed({ '2026-03-10': { a: one(12345) } });
    await act(() => i18n.changeLanguage('ar'));
    render(<StatsScreen />);
    const grid = screen.getByTestId('stats-heatmap');
    // The columns lie in a row, which the layout mirrors in a right-to-left language: the
    // first column (oldest days) is at the start edge, on the right in Arabic.
    expect(styleOf(grid).flexDirection).toBe('row');
    expect(styleOf(grid).direction).toBeUndefined();
    const columns = grid.children as unknown as { props: { children: unknown } }[];
    expect(columns).toHaveLength(12);
    const keys = cells().map((c) => String(c.props['aria-label']).slice(0, 10));
    // 83 days before 10 March is 17 December, and index 6 closes the first column of seven on the
    // 23rd.
    expect(keys[0]).toBe('2025-12-17');
    expect(keys[6]).toBe('2025-12-23');
    expect(keys[83]).toBe('2026-03-10');
    expect(total()).toBe(new Intl.NumberFormat('ar').format(12345));
  });
});
