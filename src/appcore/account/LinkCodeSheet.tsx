/*
 * Takes a typed or link-borne code and claims it, so that this device joins another one's account.
 * The UI store says whether the sheet is open, which code a link brought and what to run
 * afterwards; the text, the running state and the error stay local. A failed claim keeps the sheet
 * open with its message, while a success closes it and then runs the continuation.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { claimTypedLinkCode, spacedCode, type ClaimError } from '../../net';
import { Button, CodeField, Sheet, T, spacing, useTheme, useUiLabels } from '../../ui';
import { useUi } from '../uiStore';

/**
 * Typed over every `ClaimError`, so a new kind of failure does not compile until it has a text.
 */
const ERROR_KEYS: Record<ClaimError, string> = {
  invalid: 'account.claimInvalid',
  tooMany: 'account.claimTooMany',
  failed: 'account.claimFailed',
};

/** Where the code shown on another device is entered, to link this one to the same account. */
export function LinkCodeSheet() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const labels = useUiLabels();
  const open = useUi((s) => s.linkOpen);
  const brought = useUi((s) => s.linkCode);
  const [text, setText] = useState('');
  const [linking, setLinking] = useState(false);
  const [error, setError] = useState<ClaimError | null>(null);

  // Each opening starts afresh, with the code that a link brought filled in: linking still
  // waits for the user's word, since it moves this device's data into another account.
  const [openedWith, setOpenedWith] = useState<{ open: boolean; brought: string | null }>({ open: false, brought: null });
  // Setting state while rendering makes React draw again at once, before the old text is shown.
  // Recording the new pair first makes the next pass compare equal, which ends the loop. A second
  // code arriving while the sheet is open also replaces the text.
  if (openedWith.open !== open || openedWith.brought !== brought) {
    setOpenedWith({ open, brought });
    if (open) {
      setText(brought ? spacedCode(brought) : '');
      setError(null);
    }
  }

  const close = () => useUi.getState().closeLink();
  const link = async () => {
    // The code field can submit too, so the button's loading state alone would not stop a second
    // claim.
    if (linking) return;
    setLinking(true);
    setError(null);
    const outcome = await claimTypedLinkCode(text);
    setLinking(false);
    if (!outcome.ok) {
      setError(outcome.error);
      return;
    }
    // Read before `close`, so that closing cannot take it away.
    const then = useUi.getState().linkThen;
    close();
    then?.();
  };

  return (
    <Sheet
      visible={open}
      onClose={close}
      title={t('account.claimTitle')}
      testID="link-code-sheet"
      footer={
        <View style={styles.footer}>
          <Button variant="ghost" title={labels.cancel} onPress={close} />
          <Button title={t('account.claimButton')} onPress={() => void link()} loading={linking} testID="link-code-submit" />
        </View>
      }
    >
      <T muted>{t('account.claimBody')}</T>
      <CodeField
        label={t('together.code')}
        value={text}
        onChange={setText}
        onSubmit={() => void link()}
        testID="link-code-input"
      />
      {error ? (
        <T variant="caption" color={colors.danger} role="alert" testID="link-code-error">
          {t(ERROR_KEYS[error])}
        </T>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
