import { Suspense, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { TabKey } from './tabs';
import { CountScreen } from '../../screens/count';
import { EmptyState, spacing, useTheme } from '../../ui';

// The count tab is the first screen and comes with the app; every other tab's code is a chunk
// of its own, fetched the first time the tab is opened (and kept offline by the worker).
const LAZY_TABS: Partial<Record<TabKey, LazyExoticComponent<ComponentType>>> = {
  profile: lazy(() => import('../../screens/profile').then((m) => ({ default: m.ProfileScreen }))),
  stats: lazy(() => import('../../screens/stats').then((m) => ({ default: m.StatsScreen }))),
  store: lazy(() => import('../../screens/skins').then((m) => ({ default: m.StoreScreen }))),
  zikrs: lazy(() => import('../../screens/zikrs').then((m) => ({ default: m.ZikrsScreen }))),
};

/** Fills the tab with its background while the tab's code arrives. */
export function TabLoading() {
  const { colors } = useTheme();
  return <View style={[styles.fill, { backgroundColor: colors.bg }]} />;
}

/** The current tab's screen. Tabs whose screens are not built yet show their label. */
export function TabScreen({ tab }: { tab: TabKey }) {
  const { t } = useTranslation();
  if (tab === 'count') return <CountScreen />;
  const Screen = LAZY_TABS[tab];
  if (Screen) {
    return (
      <Suspense fallback={<TabLoading />}>
        <Screen />
      </Suspense>
    );
  }
  return (
    <View style={styles.pending}>
      <EmptyState title={t(`tabs.${tab}`)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pending: { flex: 1, padding: spacing.lg, justifyContent: 'center' },
});
