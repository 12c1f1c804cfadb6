// The stats tab, as the shell mounts it.
export { StatsScreen } from './StatsScreen';
