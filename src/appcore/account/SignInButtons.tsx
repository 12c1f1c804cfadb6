/*
 * Offers the sign-ins that `useSignInOptions` allows and runs the chosen one through the host's
 * `signIn` service. One `running` value serves all the buttons, so a press on either is ignored
 * while an operation is under way. The outcome decides what follows: success calls `onDone`,
 * failure shows the error line.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Button, T, spacing, useTheme } from '../../ui';
import { useHost, type SignInResult } from '../host';
import { useSignInOptions } from './signInOptions';

type Provider = 'google' | 'apple';

/** One button per offered sign-in; a spinner on the one running and a line when it failed. */
export function SignInButtons({ onDone }: { onDone?: () => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const { signIn } = useHost();
  const options = useSignInOptions();
  const [running, setRunning] = useState<Provider | null>(null);
  const [failed, setFailed] = useState(false);

  const run = async (provider: Provider) => {
    const operation = signIn?.[provider];
    // A host may lack this provider or have no sign-in at all; the press then does nothing.
    if (!operation || running) return;
    setRunning(provider);
    setFailed(false);
    let result: SignInResult;
    try {
      result = await operation();
    } catch {
      // A thrown failure is treated like a returned 'error', so the code below has one path and
      // the spinner is cleared in both cases.
      result = 'error';
    }
    setRunning(null);
    // A 'cancelled' result matches neither branch: the user changed their mind, so there is no
    // error line and no continuation.
    if (result === 'ok') onDone?.();
    else if (result === 'error') setFailed(true);
  };

  return (
    <View style={styles.root}>
      {options.google ? (
        <Button
          title={t('account.google')}
          variant="secondary"
          fullWidth
          loading={running === 'google'}
          onPress={() => void run('google')}
        />
      ) : null}
      {options.apple ? (
        <Button
          title={t('account.apple')}
          variant="secondary"
          fullWidth
          loading={running === 'apple'}
          onPress={() => void run('apple')}
        />
      ) : null}
      {failed ? (
        <T variant="caption" color={colors.danger} accessibilityRole="alert">
          {t('account.error')}
        </T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.sm, alignSelf: 'stretch' },
});
