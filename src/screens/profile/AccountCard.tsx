/*
 * Shows the user's account state and offers the actions that fit it. Name, link state and sync
 * line are derived on each render from the settings and account stores, so the card keeps no copy
 * of them. Deleting and signing out are handed to the parent through callbacks, while syncing,
 * entering a code and copying the id start here. The only local state is the brief copied note and
 * whether the device-link sheet is open.
 */
import Copy from 'lucide-react-native/icons/copy';
import Smartphone from 'lucide-react-native/icons/smartphone';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import {
  NameField,
  SignInButtons,
  syncNow,
  useAccount,
  useHost,
  useLanguage,
  useSettings,
  useSignInOptions,
  useUi,
} from '../../appcore';
import { Button, Card, Icon, T, radius, spacing, useTheme } from '../../ui';
import { avatarLetter, isLinked, shownName, syncText } from './accountView';
import { LinkDeviceSheet } from './LinkDeviceSheet';

export const COPIED_MS = 1500;
/**
 * Shortens the label only; a press still copies the whole id. An id of fewer than 8 characters is
 * shown in full.
 */
const SUPPORT_ID_LENGTH = 8;

function SupportId({ id }: { id: string }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const { copyText } = useHost();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the screen while the note is showing would otherwise let the timer set state on a
  // component that is gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const copy = () => {
    copyText(id);
    setCopied(true);
    // Each press restarts the full display time. With presses at 0 and 1000 ms the note goes at
    // 2500 ms; if the first timer were left running, it would vanish at 1500 ms, only 500 ms after
    // the second press.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  const label = `${t('profile.userId')} ${id.slice(0, SUPPORT_ID_LENGTH)}`;
  return (
    // The label and the id with a space between, not an English colon: each language writes
    // its own (" : ", "：").
    <Pressable role="button" aria-label={label} onPress={copy} style={styles.supportId}>
      <T variant="caption" muted>
        {label}
      </T>
      <Icon icon={Copy} size={14} color={colors.textMuted} />
      {copied ? (
        <T variant="caption" color={colors.primary} accessibilityLiveRegion="polite">
          {t('profile.idCopied')}
        </T>
      ) : null}
    </Pressable>
  );
}

/**
 * The parent owns both flags: signingOut puts the sign-out button in its loading state, and
 * deleteFailed shows the error line, which stays until the parent clears it.
 */
export interface AccountCardProps {
  onDeleteAccount: () => void;
  onSignOut: () => void;
  signingOut: boolean;
  deleteFailed: boolean;
}

/** Who the user is here: name, link state, sync state, support id and the account actions. */
export function AccountCard({ onDeleteAccount, onSignOut, signingOut, deleteFailed }: AccountCardProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const language = useLanguage();
  const setting = useSettings((s) => s.displayName);
  const user = useAccount((s) => s.user);
  const syncStatus = useAccount((s) => s.syncStatus);
  const lastSyncAt = useAccount((s) => s.lastSyncAt);
  const options = useSignInOptions();
  // May be empty; the heading then falls back to the translated guest word and is no longer marked
  // as user text.
  const name = shownName(setting, user);
  // Picks the account block: a linked user gets delete and sign-out, an unlinked one gets the
  // sign-in buttons, but only if some sign-in option exists. With neither, no such block is drawn.
  const linked = isLinked(user);
  // An empty result leaves the sync line out altogether.
  const sync = syncText(syncStatus, lastSyncAt, language, t);
  // The sheet is mounted only while this is true, so closing it discards its state and the next
  // opening starts afresh.
  const [showingCode, setShowingCode] = useState(false);

  // The sync button's loading state follows the store's syncStatus rather than the press, so it
  // also shows for a sync begun elsewhere. The code button reads the ui store at the moment of the
  // press, which spares the card a subscription to it.
  return (
    <Card style={styles.card}>
      <View style={styles.who}>
        <View style={[styles.avatar, { backgroundColor: colors.primarySoft }]} aria-hidden>
          <T variant="h2" color={colors.primary}>
            {avatarLetter(name, t('profile.guest'))}
          </T>
        </View>
        <View style={styles.whoText}>
          <T variant="h3" user={name !== ''} numberOfLines={1}>
            {name || t('profile.guest')}
          </T>
          <T variant="caption" muted>
            {linked ? t('account.linkedHint') : t('profile.guestHint')}
          </T>
          {sync ? (
            <T variant="caption" muted testID="sync-text">
              {sync}
            </T>
          ) : null}
          {user?.id ? <SupportId id={user.id} /> : null}
        </View>
      </View>
      <NameField />
      {!linked && options.any ? (
        <View style={styles.block}>
          <T variant="caption" muted>
            {t('account.profileSecure')}
          </T>
          <SignInButtons />
        </View>
      ) : null}
      {linked ? (
        <View style={styles.block}>
          <Button title={t('account.delete')} variant="ghost" fullWidth onPress={onDeleteAccount} />
          <Button title={t('account.logout')} variant="secondary" fullWidth loading={signingOut} onPress={onSignOut} />
        </View>
      ) : null}
      {deleteFailed ? (
        <T variant="caption" color={colors.danger} accessibilityRole="alert">
          {t('account.deleteError')}
        </T>
      ) : null}
      <View style={styles.block}>
        <Button
          title={t('account.linkDevice')}
          icon={Smartphone}
          variant="secondary"
          fullWidth
          onPress={() => setShowingCode(true)}
        />
        <Button title={t('account.haveCode')} variant="ghost" fullWidth onPress={() => useUi.getState().openLink()} />
      </View>
      <Button
        title={t('profile.syncNow')}
        variant="secondary"
        fullWidth
        loading={syncStatus === 'syncing'}
        onPress={() => void syncNow()}
      />
      {showingCode ? <LinkDeviceSheet onClose={() => setShowingCode(false)} /> : null}
    </Card>
  );
}

/**
 * whoText takes the width left beside the avatar, which gives the one-line name a bound to be cut
 * at. alignSelf on supportId keeps its touch area as wide as its content instead of the whole
 * column.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.lg },
  who: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  avatar: { width: 56, height: 56, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  whoText: { flex: 1, gap: 2 },
  block: { gap: spacing.sm },
  supportId: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs, alignSelf: 'flex-start' },
});
