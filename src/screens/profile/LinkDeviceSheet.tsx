/*
 * Asks for a link code, shows it as text and as a QR code, and counts down to its expiry. The
 * request starts on mount and ends in either a shown code or a failure. Expiry is no phase of its
 * own: it follows from comparing the code's end with the current time, which a timer moves on. A
 * failed or expired code gives way to a button that runs the same request again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import {
  createLinkCode,
  formatCountdown,
  linkCodeLink,
  serverNow,
  spacedCode,
  syncNow,
  useHost,
  useLanguage,
} from '../../appcore';
import { Button, QrCode, Sheet, T, radius, spacing, useTheme, useUiLabels } from '../../ui';

const QR_SIZE = 216;
const TICK_MS = 1000;

/**
 * The code and its end exist only in the shown phase, so no other phase can draw a leftover code.
 */
type Shown =
  | { phase: 'making' }
  | { phase: 'failed' }
  | { phase: 'shown'; code: string; expiresAt: number };

/**
 * A one-time code, and its QR code, with which another device joins this account. Mounted
 * while shown: each opening makes a new code.
 */
export function LinkDeviceSheet({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const labels = useUiLabels();
  const language = useLanguage();
  const { webUrl } = useHost();
  const [shown, setShown] = useState<Shown>({ phase: 'making' });
  // The function itself is passed, so it runs for the first render only. Later readings use the
  // same clock, which keeps the countdown consistent.
  const [now, setNow] = useState(serverNow);
  // False once the sheet has unmounted, so a late answer or failure sets no state.
  const live = useRef(true);

  const make = useCallback(() => {
    createLinkCode().then(
      (answer) => {
        if (!live.current) return;
        // The clock stands still while no code counts down. Without this reading, a code made five
        // minutes after the last tick would first show about five minutes too many.
        setNow(serverNow());
        setShown({ phase: 'shown', code: answer.code, expiresAt: Date.parse(answer.expiresAt) });
      },
      () => live.current && setShown({ phase: 'failed' }),
    );
  }, []);
  useEffect(() => {
    // Set again on each run, because the cleanup clears it and React's Strict Mode runs effects
    // twice in development.
    live.current = true;
    make();
    return () => {
      live.current = false;
    };
  }, [make]);

  // Milliseconds left: a ten-minute code after 61 seconds has 600,000 - 61,000 = 539,000, shown as
  // 8:59. Exactly 0 already counts as expired.
  const left = shown.phase === 'shown' ? shown.expiresAt - now : 0;
  const expired = shown.phase === 'shown' && left <= 0;
  // The countdown ticks while a code is good; an expired one waits for "New code".
  const counting = shown.phase === 'shown' && !expired;
  // Depends on the yes-or-no value and not on the time left, so one interval serves the whole
  // countdown instead of being rebuilt each second. It is cleared when the code expires or the
  // sheet closes.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setNow(serverNow()), TICK_MS);
    return () => clearInterval(timer);
  }, [counting]);

  const close = () => {
    onClose();
    // The other device may have linked meanwhile: its zikrs come with this sync.
    void syncNow();
  };
  // Going back to the making phase removes the button, so a second press can't start another
  // request while this one runs.
  const newCode = () => {
    setShown({ phase: 'making' });
    make();
  };

  return (
    <Sheet
      visible
      onClose={close}
      title={t('account.linkDevice')}
      testID="link-device-sheet"
      footer={
        <View style={styles.footer}>
          <Button variant="ghost" title={labels.close} onPress={close} />
        </View>
      }
    >
      <T muted>{t('account.linkBody')}</T>
      {shown.phase === 'shown' && !expired ? (
        <View style={styles.code}>
          <QrCode value={linkCodeLink(webUrl, shown.code)} size={QR_SIZE} label={t('account.linkQr')} />
          <View style={[styles.codeBox, { backgroundColor: colors.primarySoft }]}>
            <T variant="h1" color={colors.primary} selectable testID="link-device-code">
              {spacedCode(shown.code)}
            </T>
          </View>
          <T variant="caption" muted accessibilityLiveRegion="polite">
            {t('account.linkValid', { time: formatCountdown(left, language) })}
          </T>
        </View>
      ) : null}
      {shown.phase === 'making' ? <ActivityIndicator color={colors.primary} style={styles.making} /> : null}
      {shown.phase === 'failed' || expired ? (
        <View style={styles.retry}>
          <T color={colors.danger} role="alert">
            {expired ? t('account.linkExpired') : t('account.linkMakeFailed')}
          </T>
          <Button title={t('account.linkNewCode')} variant="secondary" onPress={newCode} />
        </View>
      ) : null}
      <T variant="caption" muted>
        {t('account.linkWarning')}
      </T>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'flex-end' },
  code: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  codeBox: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, borderRadius: radius.md },
  making: { paddingVertical: spacing.xl },
  retry: { gap: spacing.sm, alignItems: 'flex-start' },
});
