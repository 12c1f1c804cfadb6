// The zikrs tab and the zikr form, as the shell mounts them.
export { ZikrsScreen } from './ZikrsScreen';
export { ZikrFormSheet } from './form/ZikrFormSheet';
