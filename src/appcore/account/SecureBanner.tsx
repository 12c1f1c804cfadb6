import X from 'lucide-react-native/icons/x';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { create } from 'zustand';

import { useAccount } from '../../net';
import { useSettings } from '../../state';
import { Icon, T, radius, spacing, useTheme } from '../../ui';
import { useUi } from '../uiStore';
import { NUDGE_SNOOZE_MS, nudgeDue, readNudge, writeNudge } from './secureNudge';
import { useSignInOptions } from './signInOptions';

const CLOSE_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

const useNudge = create<{ shown: boolean }>()(() => ({ shown: false }));

/** Decided when the conditions change, not on a timer: normally at the next start. */
export function evaluateNudge(holds: boolean, now: number = Date.now()): void {
  if (!holds) {
    useNudge.setState({ shown: false });
    return;
  }
  const record = readNudge(now);
  // Written back at once so that the first time the conditions held is kept.
  writeNudge(record);
  useNudge.setState({ shown: nudgeDue(record, now) });
}

export function snoozeNudge(now: number = Date.now()): void {
  writeNudge({ ...readNudge(now), snoozedUntil: now + NUDGE_SNOOZE_MS });
  useNudge.setState({ shown: false });
}

/** Under the screen content: a guest is asked, gently, to link an account. */
export function SecureBanner() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const options = useSignInOptions();
  const guest = useAccount((s) => s.user?.isGuest === true);
  const onboarded = useSettings((s) => s.onboarded);
  const holds = options.any && guest && onboarded;
  const shown = useNudge((s) => s.shown);
  useEffect(() => evaluateNudge(holds), [holds]);
  if (!shown || !holds) return null;
  return (
    <View style={[styles.root, { backgroundColor: colors.primarySoft }]} testID="secure-banner">
      {/* Named by its two lines, as they read: a label of its own would differ from the text shown. */}
      <Pressable
        role="button"
        onPress={() => useUi.getState().openAuth('secure')}
        style={styles.text}
      >
        <T variant="label" color={colors.primary}>
          {t('account.nudgeTitle')}
        </T>
        <T variant="caption">{t('account.nudgeBody')}</T>
      </Pressable>
      <Pressable role="button" aria-label={t('common.close')} hitSlop={CLOSE_SLOP} onPress={() => snoozeNudge()}>
        <Icon icon={X} size={20} color={colors.textMuted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
  },
  text: { flex: 1, gap: 2 },
});
