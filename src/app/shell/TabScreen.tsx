import { useTranslation } from 'react-i18next';

import type { TabKey } from './tabs';
import { LAZY_TABS } from './lazyScreens';
import { ScreenSkeleton } from './Skeletons';
import { CountScreen } from '../../screens/count';

/** The current tab's screen: the count tab comes with the app, the others in chunks. */
export function TabScreen({ tab }: { tab: TabKey }) {
  const { t } = useTranslation();
  if (tab === 'count') return <CountScreen />;
  const { screen, titleKey } = LAZY_TABS[tab];
  return <screen.Screen fallback={<ScreenSkeleton title={t(titleKey)} />} />;
}
