// Imported first by the zikrs tests: an in-memory key-value store before any store loads,
// the English texts, the built-in catalogues, and a scripted server behind the real API client.
import '../../../testing/memoryStorage';
import { authAnswer, fakeFetch, type FakeAnswer, type FakeRequest } from '../../../testing/fakeServer/fakeFetch';
import { secureBagOf } from '../../../testing/fakeServer/memorySecureStore';
import { i18n, initI18n, resources } from '../../../i18n';
import { useUi } from '../../../appcore/uiStore';
import {
  clearAccessToken,
  configureApi,
  createRefreshTokenStore,
  setRefreshTokenStore,
  useCatalog,
  useSharedList,
} from '../../../net';
import { setFetch } from '../../../net/http';
import { defaultSettings, useCounters, useSettings, useZikrs } from '../../../state';

void initI18n(resources, 'en');
export const t = i18n.t.bind(i18n) as unknown as (key: string) => string;

const BASE = 'http://api.test/api';

export const SESSION = {
  code: 'ABCD2345',
  name: 'Shared',
  arabicText: '',
  meaning: '',
  target: 33,
  steps: null,
  total: 0,
  myCount: 0,
  participants: 1,
  online: 1,
  isOwner: true,
  closed: false,
};

export const problem = (status: number, code?: string): FakeAnswer => ({
  status,
  json: { title: 'x', detail: 'x', ...(code ? { code } : {}) },
});

export interface World {
  /** Answers every shared-zikr call but the list; replace it in a test. */
  answer: (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;
  calls: FakeRequest[];
}

export function resetWorld(): World {
  useZikrs.getState().clear();
  useCounters.getState().clear();
  useSettings.getState().set({ ...defaultSettings });
  useCatalog.setState({ loaded: true, remote: [] });
  useSharedList.setState({ items: [] });
  useUi.setState({ formOpen: false, editId: null, togetherOpen: false, togetherCode: null, pickerOpen: false });
  configureApi({ baseUrl: BASE, platform: 'android', appVersion: '1.0.0' });
  secureBagOf().set('dervano.refresh', 'r');
  setRefreshTokenStore(createRefreshTokenStore());
  clearAccessToken();
  const world: World = { answer: () => ({ status: 200, json: SESSION }), calls: [] };
  const server = fakeFetch(BASE, (req) => {
    if (req.path === '/auth/refresh') return { status: 200, json: authAnswer(1) };
    if (req.path === '/together/mine') return { status: 200, json: [] };
    return world.answer(req);
  });
  world.calls = server.calls;
  setFetch(server.fetch);
  return world;
}

/** The requests of shared-zikr calls other than the list. */
export const sessionCalls = (world: World) =>
  world.calls.filter((c) => c.path.startsWith('/together') && c.path !== '/together/mine');
