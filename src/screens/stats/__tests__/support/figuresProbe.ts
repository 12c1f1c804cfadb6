// Works out the stats figures in a separate Node process whose TZ was set before start-up
// (see inZone). Reads a JSON list of questions on stdin, writes the answers to stdout.
import type { DayBuckets, Period } from '../../../../core';
import { computeStats } from '../../figures';

export type LocalTime = [year: number, month: number, day: number, hour?: number, minute?: number];

export interface FiguresQuestion {
  at: LocalTime;
  period: Period;
  buckets: DayBuckets;
  lang?: string;
}

const local = ([y, m, d, h = 0, min = 0]: LocalTime) => new Date(y, m - 1, d, h, min).getTime();

let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => (input += chunk));
process.stdin.on('end', () => {
  const questions = JSON.parse(input) as FiguresQuestion[];
  const answers = questions.map((q) => computeStats(q.buckets, q.period, q.lang ?? 'en', local(q.at)));
  process.stdout.write(JSON.stringify(answers));
});
