// The Together overlay, as the shell mounts it.
export { TogetherScreen } from './TogetherScreen';
