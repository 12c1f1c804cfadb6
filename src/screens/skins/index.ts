// The skins store tab, as the shell mounts it.
export { StoreScreen } from './StoreScreen';
