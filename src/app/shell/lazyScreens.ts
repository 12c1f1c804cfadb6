// The screens that are not the first one: each is a chunk of its own on the web, fetched when
// the app is idle after its first screen has drawn (see prefetchScreens), or else when first
// opened, and kept offline by the worker.
import type { TabKey } from './tabs';
import { lazyScreen, type LazyScreen } from './lazyScreen';

export interface LazyTab {
  screen: LazyScreen;
  /** The key of the screen's own title, which its skeleton shows in the same place. */
  titleKey: string;
}

export const LAZY_TABS: Record<Exclude<TabKey, 'count'>, LazyTab> = {
  zikrs: { screen: lazyScreen(() => import('../../screens/zikrs').then((m) => m.ZikrsScreen)), titleKey: 'tabs.zikrs' },
  stats: { screen: lazyScreen(() => import('../../screens/stats').then((m) => m.StatsScreen)), titleKey: 'stats.title' },
  store: { screen: lazyScreen(() => import('../../screens/skins').then((m) => m.StoreScreen)), titleKey: 'store.title' },
  profile: {
    screen: lazyScreen(() => import('../../screens/profile').then((m) => m.ProfileScreen)),
    titleKey: 'profile.title',
  },
};

export const ZIKR_FORM = lazyScreen(() => import('../../screens/zikrs').then((m) => m.ZikrFormSheet));
export const TOGETHER = lazyScreen(() => import('../../screens/together').then((m) => m.TogetherScreen));

/** In the order a user is likely to want them. */
const AHEAD: readonly LazyScreen[] = [
  LAZY_TABS.zikrs.screen,
  ZIKR_FORM,
  TOGETHER,
  LAZY_TABS.stats.screen,
  LAZY_TABS.store.screen,
  LAZY_TABS.profile.screen,
];

type Idle = (task: () => void) => void;

const whenIdle: Idle = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task, 50);
};

/**
 * Fetches the other screens one at a time, each when the app is idle, so that the first screen
 * keeps the device to itself and no chunk holds up a press. Returns a stop for when the frame
 * goes away. A fetch that fails (offline) leaves that screen to its first open.
 */
export function prefetchScreens(idle: Idle = whenIdle, screens: readonly LazyScreen[] = AHEAD): () => void {
  let stopped = false;
  const next = (i: number) => {
    if (stopped || i >= screens.length) return;
    idle(() => {
      if (stopped) return;
      screens[i].preload().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
  };
}
