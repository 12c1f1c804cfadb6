/*
 * Stacks the profile groups in one scrolling page and owns the steps that touch the whole account
 * or all data. The groups only report a wish to delete or sign out; this screen opens the matching
 * confirmation, runs the action and passes progress or failure back to the account card. Reminders
 * appear only where the host offers them.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useHost } from '../../appcore';
import { ConfirmSheet, ScreenHeader, spacing } from '../../ui';
import { AboutGroup, BrandArea } from './AboutGroup';
import { AccountCard } from './AccountCard';
import { deleteAccount, deleteAllData, signOut } from './accountActions';
import { AppearanceGroup } from './AppearanceGroup';
import { CountingGroup } from './CountingGroup';
import { DataGroup } from './DataGroup';
import { ReminderGroup } from './ReminderGroup';

/**
 * One value for both confirmations, so they can't be open at the same time; null means neither is.
 */
type OpenSheet = 'deleteAll' | 'deleteAccount' | null;

/** The profile tab: the account, every setting, the data exports and the about links. */
export function ProfileScreen() {
  const { t } = useTranslation();
  const host = useHost();
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [deleteFailed, setDeleteFailed] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const close = () => setSheet(null);

  // The sheet closes before the deletion has finished, so a failure is reported on the account
  // card instead.
  const confirmDeleteAccount = () => {
    close();
    deleteAccount(host).catch(() => setDeleteFailed(true));
  };
  // Sign-out first waits a few seconds for the last changes to reach the account.
  const startSignOut = () => {
    // Passed to the account card while the sign-out runs. It is reset in finally, so a failed
    // attempt does not leave the card stuck in that state.
    setSigningOut(true);
    void signOut(host).finally(() => setSigningOut(false));
  };
  // Reached only through the confirmation sheet; the button in the data group merely opens it.
  const confirmDeleteAll = () => {
    close();
    void deleteAllData(host);
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="profile-screen">
      <ScreenHeader title={t('profile.title')} />
      <AccountCard
        deleteFailed={deleteFailed}
        onDeleteAccount={() => {
          // Drops the message of an earlier failed attempt before asking again, so a failure shown
          // later belongs to the new one.
          setDeleteFailed(false);
          setSheet('deleteAccount');
        }}
        signingOut={signingOut}
        onSignOut={startSignOut}
      />
      <AppearanceGroup />
      <CountingGroup />
      {host.reminders ? <ReminderGroup reminders={host.reminders} /> : null}
      <DataGroup onDeleteAll={() => setSheet('deleteAll')} />
      <AboutGroup />
      <BrandArea />
      <ConfirmSheet
        visible={sheet === 'deleteAll'}
        title={t('profile.deleteAllTitle')}
        body={t('profile.deleteAllBody')}
        confirmLabel={t('profile.deleteAll')}
        danger
        onConfirm={confirmDeleteAll}
        onClose={close}
      />
      <ConfirmSheet
        visible={sheet === 'deleteAccount'}
        title={t('account.deleteTitle')}
        body={t('account.deleteBody')}
        confirmLabel={t('account.delete')}
        danger
        onConfirm={confirmDeleteAccount}
        onClose={close}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, gap: spacing.xl, paddingBottom: spacing['2xl'] },
});
