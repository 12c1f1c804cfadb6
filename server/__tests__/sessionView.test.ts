/*
 * Checks that the text `sessionViews()` writes for a shared session matches `JSON.stringify` of
 * the record it built, whoever asks. A test makes one `sessionViews()`, passes a stored session,
 * an asker and the online ids to `record`, then gives the result to `text`. Several askers share
 * the constant `three`, so rows or text kept from one asker would show up in the next one's
 * answer.
 */
import type { StoredSession } from '../storage/storage';
import { sessionViews } from '../together/sessionView';

const session = (members: StoredSession['members'], over: Partial<StoredSession> = {}): StoredSession => ({
  code: 'ABCD2345',
  ownerId: 'u1',
  name: 'Salawat "evening"',
  arabicText: 'اللّٰهُمَّ',
  meaning: '',
  target: 100,
  steps: null,
  total: members.reduce((sum, m) => sum + m.count, 0),
  closed: false,
  members,
  ...over,
});

/**
 * A quote with a backslash, a null name and a zero count are the values that hand-joined JSON
 * easily gets wrong.
 */
const three = session([
  { userId: 'u1', name: 'Amina', count: 3 },
  { userId: 'u2', name: null, count: 5 },
  { userId: 'u3', name: 'B\\"x', count: 0 },
]);

describe('sessionViews', () => {
  it.each([
    ['the owner', 'u1', new Set(['u2'])],
    ['a member in the middle', 'u2', new Set<string>()],
    ['the last member', 'u3', new Set(['u1', 'u2', 'u3'])],
    ['someone outside', 'u9', new Set(['u1'])],
  ])('writes for %s the same text as JSON.stringify of its record', (_, userId, online) => {
    const views = sessionViews();
    const record = views.record(three, userId, online);
    expect(JSON.parse(views.text(record))).toEqual(record);
    // Stricter than the parse above: key order and escaping must match too.
    expect(views.text(record)).toBe(JSON.stringify(record));
  });

  it('marks the asker as itself and online, the others by the list, and counts who is online', () => {
    const views = sessionViews();
    const record = views.record(three, 'u2', new Set(['u3']));
    // u2 is missing from the online set yet counts as online, so u2 and u3 make 2; the total is 3
    // + 5 + 0 = 8.
    expect(record).toMatchObject({ myCount: 5, participants: 3, online: 2, isOwner: false, total: 8 });
    expect(record.members).toEqual([
      { name: 'Amina', count: 3, isMe: false, online: false },
      { name: null, count: 5, isMe: true, online: true },
      { name: 'B\\"x', count: 0, isMe: false, online: true },
    ]);
    // Another asker of the same state is not shown the first one's row.
    const other = views.record(three, 'u1', new Set(['u3']));
    expect(other.members?.map((m) => m.isMe)).toEqual([true, false, false]);
    expect(other.members?.[1]).toEqual({ name: null, count: 5, isMe: false, online: false });
    expect(JSON.parse(views.text(other))).toEqual(other);
  });

  it('follows who is online, and a new state of the session', () => {
    const views = sessionViews();
    expect(views.record(three, 'u1', new Set()).online).toBe(1);
    expect(views.record(three, 'u1', new Set(['u2', 'u3'])).online).toBe(3);
    // The spread would carry over total 8, so 9 is set by hand to match u3's new count.
    const next = { ...three, total: 9, members: three.members.map((m) => (m.userId === 'u3' ? { ...m, count: 1 } : m)) };
    const record = views.record(next, 'u1', new Set(['u2', 'u3']));
    expect(JSON.parse(views.text(record))).toMatchObject({ total: 9, online: 3, members: [{}, {}, { count: 1 }] });
  });

  it('writes a record it did not make, or one whose members were replaced, as it is', () => {
    const views = sessionViews();
    const record = views.record(three, 'u1', new Set());
    const changed = { ...record, members: [] };
    expect(views.text(changed)).toBe(JSON.stringify(changed));
  });
});
