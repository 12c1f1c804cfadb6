/*
 * Checks how a session record and a number of unsent taps become what the session screen shows,
 * without rendering anything. The chain cases follow a total through the steps up to the end of
 * the last one. The row cases cover the order, counts and colours of the members, including lists
 * that lack the user.
 */
import { memberRows, MEMBER_COLORS, sessionView } from '../sessionView';
import { sessionRecord } from '../../../testing/heldSessionServer';

const step = (name: string, target: number, arabicText = '') => ({ name, arabicText, meaning: '', target });

describe('a chain', () => {
  // The steps end at totals of 33, 66 and 100, which is the target the chain records use.
  const steps = [step('Subhanallah', 33, 'سبحان الله'), step('Alhamdulillah', 33), step('Allahu akbar', 34)];

  it('places the device on the step of the total with the unsent taps', () => {
    const record = sessionRecord({ steps, target: 100, total: 32, arabicText: 'whole' });
    const view = sessionView(record, 3);
    expect(view.total).toBe(35);
    // 32 recorded plus 3 unsent taps make 35; the first step takes 33, which leaves 2 on the
    // second.
    expect(view.position).toMatchObject({ index: 1, stepValue: 2, stepTarget: 33, done: 1, total: 3 });
    expect([view.deviceValue, view.deviceTarget, view.progress]).toEqual([2, 33, 2]);
    expect(view.step?.name).toBe('Alhamdulillah');
    expect(view.arabicText).toBe('whole'); // the step has none: the session's own
    // Without the unsent taps the total of 32 still lies in the first step, which has an Arabic
    // text of its own.
    expect(sessionView(record, 0).arabicText).toBe('سبحان الله');
  });

  it('stops at the end of the last step', () => {
    const view = sessionView(sessionRecord({ steps, target: 100, total: 100 }), 0);
    expect(view.reached).toBe(true);
    // A full chain stays on its last step at 34 of 34 rather than moving past it or back to the
    // first.
    expect(view.position).toMatchObject({ index: 2, stepValue: 34, stepTarget: 34 });
  });

  it('a single step is no chain', () => {
    const view = sessionView(sessionRecord({ steps: [step('One', 10)], target: 10, total: 4 }), 1);
    // With no position, the device figures fall back to the whole session: 4 + 1 = 5 of 10.
    expect(view.position).toBeNull();
    expect([view.deviceValue, view.deviceTarget]).toEqual([5, 10]);
  });
});

describe('the contribution rows', () => {
  it('put the user first with the unsent taps, and colour the others by their row', () => {
    const record = sessionRecord({
      myCount: 7,
      members: [
        { name: 'Amina', count: 12, isMe: false, online: true },
        { name: null, count: 3, isMe: false, online: false },
        { name: 'Me', count: 7, isMe: true, online: true },
      ],
    });
    const rows = memberRows(record, 2);
    // Unsent taps are added to the user's row alone: 7 + 2 = 9. Colours go by the place after
    // reordering, so Amina, first in the record, takes colour 1.
    expect(rows.map((r) => [r.isMe, r.name, r.count, r.color])).toEqual([
      [true, 'Me', 9, null],
      [false, 'Amina', 12, MEMBER_COLORS[1]],
      [false, null, 3, MEMBER_COLORS[2]],
    ]);
  });

  it('add the user’s row from myCount when the list lacks it', () => {
    const record = sessionRecord({ myCount: 4, members: [{ name: 'Amina', count: 1, isMe: false, online: true }] });
    expect(memberRows(record, 1).map((r) => [r.isMe, r.count])).toEqual([
      [true, 5],
      [false, 1],
    ]);
    // A record without any member list still gives the user's row.
    expect(memberRows(sessionRecord({ members: undefined, myCount: 2 }), 0)).toHaveLength(1);
  });
});
