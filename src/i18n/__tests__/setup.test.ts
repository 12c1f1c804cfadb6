/*
 * Runs the set-up with the native tables and checks which language it settles on and which layout
 * direction it asks for. Three inputs decide the outcome: the saved language in the settings
 * store, the device tags from a mocked getLocales, and the direction in force in
 * I18nManager.isRTL. A test arranges these, calls setupI18n or chooseLanguage, and then reads the
 * current language, a translated text or the recorded direction calls. The store and the
 * translator are shared by all tests, so the inputs are put back before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { I18nManager } from 'react-native';

import { createMemoryAdapter, setStorageAdapter } from '../../state/storage';
import { useSettings } from '../../state/settings';
import { i18n } from '../core';
import de from '../locales/de.json';
import hi from '../locales/hi.json';
import { chooseLanguage, currentLanguage, languages, resources, setupI18n, useLanguage } from '../setup';

// Jest moves this call above the imports, so the set-up module already receives the mocked
// getLocales when it loads.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const mockedLocales = getLocales as jest.MockedFunction<typeof getLocales>;

function deviceTags(...tags: string[]) {
  mockedLocales.mockReturnValue(
    tags.map((languageTag) => ({ languageTag })) as unknown as ReturnType<typeof getLocales>,
  );
}

// The layout direction this run was started with; the platform fixes it at start.
function startedRtl(rtl: boolean) {
  (I18nManager as { isRTL: boolean }).isRTL = rtl;
}

let allowRTL: jest.SpyInstance;
let forceRTL: jest.SpyInstance;

// The settings store is written in beforeEach, so the in-memory storage has to be in place before
// that.
beforeAll(() => {
  setStorageAdapter(createMemoryAdapter());
});

// The starting point is no saved choice, an English device and a left-to-right run. The spies are
// created anew because afterEach restores them, so recorded calls start from zero, and their empty
// bodies keep the real layout untouched.
beforeEach(() => {
  useSettings.getState().set({ language: null });
  deviceTags('en-US');
  startedRtl(false);
  allowRTL = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
  forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the language list', () => {
  it('holds the eight tables, English first, each with its own name and direction', () => {
    expect(languages.map((l) => l.code)).toEqual(['en', 'ar', 'de', 'fr', 'he', 'hi', 'tr', 'zh']);
    expect(languages.map((l) => l.name)).toEqual([
      'English', 'العربية', 'Deutsch', 'Français', 'עברית', 'हिन्दी', 'Türkçe', '中文',
    ]);
    expect(languages.filter((l) => l.dir === 'rtl').map((l) => l.code)).toEqual(['ar', 'he']);
    expect(Object.keys(resources).sort()).toEqual(['ar', 'de', 'en', 'fr', 'he', 'hi', 'tr', 'zh']);
    expect(resources.en.translation).not.toHaveProperty('meta');
  });
});

describe('setupI18n', () => {
  it('follows a saved choice over the device language', async () => {
    useSettings.getState().set({ language: 'de' });
    deviceTags('tr-TR');
    await setupI18n();
    expect(currentLanguage()).toBe('de');
    // The expected text is taken from the table itself, so rewording the German translation does
    // not break the test.
    expect(i18n.t('count.channel', { n: 2 })).toBe(de.count.channel.replace('{{n}}', '2'));
    expect(forceRTL).not.toHaveBeenCalled();
  });

  it('reads the old code iw as Hebrew and asks for right to left', async () => {
    deviceTags('iw-IL');
    await setupI18n();
    expect(currentLanguage()).toBe('he');
    expect(allowRTL).toHaveBeenCalledWith(true);
    expect(forceRTL).toHaveBeenCalledWith(true);
  });

  it('ignores a saved code that is not one of the eight', async () => {
    useSettings.getState().set({ language: 'es' });
    deviceTags('pt-BR', 'fr-FR');
    await setupI18n();
    expect(currentLanguage()).toBe('fr');
  });

  // Without arguments the device reports an empty list of locales, which is a different case from
  // tags that match no table.
  it('uses English when the device offers nothing available', async () => {
    deviceTags();
    await setupI18n();
    expect(currentLanguage()).toBe('en');
    expect(i18n.t('count.channel', { n: 2 })).toBe('Channel 2');
  });

  it('puts layout back to left to right when a right-to-left run starts in English', async () => {
    startedRtl(true);
    await setupI18n();
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);
  });
});

describe('chooseLanguage', () => {
  it('Automatic on a Hindi device in a right-to-left run: setting null, Hindi texts, left to right', async () => {
    useSettings.getState().set({ language: 'ar' });
    startedRtl(true);
    deviceTags('hi-IN');
    await setupI18n();
    expect(currentLanguage()).toBe('ar');
    // Arabic in a run that is already right to left needs no change. The later switch to Hindi
    // does, which is why the direction calls are checked in two stages.
    expect(forceRTL).not.toHaveBeenCalled();

    await chooseLanguage(null);
    expect(useSettings.getState().language).toBeNull();
    expect(currentLanguage()).toBe('hi');
    expect(i18n.t('tabs.count')).toBe(hi.tabs.count);
    expect(allowRTL).toHaveBeenLastCalledWith(false);
    expect(forceRTL).toHaveBeenLastCalledWith(false);
  });

  it('makes no direction call for Hebrew while the layout already runs right to left', async () => {
    startedRtl(true);
    await chooseLanguage('he');
    expect(useSettings.getState().language).toBe('he');
    expect(currentLanguage()).toBe('he');
    expect(allowRTL).not.toHaveBeenCalled();
    expect(forceRTL).not.toHaveBeenCalled();
  });

  // The layout direction is fixed for the run, so isRTL stays false after the first request.
  // Arabic and Hebrew both differ from it and each ask for true; French matches it, so no third
  // call follows, although true was asked for before.
  it('compares with the layout in force, not with a direction asked for earlier', async () => {
    await setupI18n();
    await chooseLanguage('ar');
    await chooseLanguage('he');
    expect(forceRTL.mock.calls).toEqual([[true], [true]]);
    await chooseLanguage('fr');
    expect(forceRTL).toHaveBeenCalledTimes(2);
  });

  it('writes the setting before switching, so a resolution meanwhile sees it', async () => {
    await setupI18n();
    const seen: (string | null)[] = [];
    const onChange = () => {
      seen.push(useSettings.getState().language);
    };
    // The listener is added after the set-up, so it records only the switch to Turkish. If the
    // setting were written after the switch, it would see null here instead of 'tr'.
    i18n.on('languageChanged', onChange);
    await chooseLanguage('tr');
    i18n.off('languageChanged', onChange);
    expect(seen).toEqual(['tr']);
    expect(currentLanguage()).toBe('tr');
  });
});

describe('useLanguage', () => {
  it('gives the current code and follows a change of language', async () => {
    await setupI18n();
    const { result } = renderHook(() => useLanguage());
    expect(result.current).toBe('en');
    // The change of language updates the hook's state, and act waits until that update is rendered
    // before the result is read.
    await act(async () => {
      await chooseLanguage('zh');
    });
    expect(result.current).toBe('zh');
  });
});
