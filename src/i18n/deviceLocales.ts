import { getLocales } from 'expo-localization';

/** One of the device's preferred locales: its full tag ("pt-BR") and its language ("pt"). */
export interface DeviceLocale {
  languageTag: string;
  languageCode: string | null;
}

/** The device's preferred locales, most preferred first. */
export function deviceLocales(): DeviceLocale[] {
  return getLocales().map((locale) => ({ languageTag: locale.languageTag, languageCode: locale.languageCode ?? null }));
}

/** What this module offers on every platform; both twins satisfy it. */
export interface DeviceLocalesTwin {
  deviceLocales(): DeviceLocale[];
}

void ({ deviceLocales } satisfies DeviceLocalesTwin);
