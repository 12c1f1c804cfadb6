/*
 * Keeps the app's tabs in one constant table and finds the tab for a route path. Each entry ties a
 * key to a path, an icon and a translation key built from that same key.
 */
import ChartColumn from 'lucide-react-native/icons/chart-column';
import CircleDot from 'lucide-react-native/icons/circle-dot';
import List from 'lucide-react-native/icons/list';
import Sparkles from 'lucide-react-native/icons/sparkles';
import User from 'lucide-react-native/icons/user';

import type { IconComponent } from '../../ui';

export type TabKey = 'count' | 'zikrs' | 'stats' | 'store' | 'profile';

export interface TabInfo {
  key: TabKey;
  path: string;
  icon: IconComponent;
  labelKey: `tabs.${TabKey}`;
}

export const TABS: readonly TabInfo[] = [
  { key: 'count', path: '/app', icon: CircleDot, labelKey: 'tabs.count' },
  { key: 'zikrs', path: '/app/zikrs', icon: List, labelKey: 'tabs.zikrs' },
  { key: 'stats', path: '/app/stats', icon: ChartColumn, labelKey: 'tabs.stats' },
  { key: 'store', path: '/app/store', icon: Sparkles, labelKey: 'tabs.store' },
  { key: 'profile', path: '/app/profile', icon: User, labelKey: 'tabs.profile' },
];

/**
 * Matches the whole path only: '/app/stats' gives 'stats', while '/app/stats/' or a deeper path
 * gives null.
 */
export function tabForPath(path: string): TabKey | null {
  return TABS.find((tab) => tab.path === path)?.key ?? null;
}
