// What the device says about its language and time zone, for the guest login.
import { getCalendars, getLocales } from 'expo-localization';

export function deviceTimeZone(): string | null {
  try {
    const fromCalendar = getCalendars()[0]?.timeZone;
    if (fromCalendar) return fromCalendar;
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
  try {
    return getLocales()[0]?.languageTag || null;
  } catch {
    return null;
  }
}

/** What this module offers on every platform; both twins satisfy it. */
export interface DeviceLocaleTwin {
  deviceTimeZone(): string | null;
  deviceLanguageTag(): string | null;
}

void ({ deviceTimeZone, deviceLanguageTag } satisfies DeviceLocaleTwin);
