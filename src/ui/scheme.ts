export type ThemeMode = 'system' | 'light' | 'dark';
export type Scheme = 'light' | 'dark';

const NIGHT_FROM_HOUR = 21;
const NIGHT_UNTIL_HOUR = 6;

/** True when the local hour of `now` lies in the night window 21:00–05:59. */
export function isNightHour(now: number): boolean {
  const hour = new Date(now).getHours();
  return hour >= NIGHT_FROM_HOUR || hour < NIGHT_UNTIL_HOUR;
}

/**
 * The scheme in force. An explicit mode always wins; "system" turns dark at night when the
 * night switch is on, and otherwise follows the platform, which counts as light unless it
 * reports a dark appearance.
 */
export function resolveScheme(
  mode: ThemeMode,
  autoNight: boolean,
  systemScheme: string | null | undefined,
  now: number = Date.now(),
): Scheme {
  if (mode === 'light' || mode === 'dark') return mode;
  if (autoNight && isNightHour(now)) return 'dark';
  return systemScheme === 'dark' ? 'dark' : 'light';
}
