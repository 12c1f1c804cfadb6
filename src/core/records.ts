// The records the app keeps and sends, each defined once: the stores derive their stored
// types from these schemas, the wire schemas (src/net/wire.ts, shared with the server) add the
// limits below to the same fields, and the sync payload builds from them.
//
// The schemas here check types only. What a device stores may exceed a wire limit (an older
// build, a hand-made import): such a record is still the user's data and must load; the sync
// payload cuts it to the limits on the way out.
import { z } from 'zod';

// ---------------------------------------------------------------------------
// Limits of a record on the wire (texts count UTF-16 code units)

export const NAME_MAX = 40;
export const TEXT_MAX = 200;
export const SKIN_ID_MAX = 80;
export const PRESET_KEY_MAX = 40;
export const TARGET_MAX = 1_000_000;
export const STEP_TARGET_MAX = 100_000;
export const SORT_ORDER_MAX = 10_000;
export const MIN_CHAIN_STEPS = 2;
export const MAX_CHAIN_STEPS = 30;

/** A zikr id as it travels: a UUID in its one canonical spelling, lower case (as `uuid` makes them). */
export const ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;
export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

// Texts on the wire hold no C0 control character (U+0000 to U+001F): a NUL cannot be
// stored by every database, and the others would show as nothing or break a line on
// another member's screen. A text that may run over several lines keeps tab, line feed
// and carriage return.
export const ONE_LINE_PATTERN = /^[^\u0000-\u001f]*$/;
export const MULTI_LINE_PATTERN = /^[^\u0000-\u0008\u000b\u000c\u000e-\u001f]*$/;
const ONE_LINE_CONTROLS = /[\u0000-\u001f]/g;
const MULTI_LINE_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;

/** The text with each control character its kind does not allow turned into a space. */
export function withoutControls(text: string, multiLine = false): string {
  return text.replace(multiLine ? MULTI_LINE_CONTROLS : ONE_LINE_CONTROLS, ' ');
}

// ---------------------------------------------------------------------------
// Records

export const onTargetSchema = z.enum(['reset_lap', 'stop', 'continue']);
export const zikrModeSchema = z.enum(['counter', 'tesbih']);

/** One step of a chain. */
export const chainStepRecordSchema = z.object({
  name: z.string(),
  arabicText: z.string(),
  meaning: z.string(),
  target: z.number(),
});

/** The counter of one zikr: this device's increments and decrements in an epoch, and the others' share. */
export const counterRecordSchema = z.object({
  epoch: z.number(),
  inc: z.number(),
  dec: z.number(),
  others: z.number(),
});

/** The increments and decrements of one zikr on one day. */
export const dayEntryRecordSchema = z.object({
  inc: z.number(),
  dec: z.number(),
});

/** The fields of a zikr that every device shares. */
export const zikrFieldsSchema = z.object({
  id: z.string(),
  name: z.string(),
  arabicText: z.string(),
  meaning: z.string(),
  presetKey: z.string().nullable(),
  target: z.number().nullable(),
  mode: zikrModeSchema,
  counterSkinId: z.string(),
  tesbihSkinId: z.string(),
  color: z.string(),
  onTarget: onTargetSchema,
  sortOrder: z.number(),
});

/** A zikr of the library as this device keeps it. */
export const zikrRecordSchema = zikrFieldsSchema.extend({
  /** Times in milliseconds since the epoch. */
  createdAt: z.number(),
  updatedAt: z.number(),
  /** Present only for a chain. */
  steps: z.array(chainStepRecordSchema).optional(),
});


/** A counter as a sync answer carries it. */
export const remoteCounterSchema = z.object({
  zikrId: z.string(),
  epoch: z.number(),
  /** The zikr's net count on the server in that epoch, all devices together. */
  total: z.number(),
  /** The part of `total` that the server holds from this device. */
  ownInc: z.number(),
  ownDec: z.number(),
});

/** One day tally of the other devices, as a sync answer carries it. */
export const remoteDayEntrySchema = dayEntryRecordSchema.extend({
  day: z.string(),
  zikrId: z.string(),
});

export type OnTarget = z.infer<typeof onTargetSchema>;
export type ZikrMode = z.infer<typeof zikrModeSchema>;
export type ChainStep = z.infer<typeof chainStepRecordSchema>;
export type Counter = z.infer<typeof counterRecordSchema>;
export type DayEntry = z.infer<typeof dayEntryRecordSchema>;
export type Zikr = z.infer<typeof zikrRecordSchema>;
/**
 * A zikr as a sync answer carries it: the shared fields, the change time as ISO 8601 text,
 * and whether it is a deletion. Its steps are cleaned before they are kept.
 */
export type RemoteZikr = z.infer<typeof zikrFieldsSchema> & {
  steps?: readonly unknown[] | null;
  clientUpdatedAt: string;
  deleted: boolean;
};
export type RemoteCounter = z.infer<typeof remoteCounterSchema>;
export type RemoteDayEntry = z.infer<typeof remoteDayEntrySchema>;
