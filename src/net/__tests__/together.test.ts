/*
 * Runs joining and starting a shared session through the real request and session code, with fetch
 * and the secure store replaced by fakes. The fake server answers the session's renewal and the
 * shared list by itself, and hands other requests to answer, which a test sets before it makes its
 * call. Tests then check both the outcome returned and the requests that went out.
 */
import '../../testing/memoryStorage';
import { authAnswer, fakeFetch, type FakeAnswer } from '../../testing/fakeServer/fakeFetch';
import { secureBagOf } from '../../testing/fakeServer/memorySecureStore';
import { configureApi } from '../apiConfig';
import { setFetch } from '../http';
import { createRefreshTokenStore } from '../refreshTokenStore';
import { clearAccessToken, setRefreshTokenStore } from '../session';
import { useSharedList } from '../sharedList';
import {
  joinTogetherByCode,
  normalizeInviteCode,
  sessionDescriptionOf,
  startTogether,
} from '../together';

jest.mock('../secureStore', () => jest.requireActual('../../testing/fakeServer/memorySecureStore'));

const BASE = 'http://api.test/api';
const RECORD = {
  code: 'ABCD2345',
  name: 'Salawat',
  arabicText: '',
  meaning: '',
  target: 100,
  steps: null,
  total: 0,
  myCount: 0,
  participants: 1,
  online: 1,
  isOwner: true,
  closed: false,
};
const SUMMARY = { code: 'ABCD2345', name: 'Salawat', total: 0, target: 100, isOwner: true, closed: false };
/**
 * The code is left out entirely when not given, so a failure without one has to be told by its
 * status.
 */
const problem = (status: number, code?: string): FakeAnswer => ({
  status,
  json: { title: 'x', detail: 'x', ...(code ? { code } : {}) },
});

/**
 * Looked up when a request arrives, not when the server is built, so a test can set it after
 * beforeEach has run.
 */
let answer: () => FakeAnswer;
let server: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  configureApi({ baseUrl: BASE, platform: 'android', appVersion: '1.0.0' });
  // A stored refresh token and no access token: the first authorised call of each test has to
  // renew the session, which the handler below answers.
  secureBagOf().set('dervano.refresh', 'r');
  setRefreshTokenStore(createRefreshTokenStore());
  clearAccessToken();
  useSharedList.setState({ items: [] });
  server = fakeFetch(BASE, (req) => {
    if (req.path === '/auth/refresh') return { status: 200, json: authAnswer(1) };
    if (req.path === '/together/mine') return { status: 200, json: [SUMMARY] };
    return answer();
  });
  setFetch(server.fetch);
});

/**
 * The list's own request is left out because a successful start sets it off as a side effect; the
 * renewal is left out by its path.
 */
const sessionCalls = () => server.calls.filter((c) => c.path.startsWith('/together') && c.path !== '/together/mine');

// Letters are raised to capitals, and whatever is not a plain letter or digit is dropped. Ä is
// dropped too, not turned into A.
it.each([
  ['abcd 2345', 'ABCD2345'],
  ['  abcd-2345 ', 'ABCD2345'],
  ['ÄBC', 'BC'],
])('normalizes %j to %j', (typed, code) => {
  expect(normalizeInviteCode(typed)).toBe(code);
});

describe('joinTogetherByCode', () => {
  it('joins the cleaned code', async () => {
    answer = () => ({ status: 200, json: RECORD });
    await expect(joinTogetherByCode('abcd 2345')).resolves.toMatchObject({ ok: true, code: 'ABCD2345' });
    expect(sessionCalls()).toEqual([expect.objectContaining({ method: 'POST', path: '/together/ABCD2345/join' })]);
  });

  // After cleaning, these have 3, 9 and 0 characters, not the 8 of a code. They get the same word
  // as an unknown code, without costing a request.
  it.each(['ABC', 'ABCD23456', ''])('refuses %j without a request', async (typed) => {
    await expect(joinTogetherByCode(typed)).resolves.toEqual({ ok: false, error: 'notFound' });
    expect(sessionCalls()).toEqual([]);
  });

  // FULL and CLOSED share status 409 and differ only by code, while 429 and 500 come without a
  // code and are told by status.
  it.each<[string, FakeAnswer, string]>([
    ['FULL', problem(409, 'FULL'), 'full'],
    ['CLOSED', problem(409, 'CLOSED'), 'closed'],
    ['NOT_FOUND', problem(404, 'NOT_FOUND'), 'notFound'],
    ['429', problem(429), 'rate'],
    ['500', problem(500), 'failed'],
  ])('maps %s to the word of its text', async (_, failure, word) => {
    answer = () => failure;
    await expect(joinTogetherByCode('ABCD2345')).resolves.toEqual({ ok: false, error: word });
  });

  it('a network failure reads as failed', async () => {
    // Replaces fetch for all requests, so the renewal before the join fails as well; either way
    // the caller gets a word and no exception.
    setFetch(() => Promise.reject(new TypeError('Network request failed')));
    await expect(joinTogetherByCode('ABCD2345')).resolves.toEqual({ ok: false, error: 'failed' });
  });
});

describe('startTogether', () => {
  it('creates the session and refreshes the shared list', async () => {
    answer = () => ({ status: 200, json: RECORD });
    const outcome = await startTogether({ name: 'Salawat', arabicText: '', meaning: '', target: 100 });
    expect(outcome).toMatchObject({ ok: true, code: 'ABCD2345' });
    expect(sessionCalls()[0]).toMatchObject({ method: 'POST', path: '/together', body: { name: 'Salawat', target: 100 } });
    // startTogether does not wait for the list, so its answer needs a turn of the event loop to
    // arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect(useSharedList.getState().items).toEqual([SUMMARY]);
  });

  // Each control character becomes one space and the result is not trimmed: a lone null character
  // turns into a single space. The fields of the steps are treated like those of the session.
  it('sends no control characters: a pasted tab becomes a space, line breaks of the texts stay', async () => {
    answer = () => ({ status: 200, json: RECORD });
    const steps = [1, 2].map((i) => ({ name: `S\t${i}`, arabicText: 'a\nb', meaning: '\u0000', target: 3 }));
    await startTogether({ name: 'Sala\twat', arabicText: 'x\ny', meaning: 'm\u001b', target: null, steps });
    expect(sessionCalls()[0].body).toEqual({
      name: 'Sala wat',
      arabicText: 'x\ny',
      meaning: 'm ',
      target: null,
      steps: [1, 2].map((i) => ({ name: `S ${i}`, arabicText: 'a\nb', meaning: ' ', target: 3 })),
    });
  });

  it('gives the word of a failure and leaves the list alone', async () => {
    answer = () => problem(409, 'TOO_MANY_SESSIONS');
    await expect(startTogether({ name: 'x' })).resolves.toEqual({ ok: false, error: 'tooMany' });
    // Looks at all calls, since sessionCalls would hide the very request that must not happen.
    expect(server.calls.some((c) => c.path === '/together/mine')).toBe(false);
  });
});

it('describes a chain by its steps and a single zikr by its target', () => {
  const steps = [
    { name: 'A', arabicText: '', meaning: '', target: 3 },
    { name: 'B', arabicText: '', meaning: '', target: 4 },
    { name: 'C', arabicText: '', meaning: '', target: 5 },
  ];
  // The 12 is the sum of the steps, 3 + 4 + 5. It is replaced by null because the steps carry
  // their own targets; a single zikr keeps its 33 and has null steps.
  expect(sessionDescriptionOf({ name: 'C', arabicText: '', meaning: '', target: 12, steps })).toEqual({
    name: 'C',
    arabicText: '',
    meaning: '',
    target: null,
    steps,
  });
  expect(sessionDescriptionOf({ name: 'S', arabicText: 'a', meaning: 'm', target: 33 })).toMatchObject({
    target: 33,
    steps: null,
  });
});
