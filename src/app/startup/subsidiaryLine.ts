// The languages' umbrella would create the stores, which must wait for storage; the splash
// needs the device's locales alone.
// eslint-disable-next-line import/no-restricted-paths
import { deviceLocales } from '../../i18n/deviceLocales';

const LINES: Record<string, string> = {
  tr: 'Korvessa iştirakidir',
  en: 'A subsidiary of Korvessa',
  de: 'Ein Unternehmen der Korvessa',
  fr: 'Une filiale de Korvessa',
  ar: 'إحدى شركات Korvessa',
  he: 'חברה בקבוצת Korvessa',
  hi: 'Korvessa की सहायक कंपनी',
  zh: 'Korvessa 旗下公司',
};

/** Chosen by the device's first locale, not by the app's language setting. */
export function subsidiaryLine(readLocales: () => { languageCode?: string | null }[] = deviceLocales): string {
  try {
    const code = readLocales()[0]?.languageCode?.toLowerCase() ?? '';
    return LINES[code] ?? LINES.en;
  } catch {
    return LINES.en;
  }
}
