/*
 * Tests the live stream in three layers, from the inside out: the parser that cuts text into
 * events, the phone's stream that feeds it from a growing XMLHttpRequest, and the shared zikr's
 * stream that adds the session's token and checks the records. The fake request does nothing by
 * itself: a test plays the server by calling answer, receive and end. The last layer also has a
 * fake fetch, because the session is renewed before the stream opens.
 */
import '../../testing/memoryStorage';
import { authAnswer, fakeFetch } from '../../testing/fakeServer/fakeFetch';
import { secureBagOf } from '../../testing/fakeServer/memorySecureStore';
import { configureApi } from '../apiConfig';
import { openEventStream, RENEW_AFTER_CHARS, type EventStreamHandlers } from '../eventStream';
import { eventStreamParser, MAX_EVENT_CHARS } from '../eventStreamParser';
import { setFetch } from '../http';
import { createRefreshTokenStore } from '../refreshTokenStore';
import { authed, clearAccessToken, setRefreshTokenStore } from '../session';
import { streamTogether } from '../togetherStream';

jest.mock('../secureStore', () => jest.requireActual('../../testing/fakeServer/memorySecureStore'));

const RECORD = {
  code: 'ABCD2345',
  name: 'Salawat',
  arabicText: '',
  meaning: '',
  target: null,
  steps: null,
  total: 3,
  myCount: 0,
  participants: 1,
  online: 1,
  isOwner: true,
  closed: false,
};

describe('reading the events', () => {
  // A new parser for each call, so nothing left over from one way of cutting reaches the next.
  const events = (pieces: string[]) => {
    const seen: [string, string][] = [];
    const parser = eventStreamParser((event, data) => seen.push([event, data]));
    for (const piece of pieces) parser.feed(piece);
    return seen;
  };
  // Holds a comment, a named event, an unnamed one with two data lines, and one with CRLF line
  // ends and no space after the colon.
  const text = ': hello\n\nevent: session\ndata: {"a":1}\n\ndata: two\ndata: lines\n\nevent: session\r\ndata:{"b":2}\r\n\r\n';

  it('gives each event whole, however the text is cut, comments passed over', () => {
    const whole = events([text]);
    // An event without a name is a message, so the name before it does not carry over. Its two
    // data lines are joined by a line break.
    expect(whole).toEqual([
      ['session', '{"a":1}'],
      ['message', 'two\nlines'],
      ['session', '{"b":2}'],
    ]);
    // Tries each place to cut, including between CR and LF, where the pair must still count as one
    // line end and not as the blank line that closes an event.
    for (let cut = 1; cut < text.length; cut++) expect(events([text.slice(0, cut), text.slice(cut)])).toEqual(whole);
    expect(events(text.split(''))).toEqual(whole);
  });

  it('gives up on an event longer than its bound', () => {
    const parser = eventStreamParser(() => {});
    // No line end ever comes, so the bound has to hold for text still being gathered. With the
    // field name in front, the text is 6 characters over it.
    expect(parser.feed(`data: ${'x'.repeat(MAX_EVENT_CHARS)}`)).toBe(false);
  });
});

/** React Native's XMLHttpRequest as far as the stream uses it: the text grows as it arrives. */
class FakeRequest {
  /**
   * Collects the requests in the order they were made, so a test can reach one that the code under
   * test created itself.
   */
  static made: FakeRequest[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  headers: Record<string, string> = {};
  url = '';
  aborted = false;
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeRequest.made.push(this);
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {}
  /**
   * Only noted: no state change or error follows, so a test decides whether the old request still
   * says something later.
   */
  abort() {
    this.aborted = true;
  }
  /**
   * State 2 means that the headers are in: the status is known and no text has come yet.
   */
  answer(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * The text is appended to what is already there and never shrinks, so the stream must remember
   * how far it has read. onprogress is not called here; the state change alone has to be enough.
   */
  receive(text: string) {
    this.responseText += text;
    this.readyState = 3;
    this.onreadystatechange?.();
  }
  end() {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

describe('the phone’s stream', () => {
  beforeEach(() => {
    FakeRequest.made = [];
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeRequest;
  });

  const handlers = () => {
    const got = { events: [] as string[], ends: [] as (number | null)[] };
    // An end carries the HTTP status, or null when there was none.
    const h: EventStreamHandlers = { onEvent: (_e, data) => got.events.push(data), onEnd: (s) => got.ends.push(s) };
    return { got, h };
  };

  it('reads events as they arrive and renews a request that has gathered its bound', () => {
    const { got, h } = handlers();
    const close = openEventStream('http://api.test/s', { Authorization: 'Bearer t' }, h);
    const [first] = FakeRequest.made;
    expect(first.headers).toEqual({ Authorization: 'Bearer t' });
    first.answer(200);
    first.receive('data: one\n\nda');
    // Completes the field name begun in the piece before, so the second event appears only now.
    first.receive('ta: two\n\n');
    expect(got.events).toEqual(['one', 'two']);
    // A comment gives no event but still adds to the gathered text, and takes it over the bound.
    // The first request is let go and a second one opened, without the caller being told of an
    // end.
    first.receive(`: ${'x'.repeat(RENEW_AFTER_CHARS)}\n\n`);
    expect([first.aborted, FakeRequest.made.length]).toEqual([true, 2]);
    const second = FakeRequest.made[1];
    second.answer(200);
    second.receive('data: three\n\n');
    first.end(); // the old one's end says nothing
    expect([got.events, got.ends]).toEqual([['one', 'two', 'three'], []]);
    close();
    // close has to reach the request now in use, not the one that was open when close was handed
    // out.
    expect(second.aborted).toBe(true);
  });

  // A refusal ends with its status 403. Status 0 means that no answer came, and is given as null.
  it.each([
    ['refused', 403, 403],
    ['cut off', 0, null],
  ])('ends once when %s', (_case, status, said) => {
    const { got, h } = handlers();
    openEventStream('http://api.test/s', {}, h);
    const [request] = FakeRequest.made;
    request.answer(status);
    // The body of a refusal is not read as events, even though it arrives the same way.
    request.receive('{"code":"NOT_MEMBER"}');
    request.end();
    // An error after the end must not report a second one.
    request.onerror?.();
    expect([got.events, got.ends]).toEqual([[], [said]]);
  });
});

describe('the shared zikr’s stream', () => {
  let server: ReturnType<typeof fakeFetch>;
  const BASE = 'http://api.test/api';

  beforeEach(() => {
    configureApi({ baseUrl: BASE, platform: 'android', appVersion: '1.0.0' });
    secureBagOf().set('dervano.refresh', 'r');
    setRefreshTokenStore(createRefreshTokenStore());
    clearAccessToken();
    server = fakeFetch(BASE, (req) => {
      if (req.path === '/auth/refresh') return { status: 200, json: authAnswer(1) };
      return { status: 200, json: {} };
    });
    setFetch(server.fetch);
    FakeRequest.made = [];
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeRequest;
  });

  /** Until the session is renewed and the stream opened (or a while has passed). */
  const flush = async () => {
    // Gives up after 50 rounds, so a test that expects no request finishes too.
    for (let i = 0; i < 50 && FakeRequest.made.length === 0; i++) await new Promise((r) => setTimeout(r, 1));
  };

  it('opens with the token in the Authorization header only, and passes on checked session records', async () => {
    const records: unknown[] = [];
    let ended = 0;
    streamTogether('ABCD2345', { onRecord: (r) => records.push(r), onEnd: () => (ended += 1) });
    await flush();
    const [request] = FakeRequest.made;
    expect(request.url).toBe(`${BASE}/together/ABCD2345/stream`);
    expect(request.headers.Authorization).toMatch(/^Bearer \S+$/);
    // The first 7 characters are the word Bearer and its space; what remains is the token, which
    // must not stand in the address.
    expect(request.url).not.toContain(request.headers.Authorization.slice(7));
    request.answer(200);
    // Two events arrive in one piece, and the one named other is passed over without ending the
    // stream.
    request.receive(`event: session\ndata: ${JSON.stringify(RECORD)}\n\nevent: other\ndata: {}\n\n`);
    expect(records).toEqual([RECORD]);
    // A record that is not one ends the stream.
    request.receive(`event: session\ndata: ${JSON.stringify({ ...RECORD, total: 'many' })}\n\n`);
    // A total that is text fails the check: the record is not passed on, the request is aborted
    // and the end is reported once.
    expect([records.length, ended, request.aborted]).toEqual([1, 1, true]);
  });

  it('drops a token the stream was refused with, so that the next call renews the session', async () => {
    let ended = 0;
    streamTogether('ABCD2345', { onRecord: () => {}, onEnd: () => (ended += 1) });
    await flush();
    const refreshes = () => server.calls.filter((c) => c.path === '/auth/refresh').length;
    // The renewal that came before opening the stream.
    expect(refreshes()).toBe(1);
    const [request] = FakeRequest.made;
    request.answer(401);
    request.end();
    expect(ended).toBe(1);
    await authed('/me', { method: 'GET' });
    // The fake server would accept any token, so a second renewal can only come from the refused
    // one having been dropped. Had it been kept, the count would still be 1.
    expect(refreshes()).toBe(2);
  });

  it('opens nothing when let go before the session was ready', async () => {
    const stop = streamTogether('ABCD2345', { onRecord: () => {}, onEnd: () => {} });
    // Called in the same turn, while the renewal is still on its way, so the stream has to check
    // again before it opens its request.
    stop();
    await flush();
    expect(FakeRequest.made).toEqual([]);
  });
});
