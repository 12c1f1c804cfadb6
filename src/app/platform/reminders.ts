// The daily reminder: one local notification a day at the time of the setting `reminder`,
// scheduled again at every start. Every change cancels what was scheduled before, so at
// most one reminder is ever waiting.
import type { ReminderService } from '../../appcore';
import { i18n } from '../../i18n';
import { useSettings } from '../../state';
import { notificationPlatform, type NotificationPlatform } from './notifications';

export const REMINDER_CHANNEL = 'daily-reminder';

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function parseTime(time: string): { hour: number; minute: number } | null {
  const m = TIME.exec(time);
  return m ? { hour: parseInt(m[1], 10), minute: parseInt(m[2], 10) } : null;
}

export function createReminderService(platform: NotificationPlatform) {
  try {
    platform.installForegroundHandler();
  } catch {
    // Without the handler a reminder that arrives while the app is open is merely not shown.
  }
  // One change at a time: two quick choices would otherwise both cancel first and then both
  // schedule, leaving two reminders.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  async function schedule(hour: number, minute: number): Promise<void> {
    await platform.scheduleDaily({
      channelId: REMINDER_CHANNEL,
      title: i18n.t('app.name'),
      body: i18n.t('profile.reminderBody'),
      hour,
      minute,
    });
  }

  async function granted(mayAsk: boolean): Promise<boolean> {
    const current = await platform.permission();
    if (current.granted) return true;
    if (!mayAsk || !current.canAskAgain) return false;
    return platform.requestPermission();
  }

  async function setTime(time: string, mayAsk: boolean): Promise<boolean> {
    const at = parseTime(time);
    if (!at) return false;
    try {
      if (!(await granted(mayAsk))) return false;
      await platform.setChannel(REMINDER_CHANNEL, i18n.t('profile.reminder'));
      await platform.cancelAll();
    } catch {
      return false;
    }
    try {
      await schedule(at.hour, at.minute);
      return true;
    } catch {
      // The old reminder is already cancelled: bring it back, so that the setting, which keeps
      // its old time on a failure, still has a notification behind it; failing that, clear it.
      const previous = parseTime(useSettings.getState().reminder ?? '');
      try {
        if (!previous) throw new Error('no earlier reminder');
        await schedule(previous.hour, previous.minute);
      } catch {
        if (useSettings.getState().reminder !== null) useSettings.getState().set({ reminder: null });
      }
      return false;
    }
  }

  async function turnOff(): Promise<boolean> {
    try {
      await platform.cancelAll();
      return true;
    } catch {
      return false;
    }
  }

  return {
    service: {
      set: (time: string | null) => serial(() => (time === null ? turnOff() : setTime(time, true))),
    } satisfies ReminderService,
    /**
     * Schedules the stored reminder again without asking for anything new. With the reminder
     * off, whatever the phone still has scheduled goes: a backup restored onto a new phone
     * brings the notifications' own schedule back, but not the setting that turned it off.
     */
    restore: (): Promise<boolean> => {
      const time = useSettings.getState().reminder;
      return serial(() => (time === null ? turnOff() : setTime(time, false)));
    },
  };
}

const reminders = notificationPlatform ? createReminderService(notificationPlatform) : null;

/** The host's reminder service; absent where the platform has no local notifications. */
export const reminderService: ReminderService | undefined = reminders?.service;

/** Run once by the shell when the frame is first shown; the result is not needed. */
export function restoreReminder(): void {
  reminders?.restore().catch(() => undefined);
}
