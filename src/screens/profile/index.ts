// The profile tab, as the shell mounts it.
export { ProfileScreen } from './ProfileScreen';
