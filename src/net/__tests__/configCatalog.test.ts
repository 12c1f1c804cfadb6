/* eslint-disable @typescript-eslint/no-require-imports */
import { createMemoryAdapter, type StorageAdapter } from '../../state/storage';
import { flush } from '../../testing/clock';
import { fakeFetch, type FakeAnswer } from '../../testing/fakeServer/fakeFetch';
import { compareVersions } from '../serverConfig';
import { chainPresetsInLanguage, presetsInLanguage } from '../catalogHooks';
import type { PresetRecord } from '../wire';

jest.mock('../secureStore', () => jest.requireActual('../../testing/fakeServer/memorySecureStore'));

const BASE = 'http://api.test/api';

/**
 * Types only: the modules themselves are required at run time, because a normal import would give
 * one shared copy with its state carried over between tests. The pure functions imported above
 * need no such isolation.
 */
interface Mods {
  config: typeof import('../serverConfig');
  catalog: typeof import('../catalog');
  http: typeof import('../http');
  api: typeof import('../apiConfig');
}

/**
 * Plays one app run: new module copies, wired to their own fake server. Calling it twice with the
 * same storage plays a restart, in which only the cached texts survive.
 */
function fresh(storage: StorageAdapter, answer: (path: string) => FakeAnswer) {
  let mods!: Mods;
  jest.isolateModules(() => {
    // The adapter must be in place before the stores are required, because they take their
    // starting values from the cache without waiting for `load()`.
    require('../../state/storage').setStorageAdapter(storage);
    mods = {
      config: require('../serverConfig'),
      catalog: require('../catalog'),
      http: require('../http'),
      api: require('../apiConfig'),
    };
  });
  const server = fakeFetch(BASE, (req) => answer(req.path));
  mods.http.setFetch(server.fetch);
  mods.api.configureApi({ baseUrl: BASE, platform: 'android', appVersion: '1.0.0' });
  return { ...mods, server };
}

const CONFIG = {
  notice: 'Maintenance tonight',
  minAppVersion: '1.4.0',
  playStoreUrl: 'https://play.example/app',
  appStoreUrl: null,
  googleWebClientId: 'web-client',
  appleSignIn: true,
};

describe('server configuration', () => {
  it('starts from defaults with nothing cached', () => {
    // The state is read without calling `load()`, so the 500 plays no part here.
    const { config } = fresh(createMemoryAdapter(), () => ({ status: 500 }));
    expect(config.useServerConfig.getState()).toMatchObject(config.DEFAULT_SERVER_CONFIG);
  });

  it('loads plainly (no session, no app headers), applies and caches the six fields', async () => {
    const storage = createMemoryAdapter();
    // The unknown field `extra` must be dropped. The exact comparison of the cached JSON below
    // proves it; `toMatchObject` on the store would let it pass.
    const { config, server } = fresh(storage, () => ({ status: 200, json: { ...CONFIG, extra: 1 } }));
    await config.useServerConfig.getState().load();
    expect(server.calls[0]).toMatchObject({ method: 'GET', url: `${BASE}/config` });
    expect(server.calls[0].headers['X-App-Version']).toBeUndefined();
    expect(server.calls[0].headers.Authorization).toBeUndefined();
    expect(config.useServerConfig.getState()).toMatchObject(CONFIG);
    expect(JSON.parse(storage.getItem('dervano.serverConfig')!)).toEqual(CONFIG);
    // The next start begins with the cached values.
    const again = fresh(storage, () => ({ status: 500 }));
    // No `load()` is called on the second run, so these values can only come from storage.
    expect(again.config.useServerConfig.getState()).toMatchObject(CONFIG);
  });

  it('missing fields take their defaults', async () => {
    // Only `notice` is sent; the other five fields must be filled in.
    const { config } = fresh(createMemoryAdapter(), () => ({ status: 200, json: { notice: 'Hi' } }));
    await config.useServerConfig.getState().load();
    expect(config.useServerConfig.getState()).toMatchObject({ ...config.DEFAULT_SERVER_CONFIG, notice: 'Hi' });
  });

  // The 500 case carries a body that would be valid, so it fails if the status is ignored. The
  // array parses as JSON but is not an object with fields.
  it.each<[string, FakeAnswer]>([
    ['status 500', { status: 500, json: { ...CONFIG, notice: 'no' } }],
    ['a body that is no JSON', { status: 200, text: 'oops' }],
    ['a JSON array', { status: 200, json: [1] }],
  ])('%s changes nothing, also not the cache', async (_, answer) => {
    const storage = createMemoryAdapter([['dervano.serverConfig', JSON.stringify(CONFIG)]]);
    const { config } = fresh(storage, () => answer);
    // A failed load resolves like a good one, so a caller has nothing to catch.
    await expect(config.useServerConfig.getState().load()).resolves.toBeUndefined();
    expect(config.useServerConfig.getState()).toMatchObject(CONFIG);
    expect(storage.getItem('dervano.serverConfig')).toBe(JSON.stringify(CONFIG));
  });

  it('an unreadable cache counts as empty', () => {
    const { config } = fresh(createMemoryAdapter([['dervano.serverConfig', '{not json']]), () => ({ status: 500 }));
    expect(config.useServerConfig.getState().minAppVersion).toBe('0.0.0');
  });
});

describe('compareVersions', () => {
  // Only the first three parts count, and they are compared as numbers: 1.10.0 is above 1.9.9
  // because 10 > 9. A missing part is 0, so 1.2 equals 1.2.0. A part gives its leading digits, or
  // 0 if it has none: `3-beta` counts as 3, while `v2` counts as 0 and is therefore below 0.0.1.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.3', '1.3', -1],
    ['1.2.x', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['2', '2.0.0', 0],
    ['1.2.3.4', '1.2.3.9', 0],
    ['0.0.0', '1.0.0', -1],
    ['1.2.3-beta', '1.2.3', 0],
    ['v2', '0.0.1', -1],
    ['', '0.0.0', 0],
  ])('%s vs %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

/**
 * The last entry has no kind and no definition, and must be dropped without spoiling the two
 * before it.
 */
const SKINS = [
  { id: 'counter.classic-white', kind: 'counter', names: { en: 'Classic' }, definition: { beadCount: 1 }, art: null },
  { id: 'tesbih.kuka', kind: 'tesbih', names: { en: 'Kuka' }, definition: { beadCount: 99 }, art: { bead: { url: 'u' } } },
  { id: 'broken', names: {} },
];
const PRESETS = [{ key: 'p1', arabicText: 'ا', target: 33, color: '#112233', names: { en: 'One' } }];

describe('catalogue', () => {
  it('loads once per run, converts, and caches the exact answer text', async () => {
    const storage = createMemoryAdapter();
    const skinsText = JSON.stringify(SKINS);
    // Skins are answered as raw text so that the cache can be compared with it character by
    // character.
    const { catalog, server } = fresh(storage, (path) =>
      path === '/catalog/skins' ? { status: 200, text: skinsText } : { status: 200, json: PRESETS },
    );
    const store = catalog.useCatalog;
    // Two loads overlap and a third follows after they end. All three together may cost one
    // request per list.
    await Promise.all([store.getState().load(), store.getState().load()]);
    await store.getState().load();
    expect(server.calls.map((c) => c.path).sort()).toEqual(['/catalog/presets', '/catalog/skins']);
    expect(store.getState().loaded).toBe(true);
    // The malformed entry is left out; the others are skin records.
    expect(store.getState().remote.map((s) => s.id)).toEqual(['counter.classic-white', 'tesbih.kuka']);
    // Conversion renames `names` to `name` and lifts `beadCount` out of `definition`.
    expect(store.getState().remote[1]).toMatchObject({ kind: 'tesbih', name: { en: 'Kuka' }, beadCount: 99 });
    expect(store.getState().presets).toEqual(PRESETS);
    // The cache holds the answer as it came, malformed entry included, so reading it back has to
    // filter again, as the next run shows.
    expect(storage.getItem('dervano.catalog')).toBe(skinsText);
    // A new run starts from the cache.
    const next = fresh(storage, () => ({ status: 500 }));
    expect(next.catalog.useCatalog.getState().remote.map((s) => s.id)).toEqual(['counter.classic-white', 'tesbih.kuka']);
    expect(next.catalog.useCatalog.getState().presets).toEqual(PRESETS);
  });

  it('an answer equal to the cached text causes no change of the store', async () => {
    const skinsText = JSON.stringify(SKINS);
    const storage = createMemoryAdapter([['dervano.catalog', skinsText]]);
    const { catalog } = fresh(storage, (path) =>
      path === '/catalog/skins' ? { status: 200, text: skinsText } : { status: 500 },
    );
    // Kept to compare by reference: an equal but newly built list would make users of the store
    // render again for nothing.
    const before = catalog.useCatalog.getState().remote;
    const changes: unknown[] = [];
    catalog.useCatalog.subscribe((s) => changes.push(s));
    await catalog.useCatalog.getState().load();
    expect(catalog.useCatalog.getState().remote).toBe(before);
    expect(changes).toHaveLength(1); // only `loaded`
  });

  it('a failed load is not repeated in the same run; caches stay', async () => {
    const storage = createMemoryAdapter([['dervano.presets', JSON.stringify(PRESETS)]]);
    const { catalog, server } = fresh(storage, () => ({ status: 503 }));
    await catalog.useCatalog.getState().load();
    await catalog.useCatalog.getState().load();
    await flush();
    // One request for skins and one for presets; the second `load()` adds none even though both
    // failed.
    expect(server.calls).toHaveLength(2);
    expect(catalog.useCatalog.getState().presets).toEqual(PRESETS);
    // Only presets were cached beforehand, so the skins stay empty.
    expect(catalog.useCatalog.getState().remote).toEqual([]);
  });

  it('a body that does not parse is neither used nor cached', async () => {
    const storage = createMemoryAdapter();
    // Status 200 with JSON that is cut off: the status alone must not be enough to store the text.
    const { catalog } = fresh(storage, () => ({ status: 200, text: '[{"id":' }));
    await catalog.useCatalog.getState().load();
    expect(storage.getItem('dervano.catalog')).toBeNull();
    expect(catalog.useCatalog.getState().remote).toEqual([]);
  });
});

describe('presets in the current language', () => {
  // Returns the key itself with a mark, so each expected string shows which translation was looked
  // up.
  const t = (key: string) => `t:${key}`;
  const server = [
    { key: 'a', arabicText: 'ا', target: 33, color: '#000000', names: { en: 'A', de: 'A-de' }, meanings: { en: 'mA' } },
    { key: 'b', arabicText: 'ب', target: 99, color: '#111111', names: { tr: 'B-tr' } },
  ] as PresetRecord[];

  it('takes the language, then English, then the key', () => {
    // For `de`, preset a has a German name but only an English meaning, giving A-de and mA. Preset
    // b has only a Turkish name, so its key serves as the name and its meaning is empty.
    expect(presetsInLanguage(server, 'de', t).map((p) => [p.name, p.meaning])).toEqual([
      ['A-de', 'mA'],
      ['b', ''],
    ]);
    expect(presetsInLanguage(server, 'tr', t)[1].name).toBe('B-tr');
  });

  it('an empty server list gives the built-in presets with localized texts', () => {
    const builtIn = presetsInLanguage([], 'fr', t);
    expect(builtIn[0]).toMatchObject({ key: 'subhanallah', target: 33, name: 't:presets.subhanallah.name' });
    expect(builtIn[0].meaning).toBe('t:presets.subhanallah.meaning');
  });

  it('chain presets take step texts from the preset keys', () => {
    const [chain] = chainPresetsInLanguage(t);
    expect(chain.name).toBe('t:chains.tesbihat.name');
    // Four steps, 33 + 33 + 33 + 1, which make 100 counts in one round.
    expect(chain.steps.map((s) => s.target)).toEqual([33, 33, 33, 1]);
    expect(chain.steps[3]).toMatchObject({ name: 't:presets.tawhid.name', meaning: 't:presets.tawhid.meaning' });
    expect(chain.steps[3].arabicText).not.toBe('');
  });
});
