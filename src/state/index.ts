// The stores and everything around them. Start-up runs `bootstrap` before it loads the
// stores (they read their state when their modules load).
export { bootstrap } from './bootstrap';
export { storageRefused } from './storageHealth';
export {
  createMemoryAdapter,
  getStorageAdapter,
  persistStorage,
  setStorageAdapter,
  type StorageAdapter,
} from './storage';
export { SECURE_KEYS, STORAGE_KEYS, type SecureKey, type StorageKey } from './keys';
export {
  createPersistedStore,
  onSetAside,
  type Migration,
  type PersistedStore,
  type PersistedStoreOptions,
  type StoredFields,
} from './persisted';
export { storedValue, type StoredValue, type ValueCodec } from './storedValue';
export {
  DEFAULT_TARGET,
  selectActiveZikr,
  useZikrs,
  type RemoteZikr,
  type Zikr,
  type ZikrChanges,
  type ZikrDraft,
  type ZikrMode,
  type ZikrsState,
} from './zikrs';
export {
  selectValue,
  useCounters,
  type CountersState,
  type RemoteCounter,
  type RemoteDayEntry,
  type ResetRecord,
  type TapOutcome,
} from './counters';
export { isNothingToRestore, planRestore, restoreBackup, type RestoreSummary } from './restore';
export { defaultSettings, useSettings, type Settings, type SettingsState } from './settings';
export { newZikrLook, type NewZikrLook } from './newZikrLook';
export {
  allDays,
  byMonth,
  dayBucket,
  monthOf,
  type DayMonths,
  dayTotal,
  lastDays,
  mergeDays,
  periodStart,
  streakOf,
  totalsByZikr,
  type DayBuckets,
  type DayEntry,
  type DayTotal,
  type Period,
} from '../core';
