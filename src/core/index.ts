// The counting core: pure rules of counting, chains, presets, day and stats figures and the
// shared helpers for dates and random ids.
//
// Each name is handed on by name, never with `export *`: the web build requires a module where
// it is first used, and a named re-export stays such a deferred require, while `export *` has
// to load the module at once to list its names. So a screen that reaches the core for a
// counting rule does not also build every record schema of the library.
export {
  DEFAULT_COUNTER_SKIN,
  DEFAULT_TESBIH_SKIN,
  emptyCounter,
  isComplete,
  lapsOf,
  MAX_UNDO,
  progressOf,
  resetCounter,
  type StoredCounter,
  tap,
  type TapResult,
  TARGET_OPTIONS,
  targetOf,
  type TargetRule,
  untap,
  valueOf,
} from './counter';
export {
  chainPosition,
  type ChainPosition,
  type ChainRule,
  chainStepCompleted,
  chainTotal,
  isChain,
  normalizeSteps,
} from './chains';
export {
  CHAIN_PRESETS,
  type ChainPreset,
  type ChainPresetStep,
  colorForIndex,
  type Preset,
  PRESETS,
  STEP_ARABIC,
  stepArabic,
  stepsOfChainPreset,
  ZIKR_COLORS,
} from './presets';
export {
  addDays,
  dayKey,
} from './dates';
export {
  type DayBuckets,
  dayTotal,
  type DayTotal,
  lastDays,
  mergeDays,
  type Period,
  periodStart,
  streakOf,
  totalsByZikr,
} from './days';
export {
  isUuid,
  randomBytes,
  type RandomSource,
  setRandomSource,
  uuid,
} from './random';
export {
  type CatalogEntry,
  type CounterArtPart,
  type CounterLayout,
  type CounterSkin,
  defaultSkin,
  FALLBACK_SKINS,
  findSkin,
  type ImageRef,
  mergeSkins,
  type Skin,
  skinFromCatalog,
  type SkinKind,
  skinName,
  type TesbihArtPart,
  type TesbihSkin,
} from './skins';
export {
  type Bar,
  type Cell,
  dayFigures,
  type DayFigures,
  HEATMAP_DAYS,
  periodBars,
  periodFigures,
  type PeriodFigures,
  statsFigures,
  type StatsFigures,
  type ZikrRow,
  zikrRows,
} from './statsFigures';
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
export {
  isNewerVersion,
  type TieFields,
  zikrTieKey,
} from './zikrTie';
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
export {
  type Direction,
  isolateIn,
} from './bidi';
