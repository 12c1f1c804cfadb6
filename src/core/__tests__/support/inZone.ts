import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Question } from './zoneProbe';

const PROBE = path.join(__dirname, 'zoneProbe.ts');

/**
 * Answers the questions in a fresh Node process running in the given time zone. `probe` is
 * the script that answers them; by default the one for the date helpers beside this file.
 */
export function inZone<Q = Question>(zone: string, questions: Q[], probe: string = PROBE): unknown[] {
  const result = spawnSync(process.execPath, [require.resolve('tsx/cli'), probe], {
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
