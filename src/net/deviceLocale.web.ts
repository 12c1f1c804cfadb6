// What the browser says about its language and time zone, for the guest login. Read from the
// browser directly: expo-localization's web version formats numbers in every preferred locale
// to fill in fields nobody here reads, a tenth of a second on a slow phone as the app starts.

export function deviceTimeZone(): string | null {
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
