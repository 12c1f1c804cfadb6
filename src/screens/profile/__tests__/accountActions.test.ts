/*
 * Runs signOut, deleteAllData and deleteAccount with a recording host and with the server and sync
 * calls mocked. The mocks and the host push a word into one shared list, so a single array
 * comparison checks both which steps ran and their order. What is left on the device is then read
 * from the stores. Each test starts from the same seeded data, set up again before it.
 */
import { LINKED, makeHost, resetWorld } from '../../../testing/accountWorld';
import { act } from '@testing-library/react-native';

import * as calls from '../../../net/calls';
import * as engine from '../../../net/sync/engine';
import { useAccount } from '../../../net';
import { defaultSettings, useCounters, useSettings, useZikrs } from '../../../state';
import { deleteAccount, deleteAllData, signOut, SIGN_OUT_SYNC_LIMIT_MS } from '../accountActions';

// Jest lifts these mocks above the imports, so accountActions receives them too; the spread keeps
// the module's other exports real.
jest.mock('../../../net/calls', () => ({
  ...jest.requireActual('../../../net/calls'),
  logout: jest.fn(),
  deleteMyAccount: jest.fn(),
}));
jest.mock('../../../net/sync/engine', () => ({
  ...jest.requireActual('../../../net/sync/engine'),
  syncNow: jest.fn(),
  whenIdle: jest.fn(),
}));

const logout = jest.mocked(calls.logout);
const deleteMyAccount = jest.mocked(calls.deleteMyAccount);
const syncNow = jest.mocked(engine.syncNow);
const whenIdle = jest.mocked(engine.whenIdle);
/**
 * Replaced before each test; the recorders look the variable up when they run, so they write to
 * the current list.
 */
let steps: string[];

/**
 * With reminderOk false, reminders.set resolves to false, the answer reminderOff takes as "still
 * scheduled".
 */
function hostRecording(reminderOk = true) {
  return makeHost({
    signIn: { signOut: jest.fn(async () => void steps.push('google signOut')) },
    reminders: { set: jest.fn(async (time) => (steps.push(`reminder ${time}`), reminderOk)) },
    chooseLanguage: jest.fn(async (code) => void steps.push(`language ${code}`)),
  });
}

/** What counting left behind; each field must be empty once the data is gone. */
const counted = () => {
  // Picks the data fields only, since the store state also holds functions that would spoil the
  // comparison.
  const { counters, days, undoable, lastReset } = useCounters.getState();
  return { counters, days, undoable, lastReset };
};
const NOTHING_COUNTED = { counters: {}, days: {}, undoable: {}, lastReset: null };

/**
 * Three zikrs with one tap each: the tombstone counts and "logout with 3 zikrs" rest on this
 * number.
 */
function seed() {
  for (const name of ['A', 'B', 'C']) {
    const z = useZikrs.getState().create({ name });
    useCounters.getState().tap(z);
  }
  useSettings.getState().set({
    theme: 'dark', language: 'de', onboarded: true, displayName: 'Amina', reminder: '08:00', haptic: 'off',
  });
  useAccount.getState().set({ user: LINKED });
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so each one is set again below; otherwise a
  // stalled sync or a refusal from one test would leak into the next.
  jest.clearAllMocks();
  resetWorld();
  steps = [];
  logout.mockImplementation(async () => {
    // Notes how many zikrs exist at that moment: clearing the library before the session ends
    // would give 0 instead of 3.
    steps.push(`logout with ${useZikrs.getState().zikrs.length} zikrs`);
    useAccount.getState().set({ user: null });
  });
  deleteMyAccount.mockImplementation(async () => void steps.push('delete on server'));
  syncNow.mockImplementation(async () => (steps.push('sync'), true));
  whenIdle.mockImplementation(async () => void steps.push('follow-up sync'));
  seed();
});

it('deleting all data leaves a tombstone per zikr, no counts, default settings and no reminder', async () => {
  await deleteAllData(hostRecording());
  const zikrs = useZikrs.getState();
  expect(zikrs.zikrs).toEqual([]);
  expect(Object.keys(zikrs.tombstones)).toHaveLength(3);
  expect(counted()).toEqual(NOTHING_COUNTED);
  const { set: _set, ...settings } = useSettings.getState();
  expect(settings).toEqual(defaultSettings);
  // Neither a sync nor a logout appears: this action leaves the session alone.
  expect(steps).toEqual(['reminder null', 'language null']);
});

// A sync already under way answers the one asked for with what it carried; what was counted
// since goes in the run it leaves to follow.
it('signing out syncs first (the follow-up of a sync under way too), then ends the session, then forgets the data without tombstones', async () => {
  await signOut(hostRecording());
  // Google comes first because signOut starts that call without waiting for it, and the mock
  // records before it yields.
  expect(steps).toEqual(['google signOut', 'sync', 'follow-up sync', 'logout with 3 zikrs', 'reminder null']);
  expect(useZikrs.getState().zikrs).toEqual([]);
  expect(useZikrs.getState().tombstones).toEqual({});
  expect(counted()).toEqual(NOTHING_COUNTED);
  const { set: _set, ...settings } = useSettings.getState();
  expect(settings).toEqual({ ...defaultSettings, language: 'de', onboarded: true });
});

it('signing out waits for the last sync only a few seconds', async () => {
  jest.useFakeTimers();
  // This sync never settles, so only the timer in withinLimit can end the wait.
  syncNow.mockImplementation(() => new Promise(() => undefined));
  const done = signOut(hostRecording());
  // One millisecond short of the limit, at 3999 of 4000, logout must still be held back.
  await act(async () => jest.advanceTimersByTime(SIGN_OUT_SYNC_LIMIT_MS - 1));
  expect(logout).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  await done;
  expect(logout).toHaveBeenCalledTimes(1);
  expect(useZikrs.getState().zikrs).toEqual([]);
  jest.useRealTimers();
});

it('a reminder that could not be turned off keeps its time', async () => {
  await signOut(hostRecording(false));
  expect(useSettings.getState().reminder).toBe('08:00');
});

it('deleting the account deletes it on the server, signs out of Google, then deletes all data', async () => {
  await deleteAccount(hostRecording());
  // The reminder and language steps come from deleteAllData, which also accounts for the three
  // tombstones.
  expect(steps).toEqual(['delete on server', 'google signOut', 'reminder null', 'language null']);
  expect(Object.keys(useZikrs.getState().tombstones)).toHaveLength(3);
});

it('a refused account deletion fails and changes nothing here', async () => {
  deleteMyAccount.mockRejectedValue(new Error('offline'));
  // The server call is awaited first, so its rejection leaves deleteAccount before the Google or
  // local steps run.
  await expect(deleteAccount(hostRecording())).rejects.toThrow('offline');
  expect(useZikrs.getState().zikrs).toHaveLength(3);
  expect(useSettings.getState().theme).toBe('dark');
  expect(steps).toEqual([]);
});
