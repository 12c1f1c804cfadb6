/*
 * Checks how a failure turns into a message word and how the shared list survives bad answers. The
 * list tests run against an in-memory server that answers the session refresh itself and leaves
 * every other request to `mine`, which each test sets.
 */
import '../../testing/memoryStorage';
import { authAnswer, fakeFetch } from '../../testing/fakeServer/fakeFetch';
import { secureBagOf } from '../../testing/fakeServer/memorySecureStore';
import { ApiError } from '../apiError';
import { configureApi } from '../apiConfig';
import { setFetch } from '../http';
import { createRefreshTokenStore } from '../refreshTokenStore';
import { clearAccessToken, setRefreshTokenStore } from '../session';
import { spacedCode, togetherErrorKey, useSharedList } from '../sharedList';
import { fetchTogether } from '../calls';

jest.mock('../secureStore', () => jest.requireActual('../../testing/fakeServer/memorySecureStore'));

const BASE = 'http://api.test/api';
const SUMMARY = { code: 'ABCD2345', name: 'Salawat', total: 12, target: 100, isOwner: true, closed: false };

describe('spacedCode and togetherErrorKey', () => {
  it('spaces a code after four characters', () => {
    expect(spacedCode('ABCD2345')).toBe('ABCD 2345');
  });

  // A known code wins over the status, so 429 with FULL is 'full', while 429 with no code or an
  // unknown one is 'rate'. The 'constructor' row guards the lookup: a plain object inherits that
  // key, and a careless read would return a function instead of a word.
  it.each<[string, unknown, string]>([
    ['NOT_FOUND', new ApiError(404, 'x', 'NOT_FOUND'), 'notFound'],
    ['CLOSED', new ApiError(409, 'x', 'CLOSED'), 'closed'],
    ['TOO_MANY_SESSIONS', new ApiError(409, 'x', 'TOO_MANY_SESSIONS'), 'tooMany'],
    ['FULL', new ApiError(409, 'x', 'FULL'), 'full'],
    ['429 without code', new ApiError(429, 'x'), 'rate'],
    ['429 with FULL', new ApiError(429, 'x', 'FULL'), 'full'],
    ['429 with an unknown code', new ApiError(429, 'x', 'SLOW_DOWN'), 'rate'],
    ['500', new ApiError(500, 'x'), 'failed'],
    ['a code named like an object key', new ApiError(400, 'x', 'constructor'), 'failed'],
    ['network failure', new TypeError('Network request failed'), 'failed'],
    ['not an error at all', 'boom', 'failed'],
  ])('%s', (_, error, word) => {
    expect(togetherErrorKey(error)).toBe(word);
  });
});

describe('useSharedList', () => {
  let mine: () => { status: number; json?: unknown; text?: string };
  let server: ReturnType<typeof fakeFetch>;

  beforeEach(() => {
    configureApi({ baseUrl: BASE, platform: 'android', appVersion: '1.0.0' });
    // With a refresh token stored, the session opens through the refresh route and no guest login
    // is needed.
    secureBagOf().set('dervano.refresh', 'r');
    setRefreshTokenStore(createRefreshTokenStore());
    clearAccessToken();
    server = fakeFetch(BASE, (req) => (req.path === '/auth/refresh' ? { status: 200, json: authAnswer(1) } : mine()));
    setFetch(server.fetch);
  });

  it('a failed refresh after a good one keeps the earlier items', async () => {
    mine = () => ({ status: 200, json: [SUMMARY] });
    await useSharedList.getState().refresh();
    expect(useSharedList.getState().items).toEqual([SUMMARY]);
    expect(server.calls.at(-1)).toMatchObject({ method: 'GET', path: '/together/mine' });
    // Three kinds of failure: a server error, a list with an invalid entry, and an object where an
    // array belongs. Each must resolve quietly and leave the good items in place.
    for (const failure of [{ status: 500 }, { status: 200, json: [{ code: 1 }] }, { status: 200, json: {} }]) {
      mine = () => failure;
      await expect(useSharedList.getState().refresh()).resolves.toBeUndefined();
      expect(useSharedList.getState().items).toEqual([SUMMARY]);
    }
  });

  it('session calls percent-encode the code as one path segment and validate the record', async () => {
    // Valid JSON but an incomplete record, so the rejection comes from validation and not from
    // parsing.
    mine = () => ({ status: 200, json: { code: 'x' } });
    await expect(fetchTogether('AB/CD?23')).rejects.toThrow(/Malformed answer/);
    // Left raw, the slash would begin another path segment and the question mark a query.
    expect(server.calls.at(-1)!.path).toBe('/together/AB%2FCD%3F23');
  });
});
