// The live streams' rules on a clock the test moves: coalescing, each member's own record,
// slow clients, heartbeats, the ends of a stream and the limits.
import type { SessionRecord } from '../../src/net/wire';
import type { SessionWatcher, StoredSession } from '../storage/storage';
import { presence } from './presence';
import { sessionViews } from './sessionView';
import { HEARTBEAT_MS, MAX_BUFFERED_BYTES, MIN_GAP_MS, sessionStreams, type StreamLimits } from './streams';

/**
 * Stands in for the raw HTTP response. Writing answers true whatever the backlog, so a slow client
 * is played by setting writableLength by hand. Ending or destroying sets a flag and emits nothing:
 * a test that wants 'close' or 'drain' heard must emit it itself.
 */
class FakeOut {
  chunks: string[] = [];
  writableLength = 0;
  ended = false;
  destroyed = false;
  private listeners: Record<string, (() => void)[]> = {};
  write(chunk: string) {
    this.chunks.push(chunk);
    return true;
  }
  end() {
    this.ended = true;
  }
  destroy() {
    this.destroyed = true;
  }
  on(event: string, listener: () => void) {
    (this.listeners[event] ??= []).push(listener);
    return this;
  }
  emit(event: string) {
    for (const listener of this.listeners[event] ?? []) listener();
  }
  /**
   * Heartbeats start with a colon and are left out. The JSON is what follows the first "data: ",
   * so a name containing that text would cut it short.
   */
  get records(): SessionRecord[] {
    return this.chunks.filter((c) => c.startsWith('event: session')).map((c) => JSON.parse(c.split('data: ')[1]) as SessionRecord);
  }
  get comments() {
    return this.chunks.filter((c) => c.startsWith(':')).length;
  }
}

function world(limits: StreamLimits = { perUser: 10, perAddress: 10, perProcess: 10 }) {
  let session: StoredSession | null = {
    code: 'ABCD2345',
    ownerId: 'amina',
    name: 'Salawat',
    arabicText: '',
    meaning: '',
    target: null,
    steps: null,
    closed: false,
    total: 0,
    members: [
      { userId: 'amina', name: 'Amina', count: 0 },
      { userId: 'bilal', name: 'Bilal', count: 0 },
    ],
  };
  // Set while sessionStreams is being built, since it calls watch at once; closing the streams
  // sets it back to null, and later changes then reach no one.
  let watcher: SessionWatcher | null = null;
  const who = presence(5000);
  const streams = sessionStreams({
    sessions: { getSession: async () => session },
    presence: who,
    views: sessionViews(),
    watch: (w) => {
      watcher = w;
      return () => (watcher = null);
    },
    now: () => Date.now(),
    limits,
  });
  // Asks admit and opens in the same turn, as the streams require, and answers null when refused.
  // The default expiry is 15 minutes ahead, beyond what any test here advances.
  const open = (userId: string, { address = 'here', expiresAt = Date.now() + 900_000 } = {}) => {
    const out = new FakeOut();
    if (streams.admit(userId, address)) return null;
    streams.open({ code: 'ABCD2345', userId, address, expiresAt, out }, session!);
    return out;
  };
  return {
    streams,
    who,
    open,
    // A getter, because change replaces the object: a copy taken when the world was built would go
    // stale.
    get session() {
      return session!;
    },
    /** A committed change, told as the storage tells it. */
    change(next: Partial<StoredSession> | null) {
      // Null removes the session; otherwise a new object takes the old one's place. The feed
      // carries just the code, so the streams must read this variable again through getSession.
      session = next && { ...session!, ...next };
      watcher?.changed('ABCD2345');
    },
    count(userId: string, delta: number) {
      const s = session!;
      this.change({
        total: s.total + delta,
        members: s.members.map((m) => (m.userId === userId ? { ...m, count: m.count + delta } : m)),
      });
    },
  };
}

// Must come before a world is built: sessionStreams starts its ticker on creation, and its gaps
// are measured on the faked clock too.
beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

it('sends at once, then coalesces a burst into one message a gap later, each member its own record', async () => {
  const w = world();
  const amina = w.open('amina')!;
  expect(amina.records.map((r) => [r.total, r.online])).toEqual([[0, 1]]);
  const bilal = w.open('bilal')!;
  expect(bilal.records.map((r) => [r.total, r.online])).toEqual([[0, 2]]);
  await jest.advanceTimersByTimeAsync(MIN_GAP_MS);
  // Bilal came online: Amina hears it.
  expect(amina.records.map((r) => [r.total, r.online])).toEqual([[0, 1], [0, 2]]);
  // Bilal's arrival changed the shared digest, so he was sent the record again as well. Counting
  // from here leaves those out.
  const [a0, b0] = [amina.records.length, bilal.records.length];

  w.count('bilal', 1);
  await jest.advanceTimersByTimeAsync(0);
  // Nine counts 5 ms apart take 45 ms, inside the 100 ms gap opened by the first message. One
  // timer is armed for them all, and its read finds 1 + 9 = 10.
  for (let i = 0; i < 9; i++) {
    w.count('bilal', 1);
    await jest.advanceTimersByTimeAsync(5);
  }
  expect(amina.records.slice(a0).map((r) => r.total)).toEqual([1]);
  await jest.advanceTimersByTimeAsync(MIN_GAP_MS);
  expect(amina.records.slice(a0).map((r) => r.total)).toEqual([1, 10]);
  expect(bilal.records.slice(b0).map((r) => r.total)).toEqual([1, 10]);
  expect([amina.records.at(-1)?.myCount, bilal.records.at(-1)?.myCount]).toEqual([0, 10]);
  expect(bilal.records.at(-1)?.members?.map((m) => m.isMe)).toEqual([false, true]);

  // Nothing new: nothing sent.
  await jest.advanceTimersByTimeAsync(3000);
  // The ticks went on reading the session during those three seconds; an unchanged digest is what
  // kept them from sending.
  expect(amina.records).toHaveLength(a0 + 2);
  w.streams.close();
});

it("holds a big session's records to the byte budget per stream", async () => {
  const w = world();
  w.change({ members: Array.from({ length: 1000 }, (_, i) => ({ userId: `m${i}`, name: `Member number ${i}`, count: 0 })) });
  const out = w.open('m1')!;
  const start = Date.now();
  for (let i = 0; i < 40; i++) {
    w.count('m2', 1);
    await jest.advanceTimersByTimeAsync(50);
  }
  await jest.advanceTimersByTimeAsync(2000);
  // A number of records, not of milliseconds. The clock has moved 40 × 50 + 2000 = 4000 ms, so the
  // bound is ceil(4000 / 900) + 1 = 6, the opening record included.
  const gaps = out.records.length;
  // About 60 KB a record at 64 KiB/s: under one message a second, where 100 ms would allow 20 a second.
  expect(gaps).toBeLessThanOrEqual(Math.ceil((Date.now() - start) / 900) + 1);
  expect(out.records.at(-1)?.total).toBe(40);
  w.streams.close();
});

it('skips a client that is behind, then sends it only the newest; one still behind at its heartbeat is closed', async () => {
  const w = world();
  const [slow, quick] = [w.open('amina')!, w.open('bilal')!];
  // One byte over, because a backlog of exactly the maximum is still written to.
  slow.writableLength = MAX_BUFFERED_BYTES + 1;
  for (let i = 0; i < 3; i++) {
    w.count('bilal', 1);
    await jest.advanceTimersByTimeAsync(MIN_GAP_MS);
  }
  expect(quick.records.map((r) => r.total)).toEqual([0, 1, 2, 3]);
  expect(slow.records.map((r) => r.total)).toEqual([0]);
  slow.writableLength = 0;
  // Wakes the channel because this stream is owed a record. The digest has not changed, so the
  // quick client gets nothing again, and totals 1 and 2 are never sent to the slow one.
  slow.emit('drain');
  await jest.advanceTimersByTimeAsync(MIN_GAP_MS);
  expect(slow.records.map((r) => r.total)).toEqual([0, 3]);

  // Idle streams hear a heartbeat; a client that took nothing since is let go.
  slow.writableLength = MAX_BUFFERED_BYTES + 1;
  // The extra second leaves room for the tick that notices 15 seconds of silence, as ticks do not
  // fall exactly on the last write.
  await jest.advanceTimersByTimeAsync(HEARTBEAT_MS + 1000);
  expect(quick.comments).toBe(1);
  expect([slow.destroyed, quick.destroyed]).toEqual([true, false]);
  expect(w.streams.size).toBe(1);
  w.streams.close();
});

it.each([
  ['the access token expires', (w: ReturnType<typeof world>) => jest.advanceTimersByTimeAsync(61_000), 'amina'],
  ['the member leaves (account deleted)', (w: ReturnType<typeof world>) => {
    w.change({ members: w.session.members.filter((m) => m.userId !== 'amina') });
    return jest.advanceTimersByTimeAsync(MIN_GAP_MS);
  }, 'amina'],
  ['the session is removed', (w: ReturnType<typeof world>) => {
    w.change(null);
    return jest.advanceTimersByTimeAsync(MIN_GAP_MS);
  }, 'both'],
])('ends a stream when %s', async (_case, happen, ended) => {
  const w = world();
  // The expiry is a minute away in all three cases, but only the first moves the clock that far;
  // the other two must end the stream within one gap.
  const amina = w.open('amina', { expiresAt: Date.now() + 60_000 })!;
  const bilal = w.open('bilal')!;
  await happen(w);
  expect([amina.ended, bilal.ended]).toEqual([true, ended === 'both']);
  expect(w.streams.size).toBe(ended === 'both' ? 0 : 1);
  w.streams.close();
});

it('sends an ended session its final record and ends every stream, those behind once they take it', async () => {
  const w = world();
  const [amina, bilal] = [w.open('amina')!, w.open('bilal')!];
  bilal.writableLength = MAX_BUFFERED_BYTES + 1;
  // Bilal fell behind after his opening record, so this final one is skipped for him and stays
  // owed, which keeps his stream and its channel alive until the drain.
  w.change({ total: 7, closed: true });
  await jest.advanceTimersByTimeAsync(0);
  expect([amina.records.at(-1), amina.ended]).toEqual([expect.objectContaining({ closed: true, total: 7 }), true]);
  expect(bilal.ended).toBe(false);
  bilal.writableLength = 0;
  bilal.emit('drain');
  await jest.advanceTimersByTimeAsync(MIN_GAP_MS);
  expect([bilal.records.at(-1), bilal.ended]).toEqual([expect.objectContaining({ closed: true }), true]);
});

it('keeps a member who holds a stream online without any other exchange', async () => {
  const w = world();
  const amina = w.open('amina')!;
  // After opening, the ticks alone renew Amina's presence: no count or other request is made here.
  await jest.advanceTimersByTimeAsync(20_000);
  expect(w.who.online(w.session, Date.now()).has('amina')).toBe(true);
  expect(amina.records.at(-1)?.online).toBe(1);
  w.streams.close();
  expect(amina.ended).toBe(true);
});

// Each row lowers one limit to 2 and leaves the others at 10, and the next stream shares nothing
// but what that limit counts. m3 is no member, which does not matter: admit looks at the counts
// alone.
it.each([
  ['per user', { perUser: 2, perAddress: 10, perProcess: 10 }, [['amina', 'a'], ['amina', 'b']], ['amina', 'c'], 'user'],
  ['per address', { perUser: 10, perAddress: 2, perProcess: 10 }, [['amina', 'a'], ['bilal', 'a']], ['m3', 'a'], 'address'],
  ['per process', { perUser: 10, perAddress: 10, perProcess: 2 }, [['amina', 'a'], ['bilal', 'b']], ['m3', 'c'], 'process'],
] as const)('admits streams within the limit %s, and again once one closes', (_case, limits, held, next, refusal) => {
  const w = world(limits);
  const outs = held.map(([user, address]) => w.open(user, { address })!);
  expect(w.streams.admit(next[0], next[1])).toBe(refusal);
  // The client hanging up lowers all three counts by one, from 2 to 1 for the limit under test, so
  // the same request now passes.
  outs[0].emit('close');
  expect(w.streams.admit(next[0], next[1])).toBeNull();
  w.streams.close();
});
