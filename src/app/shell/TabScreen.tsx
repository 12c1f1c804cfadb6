import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { TabKey } from './tabs';
import { CountScreen } from '../../screens/count';
import { ProfileScreen } from '../../screens/profile';
import { StoreScreen } from '../../screens/skins';
import { StatsScreen } from '../../screens/stats';
import { EmptyState, spacing } from '../../ui';

/** The current tab's screen. Tabs whose screens are not built yet show their label. */
export function TabScreen({ tab }: { tab: TabKey }) {
  const { t } = useTranslation();
  if (tab === 'count') return <CountScreen />;
  if (tab === 'stats') return <StatsScreen />;
  if (tab === 'store') return <StoreScreen />;
  if (tab === 'profile') return <ProfileScreen />;
  return (
    <View style={styles.pending}>
      <EmptyState title={t(`tabs.${tab}`)} />
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { flex: 1, padding: spacing.lg, justifyContent: 'center' },
});
