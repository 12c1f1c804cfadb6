// Two tabs of the web app counting into one stored record at the same moment.
import { valueOf } from '../../core';
import { createMemoryAdapter } from '../storage';
import { browser } from '../../testing/tabBus';
import { freshStores } from '../../testing/freshModules';

jest.mock('../crossTab', () => jest.requireActual('../../testing/tabBus'));
jest.mock('../tabId', () => jest.requireActual('../tabId.web'));

const Z = { id: 'z', target: null, onTarget: 'continue' as const };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function twoTabs(delay?: () => number) {
  const shared = createMemoryAdapter();
  const b = browser(shared, delay);
  return [b.tab(), b.tab()].map((t) => {
    t.enter();
    return freshStores(t.storage as ReturnType<typeof createMemoryAdapter>).counters.useCounters;
  });
}

describe('two tabs counting at once', () => {
  it('loses no press, and both tabs end with every press in counter and day tally', async () => {
    const [a, b] = twoTabs(() => 3);
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 50; i++) {
        a.getState().tap(Z);
        b.getState().tap(Z);
        if (i % 7 === 0) await sleep(1);
      }
      await sleep(2);
    }
    a.getState().undo('z');
    await sleep(20);
    for (const tab of [a, b]) {
      const state = tab.getState();
      expect(valueOf(state.counters.z)).toBe(399);
      expect(Object.values(state.days)[0].z).toEqual({ inc: 400, dec: 1 });
    }
  });

  it('a reset in one tab and presses in the other just after it agree on the new epoch', async () => {
    const [a, b] = twoTabs();
    for (let i = 0; i < 5; i++) a.getState().tap(Z);
    await sleep(5);
    a.getState().reset('z');
    b.getState().tap(Z); // before b has heard of the reset: dropped with the old epoch
    await sleep(5);
    b.getState().tap(Z);
    await sleep(5);
    expect([a, b].map((t) => t.getState().counters.z)).toEqual([
      { epoch: 1, inc: 1, dec: 0, others: 0 },
      { epoch: 1, inc: 1, dec: 0, others: 0 },
    ]);
  });

  it('a removal in one tab wins over presses the other made before hearing of it', async () => {
    const [a, b] = twoTabs(() => 3);
    for (let i = 0; i < 4; i++) a.getState().tap(Z);
    await sleep(10);
    a.getState().remove('z');
    b.getState().tap(Z);
    b.getState().tap({ ...Z, id: 'y' });
    await sleep(20);
    for (const tab of [a, b]) {
      expect(tab.getState().counters.z).toBeUndefined();
      expect(Object.values(tab.getState().days).map((bucket) => Object.keys(bucket))).toEqual([['y']]);
      expect(valueOf(tab.getState().counters.y)).toBe(1);
    }
  });
});
