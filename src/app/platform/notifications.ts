// Local notifications on the phone, through expo-notifications. The reminder service talks
// to this small surface only, so it can be checked without a phone.
import * as Notifications from 'expo-notifications';

export interface DailyNotification {
  channelId: string;
  title: string;
  body: string;
  hour: number;
  minute: number;
}

export interface NotificationPlatform {
  /** Shows notifications that arrive while the app is open as a quiet banner. */
  installForegroundHandler(): void;
  permission(): Promise<{ granted: boolean; canAskAgain: boolean }>;
  /** Asks the user; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Creates or renames the channel (a no-op where there are no channels). */
  setChannel(id: string, name: string): Promise<void>;
  cancelAll(): Promise<void>;
  scheduleDaily(notification: DailyNotification): Promise<void>;
}

export const notificationPlatform: NotificationPlatform | null = {
  installForegroundHandler() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  async permission() {
    const { granted, canAskAgain } = await Notifications.getPermissionsAsync();
    return { granted, canAskAgain };
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async setChannel(id, name) {
    await Notifications.setNotificationChannelAsync(id, { name, importance: Notifications.AndroidImportance.DEFAULT });
  },
  async cancelAll() {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },
  async scheduleDaily({ channelId, title, body, hour, minute }) {
    await Notifications.scheduleNotificationAsync({
      content: { title, body },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DAILY, channelId, hour, minute },
    });
  },
};

/** What this module offers on every platform; both twins satisfy it. */
export interface NotificationsTwin {
  notificationPlatform: NotificationPlatform | null;
}

void ({ notificationPlatform } satisfies NotificationsTwin);
