// Runs date calculations in a separate Node process whose TZ is set before start-up.
// Jest gives each test file a copy of process.env, so changing TZ inside a test does not
// reach the clock of the process; a child process does.
//
// Reads a JSON list of questions on stdin and writes the list of answers to stdout.

import { addDays, dayKey } from '../core/dates';
import { lastDays, periodStart, streakOf, type DayBuckets } from '../core/days';
import { statsFigures } from '../core/statsFigures';

export type LocalTime = [year: number, month: number, day: number, hour?: number, minute?: number];

export type Question =
  | { kind: 'addDays'; start: LocalTime; n: number }
  | { kind: 'walk'; start: LocalTime; days: number }
  | { kind: 'dayKey'; instant: number }
  | { kind: 'lastDays'; at: LocalTime; n: number }
  | { kind: 'streak'; at: LocalTime; buckets: DayBuckets }
  | { kind: 'periodStart'; at: LocalTime; period: 'day' | 'week' | 'month' | 'year' }
  | { kind: 'stats'; at: LocalTime; period: 'day' | 'week' | 'month' | 'year'; buckets: DayBuckets };

const local = ([y, m, d, h = 0, min = 0]: LocalTime) => new Date(y, m - 1, d, h, min).getTime();

function answer(q: Question): unknown {
  switch (q.kind) {
    case 'addDays': {
      const t = new Date(addDays(local(q.start), q.n));
      return { key: dayKey(t.getTime()), time: [t.getHours(), t.getMinutes()] };
    }
    case 'walk': {
      // Step forward one day at a time, then jump straight back.
      const keys: string[] = [];
      let t = local(q.start);
      for (let i = 0; i < q.days; i++) {
        keys.push(dayKey(t));
        t = addDays(t, 1);
      }
      return { keys, end: dayKey(t), back: dayKey(addDays(t, -q.days)) };
    }
    case 'dayKey':
      return dayKey(q.instant);
    case 'lastDays':
      return lastDays({}, q.n, local(q.at)).map((d) => d.key);
    case 'streak':
      return streakOf(q.buckets, local(q.at));
    case 'periodStart':
      return dayKey(periodStart(q.period, local(q.at)));
    case 'stats': {
      // Label moments as the local day and hour they name, which is what the zone changes.
      const f = statsFigures(q.buckets, q.period, local(q.at));
      const bars = f.bars.map((b) => ({ ...b, labelAt: b.labelAt === null ? null : [dayKey(b.labelAt), new Date(b.labelAt).getHours()] }));
      return { ...f, bars };
    }
  }
}

let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => (input += chunk));
process.stdin.on('end', () => {
  const questions = JSON.parse(input) as Question[];
  process.stdout.write(JSON.stringify(questions.map(answer)));
});
