// What signing out, deleting the account and deleting all data do to this device, in order.
import {
  defaultSettings,
  deleteMyAccount,
  logout,
  syncNow,
  useCounters,
  useSettings,
  useZikrs,
  whenIdle,
  type HostServices,
} from '../../appcore';

type Host = Pick<HostServices, 'signIn' | 'reminders' | 'chooseLanguage'>;

/** How long sign-out waits for pending changes to reach the account before it clears them. */
export const SIGN_OUT_SYNC_LIMIT_MS = 4000;

function withinLimit(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/**
 * Turns the reminder off; true when it is off. A reminder the platform failed to cancel keeps
 * its setting, so the profile never shows "Off" while a notification is still scheduled.
 */
async function reminderOff(host: Host): Promise<boolean> {
  if (!host.reminders) return true;
  try {
    return await host.reminders.set(null);
  } catch {
    return false;
  }
}

function settingsBack(keep: Partial<typeof defaultSettings>, reminderCleared: boolean): void {
  const reminder = reminderCleared ? null : useSettings.getState().reminder;
  useSettings.getState().set({ ...defaultSettings, ...keep, reminder });
}

/** Deleting all data: each zikr leaves a tombstone so the deletions reach the server too. */
export async function deleteAllData(host: Host): Promise<void> {
  const zikrs = useZikrs.getState();
  for (const { id } of [...zikrs.zikrs]) useZikrs.getState().remove(id);
  useCounters.getState().clear();
  const cleared = await reminderOff(host);
  settingsBack({}, cleared);
  await host.chooseLanguage(null);
}

/**
 * Signing out. What was counted just before gets a bounded chance to reach the account first;
 * then the session ends and this device forgets the account's data (without tombstones, so
 * the account keeps it), keeping only the language and the introduction mark.
 */
export async function signOut(host: Host, syncLimitMs = SIGN_OUT_SYNC_LIMIT_MS): Promise<void> {
  void host.signIn?.signOut?.().catch(() => undefined);
  // A sync already under way answers with what it carried when it went out: the presses made
  // since go in the run it leaves to follow, which is waited for too.
  await withinLimit(syncNow().then(() => whenIdle()), syncLimitMs);
  await logout();
  useZikrs.getState().clear();
  useCounters.getState().clear();
  const cleared = await reminderOff(host);
  const { language, onboarded } = useSettings.getState();
  settingsBack({ language, onboarded }, cleared);
}

/** Deleting the account on the server, then everything here; throws when any step failed. */
export async function deleteAccount(host: Host): Promise<void> {
  await deleteMyAccount();
  await host.signIn?.signOut?.();
  await deleteAllData(host);
}
