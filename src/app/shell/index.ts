// The shell: the frame that mounts the screens, its tabs and the effects `Main` starts.
// Boot reaches it through this door.
export { Main } from './Main';
export { AppRoot, type AppRootProps } from './AppRoot';
export { TABS, tabForPath, type TabInfo, type TabKey } from './tabs';
