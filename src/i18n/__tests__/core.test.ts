/*
 * Checks the three parts of the language core: picking a language code from the saved choice and
 * the device's tags, turning raw tables into a language list and translator resources, and the
 * behaviour of the shared translator. The first two are called with literal input and need no
 * set-up. The translator is one instance shared by its whole group, so it is initialised again in
 * English before each test; a test may therefore change the language without affecting the next.
 */
import { buildResources, DEFAULT_LANGUAGE, i18n, initI18n, pickLanguage } from '../core';

/**
 * The order counts: the language list is compared with this array as it stands, so English has to
 * stay first and the others sorted by code.
 */
const EIGHT = ['en', 'ar', 'de', 'fr', 'he', 'hi', 'tr', 'zh'];

describe('pickLanguage', () => {
  // Columns after the name: saved code, device tags in order of preference, expected code. A saved
  // code wins only if it is in the list: 'es' is not, so with hi-IN the result is hi, and with no
  // tags it is the default.
  it.each([
    ['saved choice wins over the device', 'de', ['tr-TR'], 'de'],
    ['old Hebrew code iw is read as he', null, ['iw-IL'], 'he'],
    ['first available device language in order', null, ['pt-BR', 'fr-FR'], 'fr'],
    ['script and region subtags are cut off', null, ['zh-Hant-TW'], 'zh'],
    ['underscore separates like a hyphen', null, ['en_US'], 'en'],
    ['upper-case tags are lower-cased', null, ['AR-EG'], 'ar'],
    ['no device tags and nothing saved', null, [], 'en'],
    ['no device language available', null, ['pt-PT', 'es-ES'], 'en'],
    ['an unknown saved code is ignored', 'es', ['hi-IN'], 'hi'],
    ['an unknown saved code with nothing else', 'es', [], 'en'],
  ] as const)('%s', (_name, saved, tags, expected) => {
    expect(pickLanguage(EIGHT, saved, tags)).toBe(expected);
  });

  it('takes no device tags when none are given', () => {
    expect(pickLanguage(EIGHT, null)).toBe(DEFAULT_LANGUAGE);
  });
});

describe('buildResources', () => {
  const table = (name: string, dir: string, save: string) => ({ meta: { name, dir }, common: { save } });
  // Deliberately out of order, with paths, to show that codes come from the file name alone.
  const tables = {
    'zh.json': table('中文', 'ltr', '保存'),
    'locales/he.json': table('עברית', 'rtl', 'שמירה'),
    'tr.json': table('Türkçe', 'ltr', 'Kaydet'),
    'ar.json': table('العربية', 'rtl', 'حفظ'),
    'hi.json': table('हिन्दी', 'ltr', 'सहेजें'),
    'fr.json': table('Français', 'ltr', 'Enregistrer'),
    'en.json': table('English', 'ltr', 'Save'),
    'de.json': table('Deutsch', 'ltr', 'Speichern'),
  };

  // The input starts with zh and has en next to last, so an implementation that kept the order of
  // the object's keys would fail here.
  it('lists English first and then the others by code', () => {
    const { languages } = buildResources(tables);
    expect(languages.map((l) => l.code)).toEqual(EIGHT);
    expect(languages[1]).toEqual({ code: 'ar', name: 'العربية', dir: 'rtl' });
    expect(languages.find((l) => l.code === 'he')?.dir).toBe('rtl');
  });

  it('takes meta out of the texts', () => {
    const { resources } = buildResources(tables);
    // The whole object is compared, so a meta left among the texts would fail the test.
    expect(resources.he).toEqual({ translation: { common: { save: 'שמירה' } } });
    expect(Object.keys(resources).sort()).toEqual([...EIGHT].sort());
  });

  it('reads a table without a usable meta as left to right, named by its code', () => {
    const { languages } = buildResources({ 'xx.json': { common: { save: 'S' } } });
    expect(languages).toEqual([{ code: 'xx', name: 'xx', dir: 'ltr' }]);
  });
});

describe('the shared translator', () => {
  // The items_* entries are traps: i18next picks such suffixed keys by itself when it is given a
  // count, and the test on counts fails if one of them is ever used. The empty German onlyEnglish
  // is there for the fallback test.
  const resources = {
    en: {
      translation: {
        count: { channel: 'Channel {{n}}', a11y: 'Count, currently {{count}}', onlyEnglish: 'English only' },
        together: { startWith: 'Start “{{name}}”' },
        items: '{{count}} items',
        items_one: 'WRONG one',
        items_other: 'WRONG other',
        items_zero: 'WRONG zero',
      },
    },
    de: {
      translation: {
        count: { channel: 'Kanal {{n}}', a11y: 'Zählung, aktuell {{count}}', onlyEnglish: '' },
        together: { startWith: '„{{name}}“ starten' },
        items: '{{count}} Einträge',
      },
    },
  };

  beforeEach(async () => {
    await initI18n(resources, 'en');
  });

  it('resolves once ready and reports its language', async () => {
    const translator = await initI18n(resources, 'de');
    // Identity, not equality: the promise hands back the shared instance itself, so texts read
    // through either are the same.
    expect(translator).toBe(i18n);
    expect(translator.isInitialized).toBe(true);
    expect(translator.language).toBe('de');
    expect(translator.t('count.channel', { n: 2 })).toBe('Kanal 2');
  });

  it('fills placeholders by name', () => {
    expect(i18n.t('count.channel', { n: 2 })).toBe('Channel 2');
  });

  // i18next escapes HTML characters in values by default, which would show a name such as Tom &
  // Jerry with an entity in it.
  it.each(['Tom & Jerry', '<b>bold</b>', 'a "quote" & \'apostrophe\' / slash'])(
    'inserts %s unchanged',
    (name) => {
      expect(i18n.t('together.startWith', { name })).toBe(`Start “${name}”`);
    },
  );

  // The third argument of initI18n tells the direction of a language code. U+2068 and U+2069 open
  // and close a bidi isolate, which keeps the name from disturbing the order of the text around
  // it.
  it('sets a name of the other direction apart from the sentence, and only such a name', async () => {
    const withArabic = {
      ...resources,
      ar: { translation: { together: { startWith: 'ابدأ «{{name}}»' } } },
    };
    await initI18n(withArabic, 'en', (code) => (code === 'ar' ? 'rtl' : 'ltr'));
    expect(i18n.t('together.startWith', { name: 'سبحان الله' })).toBe('Start “\u2068سبحان الله\u2069”');
    expect(i18n.t('together.startWith', { name: 'Subhanallah' })).toBe('Start “Subhanallah”');
    // The same kinds of name now swap roles: in a right-to-left sentence the Latin name is
    // isolated and the Arabic one is left bare. What counts is the difference from the current
    // language, not the script alone.
    await i18n.changeLanguage('ar');
    expect(i18n.t('together.startWith', { name: 'Subhanallah (1)' })).toBe('ابدأ «\u2068Subhanallah (1)\u2069»');
    expect(i18n.t('together.startWith', { name: 'سبحان الله' })).toBe('ابدأ «سبحان الله»');
  });

  // Count 1 still gives '1 items'; with plural forms active, 1 would pick items_one and 0
  // items_zero.
  it.each([0, 1, 2, 5])('interpolates count %i without choosing a plural form', (count) => {
    expect(i18n.t('items', { count })).toBe(`${count} items`);
    expect(i18n.t('count.a11y', { count })).toBe(`Count, currently ${count}`);
  });

  it('falls back to English for a missing or empty text, then to the key itself', async () => {
    await i18n.changeLanguage('de');
    expect(i18n.t('count.onlyEnglish')).toBe('English only');
    expect(i18n.t('count.nowhere')).toBe('count.nowhere');
    expect(i18n.t('items', { count: 3 })).toBe('3 Einträge');
  });

  it('serves an unknown language from English', async () => {
    await i18n.changeLanguage('es');
    expect(i18n.t('count.channel', { n: 7 })).toBe('Channel 7');
  });
});
