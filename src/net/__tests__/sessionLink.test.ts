/*
 * Drives one SessionLink under Jest's fake clock against a fake server that leaves each call open
 * until the test settles it. Time moves through advance and answers through server.settle, so a
 * test decides what is still under way when the next tap, beat or push comes. Taps first show as
 * extra on top of the record's total, and move into the total once a record holds them. Tests
 * therefore settle open counts before awaiting stop, because stop waits for them.
 */
import { BATCH_MS, POLL_MS, SessionLink, shownTotal, STREAM_POLL_MS, type SessionState } from '../sessionLink';
import { fakeServer, networkDown, refused, sessionRecord, settled } from '../../testing/heldSessionServer';

describe('the shown total', () => {
  // The unsent taps are added to the record's total and the sum is capped at the target: 99 + 5
  // would be 104 and shows 100. A null target sets no cap, so 10 + 3 shows 13.
  it.each([
    [{ total: 10, target: null }, 3, 13],
    [{ total: 99, target: 100 }, 5, 100],
    [{ total: 0, target: 33 }, 0, 0],
  ])('%j with %i unsent shows %i', (fields, extra, expected) => {
    expect(shownTotal(sessionRecord(fields), extra)).toBe(expected);
  });

  it('is 0 before a record arrives', () => {
    expect(shownTotal(null, 4)).toBe(0);
  });
});

let ids = 0;
/**
 * Gives batch-1, batch-2 and so on, so that a repeated batch can be told from a new one by its id.
 */
const newId = () => `batch-${++ids}`;

/**
 * Returns only after the join is answered, so tests begin with a record in place. The initial
 * fields shape the fake server's record. last reads link.current at each call, so it gives the
 * state of that moment and not the one at the start.
 */
async function started(initial = {}) {
  const server = fakeServer(initial);
  const states: SessionState[] = [];
  const link = new SessionLink('ABCD2345', (s) => states.push(s), server.api, newId);
  link.start();
  await server.settle(); // the join
  return { server, link, last: () => link.current };
}

/**
 * The clock moves first and promises get their turn after it, so that a request set off by a timer
 * is visible to the next expectation.
 */
const advance = async (ms: number) => {
  jest.advanceTimersByTime(ms);
  await settled();
};

beforeEach(() => {
  jest.useFakeTimers();
  ids = 0;
});
afterEach(() => jest.useRealTimers());

describe('batching', () => {
  it('three quick taps go as one count of 3, 600 ms after the first tap', async () => {
    const { server, link, last } = await started();
    link.tap();
    await advance(200);
    link.tap();
    link.tap();
    expect(last().extra).toBe(3);
    // 200 ms have already passed, so this brings the clock to 599 ms after the first tap, with
    // nothing sent yet. The two later taps do not push the moment back: it is counted from the
    // first one.
    await advance(BATCH_MS - 201);
    expect(server.open()).toEqual([]);
    await advance(1);
    expect(server.open().map((c) => [c.kind, c.delta])).toEqual([['count', 3]]);
    await server.settle();
    expect(last().record?.total).toBe(3);
    // The three taps are now inside the record's total; had extra stayed at 3, they would be shown
    // twice.
    expect(last().extra).toBe(0);
    // With no taps left unsent, stop has no last count to wait for and can be awaited directly.
    await link.stop();
  });

  // One count carries at most 500 taps. The first goes at the batch's moment, and the rest follow
  // one count a beat: the total runs 500, 1000, 1200 while extra falls 700, 200, 0.
  it('1200 taps go as 500, 500 and 200 in successive exchanges, each with its own batch id', async () => {
    const { server, link, last } = await started();
    for (let i = 0; i < 1200; i++) link.tap();
    await advance(BATCH_MS);
    await server.settle();
    expect(last().record?.total).toBe(500);
    expect(last().extra).toBe(700);
    for (let beat = 0; beat < 2; beat++) {
      await advance(POLL_MS);
      await server.settle();
    }
    const counts = server.calls.filter((c) => c.kind === 'count');
    expect(counts.map((c) => c.delta)).toEqual([500, 500, 200]);
    // A set keeps equal ids once, so a size of 3 proves that no two of the three counts shared an
    // id.
    expect(new Set(counts.map((c) => c.batchId)).size).toBe(3);
    expect(last().record?.total).toBe(1200);
    await link.stop();
  });
});

// The rhythm the server's per-address limits are sized for (members of one group often share
// one network address): a member tapping without pause, each answer at once.
it('a member tapping without pause sends about 120 counts a minute and nothing else', async () => {
  const { server, link } = await started();
  // The join is already among the calls; leaving it out lets the check below demand that
  // everything sent is a count.
  const before = server.calls.length;
  // 600 taps, one each 100 ms.
  for (let ms = 0; ms < 60_000; ms += 100) {
    link.tap();
    await advance(100);
    // A loop, because an answer may let the next count go at once, and that one must be answered
    // too before the clock moves on.
    while (server.open().length > 0) await server.settle();
  }
  const sent = server.calls.slice(before);
  // Taps are waiting at each beat here, so a poll goes out as a count and no separate fetch is
  // needed.
  expect(sent.every((c) => c.kind === 'count')).toBe(true);
  // A batch 600 ms after the first tap of each burst, and each 1500 ms poll carrying the taps
  // since, two a second in all (a poll that falls on a batch's moment sends with it).
  expect(sent.length).toBeGreaterThanOrEqual(110);
  expect(sent.length).toBeLessThanOrEqual(130);
  await link.stop();
});

describe('one exchange at a time', () => {
  it('polls and a batch due during a slow count send nothing; the batch goes as soon as the count is answered', async () => {
    const { server, link, last } = await started();
    link.tap();
    await advance(BATCH_MS); // count of 1 under way
    link.tap();
    link.tap();
    await advance(POLL_MS * 3); // their batch's moment and three beats while it hangs
    expect(server.open()).toHaveLength(1);
    // One tap in the hanging count and two behind it: taps under way still belong to extra until
    // an answer holds them.
    expect(last().extra).toBe(3);
    await server.settle();
    expect(last().extra).toBe(2); // the answer holds 1; the other two go at once
    expect(server.open().map((c) => c.delta)).toEqual([2]);
    await server.settle();
    expect(last().record?.total).toBe(3);
    await advance(POLL_MS);
    // With no taps waiting, the beat asks for the record instead of sending a count.
    expect(server.open().map((c) => c.kind)).toEqual(['fetch']);
    await server.settle();
    await link.stop();
  });

  // A successful answer releases an overdue batch at once, but a failure does not: trying again
  // immediately would hammer a server or network that has just failed.
  it('a batch due during a count that fails waits for the beat', async () => {
    const { server, link } = await started();
    link.tap();
    await advance(BATCH_MS);
    link.tap();
    await advance(BATCH_MS);
    await server.settle(networkDown());
    expect(server.open()).toEqual([]);
    await advance(POLL_MS);
    expect(server.open().map((c) => c.delta)).toEqual([1]); // the failed batch again, as it was
    await server.settle();
    await advance(POLL_MS);
    // The second tap goes by itself, a beat later. A single count of 2 would mean it had been
    // merged into the failed batch, which must be repeated unchanged.
    expect(server.open().map((c) => c.delta)).toEqual([1]);
    await server.settle();
    await link.stop();
  });
});

describe('failures', () => {
  // Failures that may pass: the batch is kept and tried again, unlike the refusals further down,
  // which are final.
  it.each([
    ['no network', networkDown()],
    ['rate limit', refused(429)],
    ['server fault', refused(503)],
  ])('after %s the taps stay shown and go again with the same batch id', async (_name, error) => {
    const { server, link, last } = await started({ total: 10 });
    for (let i = 0; i < 4; i++) link.tap();
    await advance(BATCH_MS);
    const first = await server.settle(error);
    expect(last().extra).toBe(4);
    expect(last().error).not.toBeNull();
    // Tapped between the failure and the retry, to show that the repeated batch does not grow.
    link.tap();
    await advance(POLL_MS);
    const again = await server.settle();
    // The retry has the old id and the old delta of 4, not 5. The same id with another delta would
    // no longer name the same batch.
    expect([again.delta, again.batchId]).toEqual([4, first.batchId]);
    expect(last().error).toBeNull();
    expect(last().record?.total).toBe(14);
    // 10 + 4 makes the total 14, and the fifth tap stays on top until its own batch goes at the
    // next beat.
    expect(last().extra).toBe(1);
    await advance(POLL_MS);
    expect(server.open()[0].delta).toBe(1);
    await server.settle();
    await link.stop();
  });

  // Refusals that a retry cannot change. Two of them share status 409, so the word shown has to
  // come from the code and not from the status alone.
  it.each([
    ['ended', refused(409, 'CLOSED'), 'closed'],
    ['gone', refused(404, 'NOT_FOUND'), 'notFound'],
    ['full', refused(409, 'FULL'), 'full'],
    ['a malformed request', refused(400, 'VALIDATION'), 'failed'],
  ])('when the session is %s the taps are dropped with the reason and not sent again', async (_n, error, word) => {
    const { server, link, last } = await started({ total: 10 });
    for (let i = 0; i < 3; i++) link.tap();
    await advance(BATCH_MS);
    link.tap(); // behind the refused batch: it cannot land either
    await server.settle(error);
    expect(last().extra).toBe(0);
    // The three taps of the refused batch and the one behind it are lost together, 3 + 1 = 4.
    expect(last().refusal).toEqual({ word, lost: 4 });
    await advance(POLL_MS);
    // Nothing is left to send, so the beat is a plain fetch, and the list of counts keeps just the
    // refused one.
    expect(server.open().map((c) => c.kind)).toEqual(['fetch']);
    await server.settle();
    expect(server.calls.filter((c) => c.kind === 'count')).toHaveLength(1);
    expect(last().refusal).toEqual({ word, lost: 4 }); // the user still sees why
    await link.stop();
  });
});

describe('leaving', () => {
  it('leaving during an exchange waits for it, then sends the last taps to the old code', async () => {
    const { server, link } = await started();
    link.tap();
    await advance(BATCH_MS);
    for (let i = 0; i < 4; i++) link.tap();
    // Not awaited yet: stop finishes only when the server has answered, and that happens in the
    // settle calls below.
    const stopping = link.stop();
    await Promise.resolve();
    expect(server.open()).toHaveLength(1); // still only the running count
    // Answers the running count of 1. Only then does stop send the remaining 4, which the next
    // settle answers, giving 1 + 4 = 5 on the server.
    await server.settle();
    const last = await server.settle();
    await stopping;
    expect([last.kind, last.code, last.delta]).toEqual(['count', 'ABCD2345', 4]);
    expect(server.record.total).toBe(5);
    // Two beats pass without a request, so the polling has ended with the link.
    await advance(POLL_MS * 2);
    expect(server.open()).toEqual([]);
  });

  it('leaving with 4 unsent taps sends one count of 4, and its answer changes nothing shown', async () => {
    const { server, link, last } = await started();
    for (let i = 0; i < 4; i++) link.tap();
    const before = last();
    const stopping = link.stop();
    await Promise.resolve();
    const call = await server.settle();
    await stopping;
    expect(call.delta).toBe(4);
    // Compares the object itself, not its fields: after stop the link puts no new state in place,
    // even for a count that was accepted.
    expect(last()).toBe(before);
  });
});

describe('opening and ending', () => {
  it('an ended session answers the join with CLOSED and is fetched instead, without an error', async () => {
    // Built by hand because started answers the join with success, and here the join must be
    // refused.
    const server = fakeServer({ closed: true, total: 40 });
    const link = new SessionLink('ABCD2345', () => undefined, server.api, newId);
    link.start();
    await server.settle(refused(409, 'CLOSED'));
    // The join's refusal brings no record, so the ended session's last state is fetched to have
    // something to show.
    expect(server.open().map((c) => c.kind)).toEqual(['fetch']);
    await server.settle();
    expect(link.current.record?.closed).toBe(true);
    expect(link.current.error).toBeNull();
    expect(link.tap()).toBe(false);
    await link.stop();
  });

  it('a join refused for another reason shows it', async () => {
    const server = fakeServer();
    const link = new SessionLink('ABCD2345', () => undefined, server.api, newId);
    link.start();
    await server.settle(refused(409, 'FULL'));
    // Unlike CLOSED, this reason leaves no record and becomes the error the user sees.
    expect(link.current).toMatchObject({ record: null, error: 'full' });
    await link.stop();
  });

  // The order matters: a closed session takes no more counts, so closing first would lose the two
  // taps.
  it('the owner’s end sends the unsent taps first, and a late open answer cannot reopen it', async () => {
    const { server, link, last } = await started();
    link.tap();
    link.tap();
    const ending = link.end();
    await Promise.resolve();
    expect(link.tap()).toBe(false); // no taps while the end runs
    const count = await server.settle();
    const close = await server.settle();
    await ending;
    expect([count.kind, count.delta, close.kind]).toEqual(['count', 2, 'close']);
    expect(last().record).toMatchObject({ closed: true, total: 2 });
    // A poll asked elsewhere before the end arrives late with the open record.
    await advance(POLL_MS);
    // The first argument is the failure, left undefined here; the second replaces the record the
    // server would answer with. Once closed has been seen, an open record no longer changes it.
    await server.settle(undefined, sessionRecord({ total: 2, closed: false }));
    expect(last().record?.closed).toBe(true);
    await link.stop();
  });

  it('a target of 100 with 99 counted takes one tap and then no more', async () => {
    const { server, link, last } = await started({ target: 100, total: 99 });
    expect(link.tap()).toBe(true);
    // 99 counted and 1 unsent already make 100, so unsent taps use up the target too.
    expect(link.tap()).toBe(false);
    expect(last().extra).toBe(1);
    const stopping = link.stop();
    await server.settle();
    await stopping;
  });
});

describe('the live stream', () => {
  // Total and extra together, so that a tap counted twice or lost shows up in one number.
  const shown = (state: SessionState) => (state.record?.total ?? 0) + state.extra;

  it('is held from the join on; its records show, the beat slows to 10 s, and quickens while taps wait', async () => {
    const { server, link, last } = await started();
    expect(server.streams.map((s) => [s.code, s.closed])).toEqual([['ABCD2345', false]]);
    server.othersCount(7);
    await server.push();
    expect(last().record?.total).toBe(7);
    // One millisecond short of the slow beat. At the quick beat several polls would have gone by
    // now.
    await advance(STREAM_POLL_MS - 1);
    expect(server.open()).toEqual([]);
    await advance(1);
    expect(server.open().map((c) => c.kind)).toEqual(['fetch']);
    await server.settle();

    link.tap();
    link.tap();
    await advance(BATCH_MS);
    await server.settle(networkDown());
    // The taps wait: the next try comes with the quick beat, not ten seconds later.
    await advance(POLL_MS);
    expect(server.open().map((c) => [c.kind, c.delta])).toEqual([['count', 2]]);
    await server.settle();
    expect(shown(last())).toBe(9);
    // The taps have been counted, so the beat is slow again and two quick beats pass in silence.
    await advance(POLL_MS * 2);
    expect(server.open()).toEqual([]);
    await link.stop();
    expect(server.streams.every((s) => s.closed)).toBe(true);
  });

  it('counts a batch once whether a pushed record holds it yet or not, and an older answer does not undo a newer push', async () => {
    const { server, link, last } = await started({ total: 10 });
    // The first record pushed shows that the stream works before the taps begin.
    await server.push();
    for (let i = 0; i < 5; i++) link.tap();
    await advance(BATCH_MS); // the count of 5 is out
    // Another member's taps, pushed before ours were counted: ours still show on top.
    await server.push(sessionRecord({ total: 13, myCount: 0 }));
    // myCount is still 0, so the 13 holds none of our five taps and 13 + 5 = 18 is shown.
    expect([last().record?.total, last().extra, shown(last())]).toEqual([13, 5, 18]);
    // Counted, and pushed again (by a change after ours) before our answer is back.
    await server.push(sessionRecord({ total: 20, myCount: 5 }));
    // myCount has risen by 5, which marks our batch as part of the 20. Still adding it would show
    // 25.
    expect([last().extra, shown(last())]).toEqual([0, 20]);
    // The answer was read before that change.
    await server.settle(undefined, sessionRecord({ total: 18, myCount: 5 }));
    // Taking the answer's 18 would make the shown total fall by 2, so the newer push stays.
    expect([last().record?.total, last().extra]).toEqual([20, 0]);
    await link.stop();
  });

  it('when it drops, polls at once and every 1500 ms, and tries again after 1 s, 2 s, 4 s; from 1 s again once it was healthy', async () => {
    // The waits between tries have a random part; with this fixed they come out at exactly 1, 2
    // and 4 seconds.
    jest.spyOn(Math, 'random').mockReturnValue(1);
    const { server, link } = await started();
    const answerAll = async () => {
      while (server.open().length) await server.settle();
    };
    await server.push();
    await server.drop();
    expect(server.open().map((c) => c.kind)).toEqual(['fetch']); // catching up at once
    await answerAll();
    // Each stream tried is refused at once; the moments of the tries, and the polls meanwhile.
    const tried: number[] = [];
    let polls = 0;
    for (let ms = 100; ms <= 7000; ms += 100) {
      const held = server.streams.length;
      await advance(100);
      // Counted before answering, since an answered call is no longer open.
      polls += server.open().length;
      await answerAll();
      if (server.streams.length > held) tried.push(ms);
      // The stream opened at 7000 ms is left standing for the part below.
      if (server.streams.length > held && ms < 7000) await server.drop();
    }
    // Gaps of 1000, 2000 and 4000 ms: each refused try doubles the wait.
    expect(tried).toEqual([1000, 3000, 7000]);
    // Four whole beats of 1500 ms fit into 7000 ms, so the refused tries add no polls of their
    // own.
    expect(polls).toBe(4);
    // The last try works, and later drops: the next try comes a second after.
    await server.push();
    await server.drop();
    await answerAll();
    const held = server.streams.length;
    await advance(999);
    expect(server.streams.length).toBe(held);
    await advance(1);
    expect(server.streams.length).toBe(held + 1);
    await link.stop();
    // Spying on an already mocked method gives back the same mock, so this restores the real
    // Math.random.
    jest.spyOn(Math, 'random').mockRestore();
  });

  it("lets the stream go with an ended session's final record and does not open it again", async () => {
    const { server, link, last } = await started();
    await server.push(sessionRecord({ total: 4, closed: true }));
    expect(last().record?.closed).toBe(true);
    expect(server.streams.map((s) => s.closed)).toEqual([true]);
    // Far longer than the first waits between tries, so a reopened stream would show as a second
    // entry.
    await advance(60_000);
    while (server.open().length) await server.settle();
    expect(server.streams).toHaveLength(1);
    await link.stop();
  });
});
