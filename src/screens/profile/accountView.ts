// What the account card shows, derived from the settings and the account store.
import type { TFunction } from 'i18next';

import { formatClockTime, formatTimeFrom, type SyncStatus, type UserRecord } from '../../appcore';

export function shownName(setting: string, user: UserRecord | null): string {
  return setting.trim() || user?.displayName?.trim() || '';
}

/** The first character as a whole code point (an emoji or a letter beyond the basic plane stays whole). */
export function avatarLetter(name: string, guestWord: string): string {
  const first = [...(name || guestWord)][0] ?? '';
  return first.toLocaleUpperCase();
}

export function isLinked(user: UserRecord | null): boolean {
  return user !== null && user.isGuest === false;
}

/** Worked out at every drawing of the card, so "Synced …" reads against the clock of that moment. */
export function syncText(
  status: SyncStatus,
  lastSyncAt: number | null,
  language: string,
  t: TFunction,
  now: number = Date.now(),
): string {
  if (status === 'syncing') return t('profile.syncing');
  if (status === 'error') return t('profile.syncError');
  if (lastSyncAt === null) return '';
  const relative = formatTimeFrom(lastSyncAt, now, language);
  return t('profile.syncSynced', { time: relative ?? formatClockTime(lastSyncAt, language) });
}
