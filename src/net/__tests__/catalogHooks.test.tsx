/*
 * Renders the catalogue hooks against a fake server and checks loading, merging and language
 * changes. The modules are imported once, so the tests share one catalogue store and one list of
 * calls, and the request counts run over the whole file. The storage import is there for its side
 * effect and is evaluated before the modules under test. Each test brings its own i18n instance
 * through the provider.
 */
import '../../testing/memoryStorage';
import React from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { createInstance, type i18n as I18n } from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { flush } from '../../testing/clock';
import { fakeFetch } from '../../testing/fakeServer/fakeFetch';
import { configureApi } from '../apiConfig';
import { setFetch } from '../http';
import * as hooks from '../catalogHooks';

jest.mock('../secureStore', () => jest.requireActual('../../testing/fakeServer/memorySecureStore'));

const BASE = 'http://api.test/api';

/**
 * Both skins have the same id, and the later one wins, so the merged list holds only A2. The empty
 * preset list leads to the built-in presets.
 */
const answers: Record<string, unknown> = {
  '/catalog/skins': [
    { id: 'counter.a', kind: 'counter', names: { en: 'A1' }, definition: {}, art: null },
    { id: 'counter.a', kind: 'counter', names: { en: 'A2' }, definition: {}, art: null },
  ],
  '/catalog/presets': [],
};
const server = fakeFetch(BASE, (req) =>
  req.path in answers ? { status: 200, json: answers[req.path] } : { status: 404, json: {} },
);
setFetch(server.fetch);
configureApi({ baseUrl: BASE, platform: 'android', appVersion: '1.0.0' });
const calls = server.calls;


/**
 * A separate instance per test keeps `changeLanguage` in one test from reaching another.
 */
async function makeI18n(lng: string): Promise<I18n> {
  const i18n = createInstance();
  await i18n.use(initReactI18next).init({
    lng,
    fallbackLng: 'en',
    resources: {
      en: { translation: { presets: { subhanallah: { name: 'Glory' } }, chains: { tesbihat: { name: 'After prayer' } } } },
      de: { translation: { presets: { subhanallah: { name: 'Ehre' } }, chains: { tesbihat: { name: 'Nach dem Gebet' } } } },
    },
  });
  return i18n;
}

/**
 * Builds the component once per call, outside rendering. A new component type on each render would
 * make React remount the hook and lose its state.
 */
const wrapper = (i18n: I18n) =>
  function Wrapper({ children }: { children: React.ReactNode }) {
    return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
  };

describe('catalogue hooks', () => {
  it('useSkins starts one load however many users ask, and merges the skins', async () => {
    const i18n = await makeI18n('en');
    const one = renderHook(() => hooks.useSkins(), { wrapper: wrapper(i18n) });
    const two = renderHook(() => hooks.useSkins(), { wrapper: wrapper(i18n) });
    // The load ends asynchronously; `act` lets its store update reach both hooks before the check.
    await act(async () => flush());
    expect(one.result.current.map((s) => s.name.en)).toEqual(['A2']);
    expect(two.result.current).toEqual(one.result.current);
    expect(calls.filter((c) => c.path === '/catalog/skins')).toHaveLength(1);
  });

  it('usePresets follows the language; an empty server list gives the built-in ones', async () => {
    const i18n = await makeI18n('en');
    const { result } = renderHook(() => hooks.usePresets(), { wrapper: wrapper(i18n) });
    await act(async () => flush());
    expect(result.current[0]).toMatchObject({ key: 'subhanallah', name: 'Glory' });
    // Nothing is loaded or rendered again by hand here; the language change alone must update the
    // hook.
    await act(async () => {
      await i18n.changeLanguage('de');
    });
    expect(result.current[0].name).toBe('Ehre');
  });

  it('useChainPresets gives the built-in chain in the current language', async () => {
    const i18n = await makeI18n('de');
    const { result } = renderHook(() => hooks.useChainPresets(), { wrapper: wrapper(i18n) });
    expect(result.current[0]).toMatchObject({ key: 'tesbihat', name: 'Nach dem Gebet' });
    // The step name comes from the text of the subhanallah preset, so a chain and a single preset
    // share one translation.
    expect(result.current[0].steps[0]).toMatchObject({ name: 'Ehre', target: 33 });
    // Two calls are one for skins and one for presets.
    expect(calls).toHaveLength(2); // still only the one catalogue load of the first test
  });
});
