/*
 * Checks the set-up with the web's tables, where English is present from the start and the others
 * are loaded on demand. The tests share one module state and depend on their order: resources
 * holds only English in the first, then gains German, Arabic and finally French.
 */
import fs from 'fs';
import path from 'path';

import { createMemoryAdapter, setStorageAdapter } from '../../state/storage';
import { useSettings } from '../../state/settings';
import { i18n, type LanguageTable } from '../core';
import ar from '../locales/ar.json';
import de from '../locales/de.json';
import en from '../locales/en.json';
import fr from '../locales/fr.json';

// The web's tables: English comes with the page, the rest load when they are needed. Jest
// cannot fetch a chunk, so a table "loads" from its file here.
const LOCALES = path.resolve(__dirname, '../locales');
/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with mock.
 * The arrow function in the factory below reads it at the time of a call, when this constant has
 * its value.
 */
const mockLoadTable = jest.fn((code: string): Promise<LanguageTable | null> =>
  Promise.resolve(JSON.parse(fs.readFileSync(path.join(LOCALES, `${code}.json`), 'utf8')) as LanguageTable),
);
jest.mock('../tables', () => ({ ...jest.requireActual('../tables.web'), loadTable: (code: string) => mockLoadTable(code) }));
jest.mock('../deviceLocales', () => ({ deviceLocales: () => [{ languageTag: 'de-DE', languageCode: 'de' }] }));

// Required after the mocks, so that the set-up takes the web's twins.
const { chooseLanguage, currentLanguage, languages, loadLanguage, resources, setupI18n } =
  jest.requireActual<typeof import('../setup')>('../setup');

beforeAll(() => {
  setStorageAdapter(createMemoryAdapter());
});

it('lists the eight languages as their tables name them, while only English is loaded', () => {
  const files = fs.readdirSync(LOCALES).filter((f) => f.endsWith('.json'));
  const metas = files.map((f) => {
    const { meta } = JSON.parse(fs.readFileSync(path.join(LOCALES, f), 'utf8')) as { meta: object };
    return { code: f.slice(0, -'.json'.length), ...meta };
  });
  // Both sides are sorted by code because this line compares content only; the place of English is
  // checked on its own in the next.
  expect([...languages].sort((a, b) => a.code.localeCompare(b.code))).toEqual(metas.sort((a, b) => a.code.localeCompare(b.code)));
  expect(languages[0]?.code).toBe('en');
  expect(Object.keys(resources)).toEqual(['en']);
});

it('loads the language in use before the translator starts, and a chosen one before switching', async () => {
  await setupI18n();
  expect(currentLanguage()).toBe('de');
  expect(i18n.t('count.channel', { n: 2 })).toBe(de.count.channel.replace('{{n}}', '2'));
  expect(Object.keys(resources).sort()).toEqual(['de', 'en']);

  await chooseLanguage('ar');
  expect(currentLanguage()).toBe('ar');
  expect(i18n.t('count.channel', { n: 2 })).toBe(ar.count.channel.replace('{{n}}', '2'));
  expect(useSettings.getState().language).toBe('ar');
  // English is never requested, and each of the other two is loaded once.
  expect(mockLoadTable.mock.calls).toEqual([['de'], ['ar']]);
});

it('shows English for a table that cannot be fetched, and fetches it again next time', async () => {
  // Only the next load fails; later calls read the file again.
  mockLoadTable.mockRejectedValueOnce(new Error('offline'));
  await chooseLanguage('fr');
  expect(i18n.t('count.channel', { n: 2 })).toBe(en.count.channel.replace('{{n}}', '2'));
  // The failed load leaves no entry behind, so the next request tries again.
  expect(resources.fr).toBeUndefined();

  // French is already the current language despite the failure, so loading its table is enough for
  // the texts to change.
  await loadLanguage('fr');
  expect(i18n.t('count.channel', { n: 2 })).toBe(fr.count.channel.replace('{{n}}', '2'));
});
