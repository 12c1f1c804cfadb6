// The count tab, as the shell mounts it.
export { CountScreen } from './CountScreen';
