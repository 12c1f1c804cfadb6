import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useSharedList, useUi } from '../../app/core';
import { IconButton, T, spacing } from '../../ui';
import { SessionScreen } from './SessionScreen';
import { TogetherHub } from './TogetherHub';

/** The Together overlay: its header, then the session of the chosen code or the hub. */
export function TogetherScreen() {
  const { t } = useTranslation();
  const code = useUi((s) => s.togetherCode);
  const back = useCallback(() => {
    useUi.getState().closeTogether();
    void useSharedList.getState().refresh();
  }, []);
  return (
    <View style={styles.root} testID="together-screen">
      <View style={styles.header}>
        <IconButton icon={ChevronLeft} label={t('together.hub')} onPress={back} directional />
        <T variant="h2" role="heading">
          {t('together.title')}
        </T>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {code ? <SessionScreen key={code} code={code} onBack={back} /> : <TogetherHub />}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 56,
    paddingHorizontal: spacing.md,
  },
  body: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingBottom: spacing['2xl'] },
});
