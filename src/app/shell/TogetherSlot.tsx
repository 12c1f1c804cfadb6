/*
 * Shows a header whose back button closes Together through the `useUi` store, and below it the
 * session code when there is one. It takes no props: code and closing both go through that store.
 */
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useUi } from '../core';
import { spacedCode } from '../../net';
import { IconButton, T, spacing } from '../../ui';

/** The Together overlay's frame: its header, and the session's code until the hub exists. */
export function TogetherSlot() {
  const { t } = useTranslation();
  // Without a code, null or empty, only the header is drawn; otherwise the code is shown in the
  // form `spacedCode` gives it.
  const code = useUi((s) => s.togetherCode);
  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <IconButton icon={ChevronLeft} label={t('together.hub')} onPress={() => useUi.getState().closeTogether()} />
        <T variant="h2">{t('together.title')}</T>
      </View>
      {code ? (
        <T variant="h1" align="center" style={styles.code} testID="together-code">
          {spacedCode(code)}
        </T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 56 },
  code: { marginTop: spacing['2xl'] },
});
