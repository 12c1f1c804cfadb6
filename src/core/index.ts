// The counting core: pure rules of counting, chains, presets, day and stats figures and the
// shared helpers for dates and random ids.
//
// The record schemas and the backup file are handed on by name, not with `export *`: the web
// build requires a module where it is first used, and a named re-export stays such a deferred
// require, while `export *` loads the module at once to list its names. Those two build zod
// schemas as they load, which a first start has no use for before its first screen.

export * from './counter';
export * from './chains';
export * from './presets';
export * from './dates';
export * from './days';
export * from './random';
export * from './skins';
export * from './statsFigures';
export {
  type ChainStep,
  chainStepRecordSchema,
  COLOR_PATTERN,
  type Counter,
  counterRecordSchema,
  DAY_PATTERN,
  type DayEntry,
  dayEntryRecordSchema,
  ID_PATTERN,
  MAX_CHAIN_STEPS,
  MIN_CHAIN_STEPS,
  MULTI_LINE_PATTERN,
  NAME_MAX,
  ONE_LINE_PATTERN,
  type OnTarget,
  onTargetSchema,
  PRESET_KEY_MAX,
  type RemoteCounter,
  remoteCounterSchema,
  type RemoteDayEntry,
  remoteDayEntrySchema,
  type RemoteZikr,
  SKIN_ID_MAX,
  SORT_ORDER_MAX,
  STEP_TARGET_MAX,
  TARGET_MAX,
  TEXT_MAX,
  withoutControls,
  type Zikr,
  zikrFieldsSchema,
  type ZikrMode,
  zikrModeSchema,
  zikrRecordSchema,
} from './records';
export * from './zikrTie';
export {
  type Backup,
  BACKUP_APP,
  BACKUP_MAX_BYTES,
  BACKUP_VERSION,
  backupOf,
  type BackupReading,
  type BackupRefusal,
  type CountsMerge,
  type LibraryMerge,
  mergeCounts,
  mergeLibrary,
  readBackup,
} from './backup';
export * from './bidi';
