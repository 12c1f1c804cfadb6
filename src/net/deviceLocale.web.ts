// What the browser says about its language and time zone, for the guest login. Read from the
// browser directly: expo-localization's web version formats numbers in every preferred locale
// to fill in fields nobody here reads, a tenth of a second on a slow phone as the app starts.
import type { DeviceLocaleTwin } from './deviceLocale';

interface TemporalNow {
  Now?: { timeZoneId?: () => string };
}

// Building the first Intl.DateTimeFormat of a page loads the calendar and time zone data of
// the whole locale, some 30 ms on a fast machine and four times that on a slow phone, only to
// name the zone. Where the browser has Temporal, it names the zone without formatting anything.
export function deviceTimeZone(): string | null {
  try {
    const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
    const zone = temporal?.Now?.timeZoneId?.();
    if (zone) return zone;
  } catch {
    // fall through to Intl
  }
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

export function deviceLanguageTag(): string | null {
  if (typeof navigator === 'undefined') return null;
  return navigator.languages?.[0] || navigator.language || null;
}

void ({ deviceTimeZone, deviceLanguageTag } satisfies DeviceLocaleTwin);
