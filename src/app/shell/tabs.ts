import { BarChart3, CircleDot, List, Sparkles, User, type LucideIcon } from 'lucide-react-native';

export type TabKey = 'count' | 'zikrs' | 'stats' | 'store' | 'profile';

export interface TabInfo {
  key: TabKey;
  path: string;
  icon: LucideIcon;
  labelKey: `tabs.${TabKey}`;
}

export const TABS: readonly TabInfo[] = [
  { key: 'count', path: '/app', icon: CircleDot, labelKey: 'tabs.count' },
  { key: 'zikrs', path: '/app/zikrs', icon: List, labelKey: 'tabs.zikrs' },
  { key: 'stats', path: '/app/stats', icon: BarChart3, labelKey: 'tabs.stats' },
  { key: 'store', path: '/app/store', icon: Sparkles, labelKey: 'tabs.store' },
  { key: 'profile', path: '/app/profile', icon: User, labelKey: 'tabs.profile' },
];

export function tabForPath(path: string): TabKey | null {
  return TABS.find((tab) => tab.path === path)?.key ?? null;
}
