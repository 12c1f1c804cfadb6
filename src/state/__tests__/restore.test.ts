/*
 * Restores a backup made from one set of stores into a second, empty set, and checks that doing so
 * again changes nothing. backupFrom sends the old stores' state through JSON text and readBackup,
 * so the restore gets what a reader of that text would get. The restore module is loaded in
 * isolation with the fresh stores in place of its own imports, and that has to happen before
 * planRestore or restoreBackup is called.
 */
import { allDays, backupOf, readBackup, type Backup } from '../../core';
import { STORAGE_KEYS } from '../keys';
import { freshStores, storedState } from '../../testing/freshModules';

const T0 = new Date(2026, 2, 10, 12, 0, 0).getTime();

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

function backupFrom(stores: ReturnType<typeof freshStores>): Backup {
  const { counters, days } = stores.counters.useCounters.getState();
  const text = JSON.stringify(backupOf(stores.zikrs.useZikrs.getState().zikrs, counters, allDays(days), Date.now()));
  const reading = readBackup(text);
  // A refused backup stops the test with its reason, and the check narrows the result so that
  // backup can be read.
  if (!reading.ok) throw new Error(reading.reason);
  return reading.backup;
}

it('restores through the stores’ operations, written through; a second restore changes nothing', () => {
  const old = freshStores();
  const [a, b] = ['Subhanallah', 'Alhamdulillah'].map((name) => old.zikrs.useZikrs.getState().create({ name }));
  for (let i = 0; i < 3; i++) old.counters.useCounters.getState().tap(a);
  old.counters.useCounters.getState().tap(b);
  const backup = backupFrom(old);

  let restoreModule: typeof import('../restore') | undefined;
  const fresh = freshStores();
  jest.isolateModules(() => {
    // The restore reaches the stores through their modules: give it this device's.
    jest.doMock('../zikrs', () => fresh.zikrs);
    jest.doMock('../counters', () => fresh.counters);
    restoreModule = jest.requireActual<typeof import('../restore')>('../restore');
  });
  const { planRestore, restoreBackup } = restoreModule!;

  const plan = planRestore(backup);
  // Three taps and one tap make counted 4, on one day because the clock stands still at noon.
  // Planning must not write: the restore after it still finds the same to add.
  expect(plan).toEqual({ zikrsAdded: 2, zikrsUpdated: 0, counted: 4, days: 1 });
  expect(restoreBackup(backup)).toEqual(plan);

  const zikrs = fresh.zikrs.useZikrs.getState();
  expect(zikrs.zikrs.map((z) => z.name)).toEqual(['Subhanallah', 'Alhamdulillah']);
  expect(zikrs.activeId).toBe(a.id);
  const counters = fresh.counters.useCounters.getState();
  expect(counters.counters).toEqual(old.counters.useCounters.getState().counters);
  expect(counters.days).toEqual(old.counters.useCounters.getState().days);
  // Written through: a new launch finds them.
  expect(freshStores(fresh.adapter).counters.useCounters.getState().days).toEqual(counters.days);
  expect(storedState(fresh.adapter, STORAGE_KEYS.zikrs)).toMatchObject({ zikrs: zikrs.zikrs });

  // The spy starts after the first restore, so only writes of the second one would count.
  const writes = jest.spyOn(fresh.adapter, 'setItem');
  expect(planRestore(backup)).toEqual({ zikrsAdded: 0, zikrsUpdated: 0, counted: 0, days: 0 });
  expect(restoreBackup(backup)).toEqual({ zikrsAdded: 0, zikrsUpdated: 0, counted: 0, days: 0 });
  expect(writes).not.toHaveBeenCalled();
});
