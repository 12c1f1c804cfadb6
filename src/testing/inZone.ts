import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Question } from './zoneProbe';

const PROBE = path.join(__dirname, 'zoneProbe.ts');

/** Answers the questions in a fresh Node process running in the given time zone. */
export function inZone(zone: string, questions: Question[]): unknown[] {
  const result = spawnSync(process.execPath, [require.resolve('tsx/cli'), PROBE], {
    input: JSON.stringify(questions),
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 60000,
  });
  if (result.status !== 0) {
    throw new Error(`zone probe failed in ${zone}: ${result.stderr || result.error}`);
  }
  return JSON.parse(result.stdout) as unknown[];
}
