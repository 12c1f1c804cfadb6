import type { TabKey } from './tabs';
import { CountScreen } from '../../screens/count';
import { ProfileScreen } from '../../screens/profile';
import { StoreScreen } from '../../screens/skins';
import { StatsScreen } from '../../screens/stats';
import { ZikrsScreen } from '../../screens/zikrs';

/** The current tab's screen. */
export function TabScreen({ tab }: { tab: TabKey }) {
  switch (tab) {
    case 'count':
      return <CountScreen />;
    case 'zikrs':
      return <ZikrsScreen />;
    case 'stats':
      return <StatsScreen />;
    case 'store':
      return <StoreScreen />;
    case 'profile':
      return <ProfileScreen />;
  }
}
