/*
 * Draws the sign-in sheet from the shared UI store, which holds both whether it is open and what
 * should follow a success. The buttons report success through `done`, which closes the sheet and
 * then runs that follow-up. Closing it by hand runs nothing.
 */
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Icon, Sheet, T, radius, spacing, useTheme } from '../../ui';
import { useUi } from '../uiStore';
import { SignInButtons } from './SignInButtons';

/** The sheet that asks a guest to link an account; after success it runs the continuation. */
export function AuthSheet() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const open = useUi((s) => s.authOpen);
  const close = () => useUi.getState().closeAuth();
  const done = () => {
    // Taken out of the store before closing, because closing leaves `authThen` null; read
    // afterwards, the continuation would be lost.
    const then = useUi.getState().authThen;
    close();
    then?.();
  };
  return (
    <Sheet visible={open} onClose={close} title={t('account.secureTitle')}>
      <View style={[styles.box, { backgroundColor: colors.primarySoft }]}>
        <Icon icon={ShieldCheck} size={24} color={colors.primary} />
        <T style={styles.boxText}>{t('account.secureBody')}</T>
      </View>
      <SignInButtons onDone={done} />
      <T variant="caption" muted align="center">
        {t('account.privacy')}
      </T>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg, borderRadius: radius.lg },
  boxText: { flex: 1 },
});
