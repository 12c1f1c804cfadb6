// Texts with control characters are refused with 400 wherever a text arrives: a NUL
// cannot be stored by PostgreSQL, and no member should be shown one. Multi-line texts
// keep their tabs and line breaks.
import { randomUUID } from 'node:crypto';

import type { AuthAnswer, SessionRecord, SyncAnswer } from '../../src/net/wire';
import { guestBody, newIdentity, zikrWire } from '../testing/client';
import { testEngines } from '../testing/postgres';
import { startTestApp, type TestApp } from '../testing/testApp';

/**
 * The NUL stands between two letters, so trimming the ends of a text could not remove it.
 */
const NUL = 'a\u0000b';

describe.each(testEngines())('control characters (%s)', (engine) => {
  let t: TestApp;
  let token: string;
  let code: string;
  // The token comes first because creating the session needs it, and the session's code is then
  // used by the batch id case.
  beforeAll(async () => {
    t = await startTestApp({}, { engine });
    token = (await t.api<AuthAnswer>('/auth/guest', { body: guestBody(newIdentity()) })).body.accessToken;
    code = (await t.api<SessionRecord>('/together', { token, body: { name: 'Ours', target: 10 } })).body.code;
  });
  afterAll(() => t?.close());

  // Each row holds a function because Jest builds this table before beforeAll runs, when token and
  // code are still undefined; the test calls it once both are set. The time zone with a tab and
  // the display name with a line break show that one-line texts refuse even those characters. The
  // meaning with an escape character shows that a multi-line text still refuses the other control
  // characters.
  it.each([
    ['a guest platform', () => ['/auth/guest', { body: { ...guestBody(newIdentity()), platform: NUL } }]],
    ['a guest app version', () => ['/auth/guest', { body: { ...guestBody(newIdentity()), appVersion: NUL } }]],
    ['a guest time zone', () => ['/auth/guest', { body: { ...guestBody(newIdentity()), timeZone: 'Europe/\tIstanbul' } }]],
    ['a guest locale', () => ['/auth/guest', { body: { ...guestBody(newIdentity()), locale: NUL } }]],
    ['a display name', () => ['/me', { method: 'PATCH', token, body: { displayName: NUL } }]],
    ['a display name with a line break', () => ['/me', { method: 'PATCH', token, body: { displayName: 'a\nb' } }]],
    ['a session name', () => ['/together', { token, body: { name: NUL } }]],
    ['a session Arabic text', () => ['/together', { token, body: { name: 'n', arabicText: NUL } }]],
    ['a session meaning', () => ['/together', { token, body: { name: 'n', meaning: 'x\u001by' } }]],
    [
      'a session step',
      () => {
        const steps = [1, 2].map((i) => ({ name: `s${i}\u0000`, arabicText: '', meaning: '', target: 3 }));
        return ['/together', { token, body: { name: 'n', steps } }];
      },
    ],
    ['a batch id', () => [`/together/${code}/count`, { token, body: { delta: 1, batchId: NUL } }]],
    ['a visit path', () => ['/visits', { body: { visitorId: 'v', platform: 'web', path: NUL } }]],
  ] as [string, () => [string, object]][])('%s: 400', async (_name, request) => {
    // The detail must mention control characters, so a 400 given for some other fault in the body
    // does not pass.
    const [path, options] = request();
    const reply = await t.api(path, options);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ title: 'Bad Request', detail: expect.stringContaining('control characters') });
  });

  // Carriage returns count as line breaks too: the \r\n must come back as sent, not shortened to
  // \n.
  it('a session keeps the tabs and line breaks of its texts', async () => {
    const reply = await t.api<SessionRecord>('/together', {
      token,
      body: { name: 'Lines', arabicText: 'سُبْحَانَ\nاللّٰهِ', meaning: 'one\ttwo\r\nthree' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ arabicText: 'سُبْحَانَ\nاللّٰهِ', meaning: 'one\ttwo\r\nthree' });
  });

  // Unlike the requests above, a sync is not refused as a whole: it answers 200 and lists the ids
  // of the refused zikrs.
  it('a synced zikr with a control character in a one-line text is refused, the others kept', async () => {
    const at = new Date(t.now).toISOString();
    const good = zikrWire(randomUUID(), at, { arabicText: 'line\nline', meaning: 'a\tb' });
    // The third one has its NUL in the meaning, a text that may hold tabs and line breaks but not
    // this.
    const bad = [
      zikrWire(randomUUID(), at, { name: NUL }),
      zikrWire(randomUUID(), at, { counterSkinId: 'counter.\u0007' }),
      zikrWire(randomUUID(), at, { meaning: NUL }),
    ];
    const reply = await t.api<SyncAnswer>('/sync', { token, body: { cursor: 0, zikrs: [good, ...bad] } });
    expect(reply.status).toBe(200);
    // Both lists are sorted, so the order in which the server reports refusals does not matter.
    expect(reply.body.rejected.sort()).toEqual(bad.map((z) => z.id).sort());
    // An exact list of one: it shows that the good zikr kept its tab and line break, and that no
    // refused one came back with it.
    expect(reply.body.zikrs).toEqual([expect.objectContaining({ id: good.id, arabicText: 'line\nline', meaning: 'a\tb' })]);
  });
});
