// Two tabs of the web app counting into one stored record at the same moment.
import { allDays, valueOf } from '../../core';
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
      expect(Object.values(allDays(state.days))[0].z).toEqual({ inc: 400, dec: 1 });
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
  // add back to the zikr it removed. When a never counted the zikr, it holds no day tally for
  // b's presses to be merged into.
  it.each([
    ['after hearing of the presses', 4, 10],
    ['before hearing of the presses', 4, 1],
    ['that the removing tab never counted', 0, 10],
  ])('a removal in one tab wins over presses the other made before hearing of it (%s)', (_, presses, heard) => {
    const [a, b] = twoTabs(() => 3);
    for (let i = 0; i < presses; i++) a.getState().tap(Z);
    sleep(heard);
    a.getState().remove('z');
    b.getState().tap(Z);
    b.getState().tap({ ...Z, id: 'y' });
    sleep(20);
    expect(jest.getTimerCount()).toBe(0); // every message delivered
    for (const tab of [a, b]) {
      expect(tab.getState().counters.z).toBeUndefined();
      expect(Object.values(allDays(tab.getState().days)).map((bucket) => Object.keys(bucket))).toEqual([['y']]);
      expect(valueOf(tab.getState().counters.y)).toBe(1);
    }
  });

  // Once the clock has gone back behind the newest stamp, every stamp is that one: the clear,
  // the presses after it and the removal of what was pressed must still read in that order.
  it('a removal wins over the presses it has heard of also with the clock behind the newest stamp', () => {
    const [a, b] = twoTabs(() => 3);
    const now = Date.now();
    jest.setSystemTime(now + 16 * 60_000);
    a.getState().tap(Z);
    sleep(5);
    jest.setSystemTime(now);
    b.getState().clear();
    sleep(5);
    for (let i = 0; i < 3; i++) b.getState().tap(Z);
    sleep(5);
    expect(valueOf(a.getState().counters.z)).toBe(3);
    a.getState().remove('z');
    sleep(20);
    expect(jest.getTimerCount()).toBe(0); // every message delivered
    for (const tab of [a, b]) {
      expect(tab.getState().counters.z).toBeUndefined();
      expect(Object.values(allDays(tab.getState().days)).flatMap((bucket) => Object.keys(bucket))).toEqual([]);
    }
  });
});

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Tabs pressing at once, each hearing of the others' writes after a random delay, while tabs
// close and reload in the middle of their bursts. One tab stays open throughout: a press is
// kept by the tabs that heard of it, and one that closes right after writing is heard by it.
describe('tabs that close or reload right after pressing', () => {
  it.each(Array.from({ length: 10 }, (_, i) => i + 1))('lose no press (seed %i)', (seed) => {
    const rand = mulberry32(seed);
    const b = browser(createMemoryAdapter(), () => 1 + Math.floor(rand() * 8));
    const open = (tab = b.tab()) => {
      tab.enter();
      return { tab, store: freshStores(tab.storage as ReturnType<typeof createMemoryAdapter>).counters.useCounters };
    };
    const tabs = Array.from({ length: 3 + (seed % 3) }, () => open());
    let pressed = 0;
    for (let step = 0; step < 300; step++) {
      const i = Math.floor(rand() * tabs.length);
      const roll = rand();
      if (roll < 0.03 && i > 0) {
        tabs[i].tab.close();
        tabs[i] = open();
      } else if (roll < 0.06 && i > 0) {
        tabs[i] = open(tabs[i].tab); // a reload: the same tab, a new page
      } else {
        tabs[i].store.getState().tap(Z);
        pressed++;
      }
      sleep(Math.floor(rand() * 3));
    }
    sleep(100);
    expect(jest.getTimerCount()).toBe(0); // every message delivered
    const after = open();
    for (const { store } of [...tabs, after]) {
      const state = store.getState();
      expect([valueOf(state.counters.z), Object.values(allDays(state.days))[0].z.inc]).toEqual([pressed, pressed]);
    }
  });
});
