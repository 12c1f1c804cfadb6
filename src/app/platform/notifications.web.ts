// The web build has no local notifications that fire while the page is closed, so it offers
// no daily reminder at all (the profile hides the group).
import type { NotificationPlatform, NotificationsTwin } from './notifications';

export type { DailyNotification, NotificationPlatform } from './notifications';

export const notificationPlatform: NotificationPlatform | null = null;

void ({ notificationPlatform } satisfies NotificationsTwin);
