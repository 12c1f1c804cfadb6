// The shell: the frame that mounts the screens, its tabs and the effects `Main` starts.
// Boot reaches it through this door. The UI state, the host services and the server
// configuration and catalogue stores live below the screens (in the app core) and are
// gathered here too for the shell's users.
export { Main } from './Main';
export { AppRoot, type AppRootProps } from './AppRoot';
export { TABS, tabForPath, type TabInfo, type TabKey } from './tabs';
export {
  compareVersions,
  HostProvider,
  useCatalog,
  useHost,
  useServerConfig,
  useUi,
  type HostServices,
} from '../core';
export { LabelsRoot } from '../../ui';
