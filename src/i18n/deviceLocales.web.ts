import type { DeviceLocale, DeviceLocalesTwin } from './deviceLocales';

// The browser's own list. expo-localization's web version also formats numbers in every
// preferred locale to work out separators nobody here reads, which on a slow phone costs a
// tenth of a second before the splash can draw.
export function deviceLocales(): DeviceLocale[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags
    .filter((tag): tag is string => typeof tag === 'string' && tag !== '')
    .map((tag) => ({ languageTag: tag, languageCode: tag.split(/[-_]/, 1)[0]?.toLowerCase() || null }));
}

void ({ deviceLocales } satisfies DeviceLocalesTwin);
