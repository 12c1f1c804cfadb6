/*
 * Tests the in-memory copies of shared sessions, which are read once as a whole and then kept up
 * to date from changed rows alone. Each test starts from one stored session with two members at
 * seq 4 and feeds it a set of changes. The result is either an updated session or null, which asks
 * the caller to read the whole session again. The clock is passed in as a number, so no test has
 * to wait.
 */
import { sessionCopies, type ChangedCells, type MemberCells, type SessionCells } from '../storage/postgres/sessionCopies';

/**
 * The third cell of a member is the count, so the total is the sum of the counts unless a test
 * overrides it.
 */
const row = (seq: number, members: MemberCells[], over: Partial<SessionCells> = {}): SessionCells => ({
  code: 'ABCD2345',
  owner_id: 'u1',
  name: 'Salawat',
  arabic_text: '',
  meaning: '',
  target: null,
  steps: null,
  total: members.reduce((sum, m) => sum + m[2], 0),
  closed_at: null,
  seq,
  members,
  ...over,
});

/**
 * Lists only the members that changed, while member_count covers the whole session. The default
 * total adds up just the listed members, so tests that look at the total set it themselves.
 */
const changes = (seq: number, members: MemberCells[], memberCount: number, over: Partial<ChangedCells> = {}): ChangedCells => ({
  ...row(seq, members),
  member_count: memberCount,
  seen: null,
  ...over,
});

describe('sessionCopies', () => {
  // The members are handed over out of order: u2 joined at 20 and u1 at 10.
  const start = () => {
    const copies = sessionCopies(10, 1000);
    copies.whole('ABCD2345', row(4, [['u2', 'B', 2, 20, 0], ['u1', 'A', 1, 10, 0]], { total: 3 }), 0);
    return copies;
  };

  it('keeps the members in the order they joined and reads on from the seq it was read at', () => {
    const copies = start();
    expect(copies.since('ABCD2345')).toBe(4);
    expect(copies.since('ZZZZ2345')).toBeNull();
    // u3 joined at 15 and so belongs between the other two. u1 is not listed and keeps its count,
    // which gives 1 + 0 + 7 = 8.
    const next = copies.changed('ABCD2345', changes(6, [['u3', 'C', 0, 15, 0], ['u2', 'B', 7, 20, 0]], 3, { total: 8 }), 0);
    expect(next?.members.map((m) => [m.userId, m.count])).toEqual([
      ['u1', 1],
      ['u3', 0],
      ['u2', 7],
    ]);
    expect(next?.total).toBe(8);
    expect(copies.since('ABCD2345')).toBe(6);
  });

  it('hands out the same session while nothing changed, and a new one for a new total or an end', () => {
    const copies = start();
    const first = copies.changed('ABCD2345', changes(4, [], 2, { total: 3 }), 0);
    // toBe compares identity: with nothing changed, the very same object comes back.
    expect(copies.changed('ABCD2345', changes(4, [], 2, { total: 3 }), 0)).toBe(first);
    // The total drops while the seq stays at 4, so an unchanged seq alone does not mean an
    // unchanged session.
    const lower = copies.changed('ABCD2345', changes(4, [], 2, { total: 1 }), 0);
    expect(lower).not.toBe(first);
    expect(lower?.total).toBe(1);
    const ended = copies.changed('ABCD2345', changes(4, [], 2, { total: 1, closed_at: 5 }), 0);
    expect(ended?.closed).toBe(true);
    // The sessions handed out before are left as they were.
    expect(first?.total).toBe(3);
  });

  it('takes every last exchange when read, and says when they are due again', () => {
    const copies = start();
    // The whole read was at time 0 and the interval is 1000: not yet due at 999, due at 1000. The
    // read at 1000 starts the interval again, so 1999 is still too early.
    expect(copies.seenDue('ABCD2345', 999)).toBe(false);
    expect(copies.seenDue('ABCD2345', 1000)).toBe(true);
    const seen = copies.changed('ABCD2345', changes(4, [], 2, { total: 3, seen: [['u1', 50], ['u2', 60]] }), 1000);
    expect(seen?.members.map((m) => m.seenAt)).toEqual([50, 60]);
    expect(copies.seenDue('ABCD2345', 1999)).toBe(false);
  });

  // The copy holds two members of owner u1 at seq 4. A count of 1, a seq of 3 or the owner u9
  // cannot follow from that by adding changes.
  it.each([
    ['a member is gone', changes(5, [], 1)],
    ['the seq went back (a new session on the same code)', changes(3, [], 2)],
    ['another owner (a new session on the same code)', changes(5, [], 2, { owner_id: 'u9' })],
  ])('asks for a whole read when %s', (_, cells) => {
    expect(start().changed('ABCD2345', cells, 0)).toBeNull();
  });
});
