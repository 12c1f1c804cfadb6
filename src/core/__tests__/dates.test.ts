/*
 * Checks the local calendar-day helpers in two settings: directly in the time zone of the test
 * run, and through inZone, which answers a batch of questions for a named zone. The
 * daylight-saving half is driven by a table of rows; beforeAll turns a zone's rows into questions,
 * appends a walk and a dayKey probe, and stores the answers by zone. The later tests only read
 * that map and find their answer by position, so the order in which questions are pushed must
 * match the order in which they are looked up.
 */
import { addDays, dayKey } from '../dates';
import { inZone } from '../../testing/clock';
import type { LocalTime, Question } from '../../testing/clock';

/**
 * Months are 1-based here and shifted for Date, so local(2024, 1, 5) is 5 January. Times are built
 * in the run's own zone, which keeps the expected keys the same wherever the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('dayKey', () => {
  test('writes the local date with a four-digit year and zero padding', () => {
    const key = dayKey(local(2024, 1, 5, 12));
    expect(key).toBe('2024-01-05');
    const early = new Date(2024, 0, 1);
    // Year 987 has only three digits, so the key must be padded to 0987 to keep its fixed width.
    early.setFullYear(987);
    expect(dayKey(early.getTime())).toBe('0987-01-01');
  });

  test('defaults to now', () => {
    jest.useFakeTimers({ now: local(2025, 7, 4, 10) });
    try {
      expect(dayKey()).toBe('2025-07-04');
    } finally {
      // Restored in finally, since a failing expectation would otherwise leave later tests on the
      // frozen clock.
      jest.useRealTimers();
    }
  });

  test('keys order as text the way the dates do', () => {
    // The last pair matters most: without zero padding, month 10 would sort before month 9.
    const keys = [local(2023, 12, 31), local(2024, 1, 1), local(2024, 9, 9), local(2024, 10, 10)].map(
      (t) => dayKey(t),
    );
    // sort works in place, so a copy is sorted; sorting keys itself would compare the array with
    // itself.
    expect([...keys].sort()).toEqual(keys);
  });

  test('addDays of 0 gives the same time', () => {
    const t = local(2024, 6, 1, 8);
    expect(addDays(t, 0)).toBe(t);
  });
});

describe('across daylight-saving changes', () => {
  // Berlin springs forward on 31 March 2024 (a 23-hour day) and falls back on 27 October
  // (25 hours). In São Paulo in 2018 midnight of 4 November did not exist (clocks went
  // from 00:00 to 01:00), and 17 February ended with 23:00-24:00 twice.
  const rows: [string, LocalTime, number, string, [number, number]][] = [
    ['Europe/Berlin', [2024, 3, 30, 0, 30], 1, '2024-03-31', [0, 30]],
    ['Europe/Berlin', [2024, 3, 31, 0, 0], 1, '2024-04-01', [0, 0]],
    ['Europe/Berlin', [2024, 4, 1, 0, 0], -1, '2024-03-31', [0, 0]],
    ['Europe/Berlin', [2024, 4, 1, 0, 30], -2, '2024-03-30', [0, 30]],
    ['Europe/Berlin', [2024, 3, 30, 14, 15], 1, '2024-03-31', [14, 15]],
    ['Europe/Berlin', [2024, 10, 27, 23, 30], -1, '2024-10-26', [23, 30]],
    ['Europe/Berlin', [2024, 10, 26, 23, 30], 1, '2024-10-27', [23, 30]],
    ['Europe/Berlin', [2024, 10, 27, 0, 0], 1, '2024-10-28', [0, 0]],
    ['Europe/Berlin', [2024, 10, 28, 0, 0], -1, '2024-10-27', [0, 0]],
    ['Europe/Berlin', [2024, 3, 10, 12, 0], -364, '2023-03-12', [12, 0]],
    // The local midnight of 4 November is skipped, so the day starts at 01:00.
    ['America/Sao_Paulo', [2018, 11, 3, 0, 0], 1, '2018-11-04', [1, 0]],
    ['America/Sao_Paulo', [2018, 11, 5, 0, 0], -1, '2018-11-04', [1, 0]],
    ['America/Sao_Paulo', [2018, 11, 5, 0, 0], -2, '2018-11-03', [0, 0]],
    ['America/Sao_Paulo', [2018, 11, 4, 12, 0], -1, '2018-11-03', [12, 0]],
    ['America/Sao_Paulo', [2018, 2, 17, 0, 0], 1, '2018-02-18', [0, 0]],
    ['America/Sao_Paulo', [2018, 2, 18, 0, 0], -1, '2018-02-17', [0, 0]],
    ['America/Sao_Paulo', [2018, 2, 17, 23, 30], 1, '2018-02-18', [23, 30]],
    ['America/Sao_Paulo', [2018, 2, 18, 23, 30], -1, '2018-02-17', [23, 30]],
  ];

  const zones = ['Europe/Berlin', 'America/Sao_Paulo'];
  const walkStart: Record<string, LocalTime> = {
    'Europe/Berlin': [2024, 1, 1],
    'America/Sao_Paulo': [2018, 1, 1],
  };
  const answers = new Map<string, unknown[]>();

  beforeAll(() => {
    for (const zone of zones) {
      const questions: Question[] = rows
        .filter(([z]) => z === zone)
        .map(([, start, n]) => ({ kind: 'addDays', start, n }));
      // 400 days from 1 January cross both clock changes of the zone's year.
      questions.push({ kind: 'walk', start: walkStart[zone], days: 400 });
      // The same instant falls on different local days in the two zones.
      questions.push({ kind: 'dayKey', instant: Date.UTC(2024, 2, 9, 23, 30) });
      answers.set(zone, inZone(zone, questions));
    }
  });

  test.each(rows)('%s %p moved by %i days', (zone, start, n, key, time) => {
    // Answers are numbered within a zone: the first São Paulo row is at index 10 of the table but
    // is answer 0. The start array is matched by identity, so this relies on test.each passing on
    // the row's own objects.
    const index = rows.filter(([z]) => z === zone).findIndex(([, s, m]) => s === start && m === n);
    expect(answers.get(zone)![index]).toEqual({ key, time });
  });

  test.each(zones)('in %s, walking day by day visits every date once, and back', (zone) => {
    const list = answers.get(zone)!;
    // The walk is second to last because the dayKey probe was pushed after it.
    const walk = list[list.length - 2] as { keys: string[]; end: string; back: string };
    expect(new Set(walk.keys).size).toBe(400);
    // Consecutive keys are consecutive dates: compare against plain UTC calendar stepping.
    const [y, m, d] = walkStart[zone];
    // 401 dates: the 400 walked plus the end. Date.UTC carries d + i over month ends, and UTC has
    // no clock changes to disturb the steps.
    const expected = Array.from({ length: 401 }, (_, i) =>
      new Date(Date.UTC(y, m - 1, d + i)).toISOString().slice(0, 10),
    );
    expect([...walk.keys, walk.end]).toEqual(expected);
    expect(walk.back).toBe(expected[0]);
  });

  test('the zone really applies to the probe', () => {
    // 23:30 UTC on 9 March is 00:30 on 10 March in Berlin but 20:30 on 9 March in São Paulo. If
    // the zone were ignored, both answers would be equal and one of these lines would fail.
    expect(answers.get('Europe/Berlin')!.at(-1)).toBe('2024-03-10');
    expect(answers.get('America/Sao_Paulo')!.at(-1)).toBe('2024-03-09');
  });
});
