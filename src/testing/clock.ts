// Helpers for tests that run on Jest's fake timers or in another time zone.
export { inZone } from './inZone';
export type { LocalTime, Question } from './zoneProbe';

/** Lets pending promise continuations run (fake timers do not advance them). */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
