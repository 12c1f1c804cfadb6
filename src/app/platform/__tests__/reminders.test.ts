/*
 * Runs the reminder service against a fake phone kept in memory, which records permission prompts,
 * channels and scheduled notifications. Tests arrange the phone's state and the stored setting,
 * call set or restoreReminder, and then compare what is scheduled with what is stored. The main
 * rule checked is that at most one reminder is left and that a failure does not leave the setting
 * naming a time the phone no longer has.
 */
import { createMemoryAdapter, setStorageAdapter } from '../../../state/storage';
import { initI18n, resources } from '../../../i18n';
import { defaultSettings, useSettings } from '../../../state';
import type { DailyNotification } from '../notifications';
import { reminderService, restoreReminder } from '../reminders';

// A phone's notification service as far as the reminder uses it: each call yields once, as
// the native bridge does, so overlapping calls really interleave.
interface Phone {
  granted: boolean;
  canAskAgain: boolean;
  /** The user's answer when asked. */
  answer: boolean;
  /**
   * Counts the permission prompts, so a test can prove that the user was not asked.
   */
  asked: number;
  handlers: number;
  channels: Map<string, string>;
  scheduled: DailyNotification[];
  /** Calls of scheduleDaily still to fail. */
  failSchedules: number;
}

// Jest lifts this call above the imports, so the phone is created inside the factory and handed
// out as an extra export for the tests to reach.
jest.mock('../notifications', () => {
  const phone: Phone = {
    granted: false,
    canAskAgain: true,
    answer: true,
    asked: 0,
    handlers: 0,
    channels: new Map(),
    scheduled: [],
    failSchedules: 0,
  };
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return {
    phone,
    notificationPlatform: {
      installForegroundHandler: () => {
        phone.handlers += 1;
      },
      permission: async () => {
        await tick();
        return { granted: phone.granted, canAskAgain: phone.canAskAgain };
      },
      requestPermission: async () => {
        await tick();
        phone.asked += 1;
        phone.granted = phone.answer;
        // After a refusal the phone will not ask again, so a later request has to be treated as
        // permanently denied.
        if (!phone.answer) phone.canAskAgain = false;
        return phone.granted;
      },
      setChannel: async (id: string, name: string) => {
        await tick();
        phone.channels.set(id, name);
      },
      cancelAll: async () => {
        await tick();
        phone.scheduled = [];
      },
      scheduleDaily: async (n: DailyNotification) => {
        await tick();
        // The failure comes before the push, so a failed call leaves nothing scheduled; the
        // counter drops by one each time, and calls work again at zero.
        if (phone.failSchedules > 0) {
          phone.failSchedules -= 1;
          throw new Error('alarm service gone');
        }
        phone.scheduled.push(n);
      },
    },
  };
});

const mockPhone = (jest.requireMock('../notifications') as { phone: Phone }).phone;

setStorageAdapter(createMemoryAdapter());
beforeAll(() => initI18n(resources, 'en'));
beforeEach(() => {
  // The phone object is changed in place because the mocked functions hold on to it. The handlers
  // count is left out, so it runs on through the whole file.
  Object.assign(mockPhone, { granted: true, canAskAgain: true, answer: true, asked: 0, scheduled: [], failSchedules: 0 });
  mockPhone.channels.clear();
  useSettings.getState().set({ ...defaultSettings });
});

const set = (time: string | null) => reminderService!.set(time);
const times = () => mockPhone.scheduled.map((n) => [n.hour, n.minute]);
/**
 * restoreReminder gives nothing to wait for, and each fake phone call takes a timer turn, so the
 * tests wait 50 ms for the whole chain.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('daily reminder', () => {
  it('with the permission granted: one daily notification on its channel, in the current language', async () => {
    expect(await set('21:05')).toBe(true);
    expect(mockPhone.scheduled).toEqual([
      { channelId: 'daily-reminder', title: 'Dervano', body: 'Time for your daily zikr.', hour: 21, minute: 5 },
    ]);
    expect(mockPhone.channels.get('daily-reminder')).toBe('Daily reminder');
    expect(mockPhone.asked).toBe(0);
    expect(mockPhone.handlers).toBe(1);
  });

  it('undetermined, then granted when asked', async () => {
    mockPhone.granted = false;
    expect(await set('06:00')).toBe(true);
    expect(mockPhone.asked).toBe(1);
    expect(times()).toEqual([[6, 0]]);
  });

  it('refused when asked: false and nothing scheduled', async () => {
    mockPhone.granted = false;
    mockPhone.answer = false;
    expect(await set('06:00')).toBe(false);
    expect(mockPhone.scheduled).toEqual([]);
  });

  it('permanently denied: no prompt, false, the setting and the old reminder untouched', async () => {
    // An 08:00 reminder is in place first, so the test can see that a denied change to 21:00 stops
    // before cancelling anything.
    mockPhone.scheduled = [{ channelId: 'daily-reminder', title: 'Dervano', body: '', hour: 8, minute: 0 }];
    useSettings.getState().set({ reminder: '08:00' });
    mockPhone.granted = false;
    mockPhone.canAskAgain = false;
    expect(await set('21:00')).toBe(false);
    expect(mockPhone.asked).toBe(0);
    expect(useSettings.getState().reminder).toBe('08:00');
    expect(times()).toEqual([[8, 0]]);
  });

  it('08:00 after 21:00 leaves exactly one notification, at 08:00, also when chosen in quick succession', async () => {
    await set('21:00');
    await set('08:00');
    expect(times()).toEqual([[8, 0]]);
    // Both calls start before either finishes. If they interleaved, both could cancel first and
    // then both schedule, leaving two notifications; the later choice, 08:00, must be the only one
    // left.
    const both = [set('21:00'), set('08:00')];
    expect(await Promise.all(both)).toEqual([true, true]);
    expect(times()).toEqual([[8, 0]]);
  });

  it('turning off without any permission succeeds and cancels everything', async () => {
    await set('12:00');
    // The permission is withdrawn after scheduling: cancelling needs none, so turning off must
    // neither fail nor prompt.
    mockPhone.granted = false;
    mockPhone.canAskAgain = false;
    expect(await set(null)).toBe(true);
    expect(mockPhone.scheduled).toEqual([]);
    expect(mockPhone.asked).toBe(0);
  });

  // Some of these lack a digit or have a part too many, and 24:00 and 12:60 are out of range.
  // 1e1:00 would pass a plain number conversion as 10:00. The 18:00 set before must survive each
  // one.
  it.each(['8:00', '24:00', '12:60', '12:5', '', 'noon', '12:00:00', '1e1:00'])('the time "%s" gives false and schedules nothing', async (time) => {
    await set('18:00');
    expect(await set(time)).toBe(false);
    expect(times()).toEqual([[18, 0]]);
  });

  it('a schedule that fails after the cancel brings the old reminder back', async () => {
    await set('18:00');
    useSettings.getState().set({ reminder: '18:00' });
    // One failure is used up by 06:00, so the next schedule call, which puts 18:00 back, succeeds.
    mockPhone.failSchedules = 1;
    expect(await set('06:00')).toBe(false);
    expect(times()).toEqual([[18, 0]]);
    expect(useSettings.getState().reminder).toBe('18:00');
  });

  it('when the old one cannot be brought back either, the setting is cleared rather than left unbacked', async () => {
    await set('18:00');
    useSettings.getState().set({ reminder: '18:00' });
    // Two failures cover both 06:00 and the attempt to bring 18:00 back, so nothing is scheduled
    // and the stored 18:00 must go too.
    mockPhone.failSchedules = 2;
    expect(await set('06:00')).toBe(false);
    expect(mockPhone.scheduled).toEqual([]);
    expect(useSettings.getState().reminder).toBeNull();
  });

  it('restoring schedules the stored time again without asking; without the permission it asks nothing', async () => {
    useSettings.getState().set({ reminder: '12:00' });
    restoreReminder();
    await settle();
    expect(times()).toEqual([[12, 0]]);
    expect(mockPhone.asked).toBe(0);

    // Emptied so that anything found afterwards could only come from the second restore.
    mockPhone.scheduled = [];
    mockPhone.granted = false; // undetermined: the platform could still ask
    restoreReminder();
    await settle();
    expect(mockPhone.asked).toBe(0);
    expect(mockPhone.scheduled).toEqual([]);
    expect(useSettings.getState().reminder).toBe('12:00');
  });

  it('restoring with the reminder off cancels what the phone still has scheduled, asking nothing', async () => {
    mockPhone.scheduled = [{ channelId: 'daily-reminder', title: 'Dervano', body: '', hour: 21, minute: 0 }];
    // Clearing a leftover reminder must work without the permission.
    mockPhone.granted = false;
    restoreReminder();
    await settle();
    expect(mockPhone.scheduled).toEqual([]);
    expect(mockPhone.asked).toBe(0);
    expect(useSettings.getState().reminder).toBeNull();
  });
});
