// Two tabs of the web app counting into one stored record at the same moment.
import { valueOf } from '../../core';
import { createMemoryAdapter } from '../storage';
import { browser } from '../../testing/tabBus';
import { freshStores } from '../../testing/freshModules';

jest.mock('../crossTab', () => jest.requireActual('../../testing/tabBus'));
jest.mock('../tabId', () => jest.requireActual('../tabId.web'));

const Z = { id: 'z', target: null, onTarget: 'continue' as const };
// The bus delivers the storage events with timers. On fake time every message arrives when
// its delay says, however loaded the machine: on real time a starved event loop let the test
// look before the last message had arrived. Noon keeps every press on one local day.
const sleep = (ms: number) => jest.advanceTimersByTime(ms);
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 5, 15, 12).getTime() }));
afterEach(() => jest.useRealTimers());

function twoTabs(delay?: () => number) {
  const shared = createMemoryAdapter();
  const b = browser(shared, delay);
  return [b.tab(), b.tab()].map((t) => {
    t.enter();
    return freshStores(t.storage as ReturnType<typeof createMemoryAdapter>).counters.useCounters;
  });
}

describe('two tabs counting at once', () => {
  it('loses no press, and both tabs end with every press in counter and day tally', () => {
    const [a, b] = twoTabs(() => 3);
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 50; i++) {
        a.getState().tap(Z);
        b.getState().tap(Z);
        if (i % 7 === 0) sleep(1);
      }
      sleep(2);
    }
    a.getState().undo('z');
    sleep(20);
    expect(jest.getTimerCount()).toBe(0); // every message delivered
    for (const tab of [a, b]) {
      const state = tab.getState();
      expect(valueOf(state.counters.z)).toBe(399);
      expect(Object.values(state.days)[0].z).toEqual({ inc: 400, dec: 1 });
    }
  });

  it('a reset in one tab and presses in the other just after it agree on the new epoch', () => {
    const [a, b] = twoTabs();
    for (let i = 0; i < 5; i++) a.getState().tap(Z);
    sleep(5);
    a.getState().reset('z');
    b.getState().tap(Z); // before b has heard of the reset: dropped with the old epoch
    sleep(5);
    b.getState().tap(Z);
    sleep(5);
    expect(jest.getTimerCount()).toBe(0); // every message delivered
    expect([a, b].map((t) => t.getState().counters.z)).toEqual([
      { epoch: 1, inc: 1, dec: 0, others: 0 },
      { epoch: 1, inc: 1, dec: 0, others: 0 },
    ]);
  });

  // b presses after a's removal reached the storage but before b heard of it: b's write
  // overwrites the record, and only a's merge of it brings the removal back. When b has not
  // even heard of a's presses, the record b writes lacks a's share, whose presses a must not
  // add back to the zikr it removed.
  it.each([
    ['after hearing of the presses', 10],
    ['before hearing of the presses', 1],
  ])('a removal in one tab wins over presses the other made before hearing of it (%s)', (_, heard) => {
    const [a, b] = twoTabs(() => 3);
    for (let i = 0; i < 4; i++) a.getState().tap(Z);
    sleep(heard);
    a.getState().remove('z');
    b.getState().tap(Z);
    b.getState().tap({ ...Z, id: 'y' });
    sleep(20);
    expect(jest.getTimerCount()).toBe(0); // every message delivered
    for (const tab of [a, b]) {
      expect(tab.getState().counters.z).toBeUndefined();
      expect(Object.values(tab.getState().days).map((bucket) => Object.keys(bucket))).toEqual([['y']]);
      expect(valueOf(tab.getState().counters.y)).toBe(1);
    }
  });
});
