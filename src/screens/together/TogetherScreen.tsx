import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useSharedList, useUi } from '../../appcore';
import { ScreenHeader, spacing } from '../../ui';
import { SessionScreen } from './SessionScreen';
import { TogetherHub } from './TogetherHub';

// Of the visible part under the header, what the session's first screenful leaves: its own
// top margin, and a strip of what follows, so that the page shows there is more below.
const FOLD_LEAVES = spacing.sm + spacing.lg;

/** The Together overlay: its header, then the session of the chosen code or the hub. */
export function TogetherScreen() {
  const { t } = useTranslation();
  const code = useUi((s) => s.togetherCode);
  const [visible, setVisible] = useState(0);
  const back = useCallback(() => {
    useUi.getState().closeTogether();
    void useSharedList.getState().refresh();
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => setVisible(Math.round(e.nativeEvent.layout.height)), []);
  return (
    <View style={styles.root} testID="together-screen">
      <View style={styles.header}>
        <ScreenHeader title={t('together.title')} back={{ label: t('together.hub'), onPress: back }} />
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" onLayout={onLayout}>
        {code ? (
          <SessionScreen key={code} code={code} onBack={back} foldHeight={visible > 0 ? visible - FOLD_LEAVES : undefined} />
        ) : (
          <TogetherHub />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { paddingHorizontal: spacing.lg },
  body: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingBottom: spacing['2xl'] },
});
