// Wire formats of the Dervano API: one zod schema per request and answer,
// shared by the app (which validates what it receives) and the reference
// server (which validates what it accepts). Built on the records of the counting
// core (src/core/records.ts), which add the fields and types; these schemas add the
// limits. Plain zod and the pure core only, so that both the React Native bundle
// and Node can import this file.
//
// Request schemas are strict about types and limits. Answer schemas are
// tolerant: unknown fields are accepted (and dropped, except on the user
// record, which the app keeps whole), so a newer server never breaks an older app.
import { z } from 'zod';

import {
  chainStepRecordSchema,
  COLOR_PATTERN,
  counterRecordSchema,
  DAY_PATTERN,
  ID_PATTERN,
  MAX_CHAIN_STEPS,
  MIN_CHAIN_STEPS,
  MULTI_LINE_PATTERN,
  NAME_MAX,
  ONE_LINE_PATTERN,
  onTargetSchema,
  PRESET_KEY_MAX,
  remoteCounterSchema,
  remoteDayEntrySchema,
  SKIN_ID_MAX,
  SORT_ORDER_MAX,
  STEP_TARGET_MAX,
  TARGET_MAX,
  TEXT_MAX,
  zikrFieldsSchema,
  zikrModeSchema,
} from '../core';

// ---------------------------------------------------------------------------
// Shared limits and patterns

// The record limits belong to the records (src/core/records.ts); those the server reads
// are named here too.
export { NAME_MAX, PRESET_KEY_MAX, SKIN_ID_MAX, TEXT_MAX };
export const SYNC_MAX_ZIKRS = 200;
export const SYNC_MAX_COUNTERS = 1000;
export const SYNC_MAX_DAYS = 1000;
/** A reset names a counter's epoch: as many as there are counters in a request. */
export const SYNC_MAX_RESETS = SYNC_MAX_COUNTERS;
export const DELTA_MAX = 500;

export const SESSION_CODE_PATTERN = /^[A-Z0-9]{8}$/;

/** A whole number that is not negative (safe-integer range). */
const count = z.int().min(0);

/** A zikr id in the canonical UUID form (lower case): one id, one spelling. */
export const idSchema = z.string().regex(ID_PATTERN, 'must be a UUID in lower case');

/** A guest's user or installation id: a UUID in either case, which the server lower-cases. */
const anyCaseIdSchema = z.string().regex(new RegExp(ID_PATTERN.source, 'i'), 'must be a UUID');

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** True for a YYYY-MM-DD text naming a real date (checked without allocating a Date). */
function isCalendarDay(day: string): boolean {
  const y = Number(day.slice(0, 4));
  const m = Number(day.slice(5, 7));
  const d = Number(day.slice(8, 10));
  if (m < 1 || m > 12 || d < 1 || d > DAYS_IN_MONTH[m - 1]) return false;
  return m !== 2 || d < 29 || (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0));
}

/** A day key YYYY-MM-DD that names a real calendar date. */
export const dayKeySchema = z
  .string()
  .regex(DAY_PATTERN, 'must be a day written YYYY-MM-DD')
  .refine(isCalendarDay, 'must be a calendar date');

/** ISO 8601 date and time, with Z or an offset. */
export const isoTimeSchema = z.iso.datetime({ offset: true });

/** A text on one line: no control characters. */
const lineText = () => z.string().regex(ONE_LINE_PATTERN, 'must not hold control characters');
/** A text that may run over several lines: tab, line feed and carriage return besides. */
const multiLineText = () =>
  z.string().regex(MULTI_LINE_PATTERN, 'must not hold control characters other than tabs and line breaks');

/**
 * The texts of a record, as a request must send them, or as an answer may bring them: what
 * a server stored under earlier, looser rules (control characters, ids in capitals) still
 * reads, since one old record must not fail a sync.
 */
interface TextRules {
  line: () => z.ZodString;
  multiLine: () => z.ZodString;
}
const REQUEST_TEXT: TextRules = { line: lineText, multiLine: multiLineText };
const ANSWER_TEXT: TextRules = { line: () => z.string(), multiLine: () => z.string() };


// ---------------------------------------------------------------------------
// Errors

/** Body of every refusal (status outside 2xx). */
export const errorBodySchema = z.object({
  title: z.string().optional(),
  detail: z.string().nullable().optional(),
  code: z.string().optional(),
});
export type ErrorBody = z.infer<typeof errorBodySchema>;

// ---------------------------------------------------------------------------
// Users and auth

export const userRecordSchema = z.looseObject({
  id: z.string(),
  displayName: z.string().nullable(),
  isGuest: z.boolean(),
});
export type UserRecord = z.infer<typeof userRecordSchema>;

export const guestLoginBodySchema = z.object({
  userId: anyCaseIdSchema,
  installationId: anyCaseIdSchema,
  deviceSecret: z.string().min(32).max(256),
  platform: lineText().min(1).max(20),
  appVersion: lineText().max(40),
  timeZone: lineText().max(64).nullable().optional(),
  locale: lineText().max(35).nullable().optional(),
});
export type GuestLoginBody = z.infer<typeof guestLoginBodySchema>;

export const refreshBodySchema = z.object({
  refreshToken: z.string().max(512).nullable(),
});
export type RefreshBody = z.infer<typeof refreshBodySchema>;

export const googleSignInBodySchema = z.object({
  idToken: z.string().min(1).max(8192),
});
export type GoogleSignInBody = z.infer<typeof googleSignInBodySchema>;

export const appleSignInBodySchema = z.object({
  identityToken: z.string().min(1).max(8192),
  fullName: lineText().max(200).nullable().optional(),
});
export type AppleSignInBody = z.infer<typeof appleSignInBodySchema>;

export const authAnswerSchema = z.object({
  accessToken: z.string(),
  expiresAt: z.string(),
  refreshToken: z.string().nullable().optional(),
  user: userRecordSchema,
});
export type AuthAnswer = z.infer<typeof authAnswerSchema>;

// ---------------------------------------------------------------------------
// Linking another device with a one-time code

/** A one-time code for the caller's user, written like a shared-zikr code. */
export const linkCodeAnswerSchema = z.object({
  code: z.string(),
  /** ISO 8601: the code is refused from then on. */
  expiresAt: z.string(),
});
export type LinkCodeAnswer = z.infer<typeof linkCodeAnswerSchema>;

/** The code as the user typed it; the server cleans it as the app does. */
export const linkClaimBodySchema = z.object({
  code: z.string().max(64),
});
export type LinkClaimBody = z.infer<typeof linkClaimBodySchema>;

/** PATCH /me: the name is trimmed; empty (or null) means no name. */
export const patchMeBodySchema = z.object({
  displayName: lineText()
    .max(1000)
    .refine((name) => name.trim().length <= NAME_MAX, `must be at most ${NAME_MAX} characters`)
    .nullable(),
});
export type PatchMeBody = z.infer<typeof patchMeBodySchema>;

// ---------------------------------------------------------------------------
// Zikrs, counters and days (POST /sync)

const chainStepOf = (text: TextRules) =>
  chainStepRecordSchema.extend({
    name: text.line().min(1).max(NAME_MAX),
    arabicText: text.multiLine().max(TEXT_MAX),
    meaning: text.multiLine().max(TEXT_MAX),
    target: z.int().min(1).max(STEP_TARGET_MAX),
  });
export const chainStepSchema = chainStepOf(REQUEST_TEXT);
export type ChainStep = z.infer<typeof chainStepSchema>;
const chainStepAnswerSchema = chainStepOf(ANSWER_TEXT);

export const chainStepsSchema = z.array(chainStepSchema).min(MIN_CHAIN_STEPS).max(MAX_CHAIN_STEPS);

const zikrRecordOf = (text: TextRules, id: z.ZodString) =>
  zikrFieldsSchema.extend({
    id,
    name: text.line().min(1).max(NAME_MAX),
    arabicText: text.multiLine().max(TEXT_MAX),
    meaning: text.multiLine().max(TEXT_MAX),
    presetKey: text.line().min(1).max(PRESET_KEY_MAX).nullable(),
    target: z.int().min(1).max(TARGET_MAX).nullable(),
    mode: zikrModeSchema,
    counterSkinId: text.line().max(SKIN_ID_MAX),
    tesbihSkinId: text.line().max(SKIN_ID_MAX),
    color: z.string().regex(COLOR_PATTERN, 'must be # and six hex digits'),
    onTarget: onTargetSchema,
    steps: chainStepsSchema.nullable().optional(),
    sortOrder: z.int().min(0).max(SORT_ORDER_MAX),
    clientUpdatedAt: isoTimeSchema,
    deleted: z.boolean(),
  });

/** A zikr as a device sends it to /sync (live zikr or tombstone). */
export const zikrWireSchema = zikrRecordOf(REQUEST_TEXT, idSchema);
export type ZikrWire = z.infer<typeof zikrWireSchema>;

export const counterEntrySchema = counterRecordSchema.omit({ others: true }).extend({
  zikrId: idSchema,
  epoch: count,
  inc: count,
  dec: count,
});
export type CounterEntry = z.infer<typeof counterEntrySchema>;

export const resetEntrySchema = z.object({
  zikrId: idSchema,
  toEpoch: count,
});
export type ResetEntry = z.infer<typeof resetEntrySchema>;

export const dayEntrySchema = remoteDayEntrySchema.extend({
  zikrId: idSchema,
  day: dayKeySchema,
  inc: count,
  dec: count,
});
export type DayEntry = z.infer<typeof dayEntrySchema>;

/**
 * The body of POST /sync as the app builds it; a follow-up request has the
 * same shape with empty `zikrs`, `counters` and `resets`.
 */
/**
 * Set by a device whose counters and copy of the other installations' days are those of
 * the answer that gave it its cursor: it is then sent only the counters and days changed
 * since (older apps leave it out and are sent all of them).
 */
const changesOnlySchema = z.boolean().optional();

export const syncRequestSchema = z.object({
  cursor: count,
  zikrs: z.array(zikrWireSchema).max(SYNC_MAX_ZIKRS),
  counters: z.array(counterEntrySchema).max(SYNC_MAX_COUNTERS),
  resets: z.array(resetEntrySchema).max(SYNC_MAX_RESETS),
  days: z.array(dayEntrySchema).max(SYNC_MAX_DAYS),
  changesOnly: changesOnlySchema,
});
export type SyncRequest = z.infer<typeof syncRequestSchema>;

/**
 * What the server accepts as POST /sync: zikr records are checked one by one
 * (a bad record is named in `rejected` instead of failing the request), so
 * here each only needs an id to be named by. Missing lists count as empty.
 */
export const syncEnvelopeSchema = z.object({
  cursor: count,
  zikrs: z.array(z.looseObject({ id: z.string().min(1).max(100) })).max(SYNC_MAX_ZIKRS).default([]),
  counters: z.array(counterEntrySchema).max(SYNC_MAX_COUNTERS).default([]),
  resets: z.array(resetEntrySchema).max(SYNC_MAX_RESETS).default([]),
  days: z.array(dayEntrySchema).max(SYNC_MAX_DAYS).default([]),
  changesOnly: changesOnlySchema,
});
export type SyncEnvelope = z.infer<typeof syncEnvelopeSchema>;

export const counterAnswerSchema = remoteCounterSchema.extend({
  epoch: count,
  total: count,
  ownInc: count,
  ownDec: count,
});
export type CounterAnswer = z.infer<typeof counterAnswerSchema>;

export const otherDayEntrySchema = remoteDayEntrySchema.extend({
  inc: count,
  dec: count,
});
export type OtherDayEntry = z.infer<typeof otherDayEntrySchema>;

/** Zikr records in an answer: as sent, but tolerant of a missing `steps` and of older texts. */
export const zikrAnswerSchema = zikrRecordOf(ANSWER_TEXT, anyCaseIdSchema).extend({
  steps: z.array(chainStepAnswerSchema).nullable().optional(),
});

export const syncAnswerSchema = z.object({
  zikrs: z.array(zikrAnswerSchema),
  counters: z.array(counterAnswerSchema),
  otherDays: z.array(otherDayEntrySchema),
  /**
   * Present when `counters` and `otherDays` hold only what changed since this cursor (each
   * with its whole figure, to be merged into what the device holds); absent when they hold all.
   */
  changesSince: count.optional(),
  rejected: z.array(z.string()),
  cursor: count,
  user: userRecordSchema,
});
export type SyncAnswer = z.infer<typeof syncAnswerSchema>;

// ---------------------------------------------------------------------------
// Public: configuration, catalogues, visits

export const configAnswerSchema = z.object({
  notice: z.string().nullable(),
  minAppVersion: z.string(),
  playStoreUrl: z.string().nullable(),
  appStoreUrl: z.string().nullable(),
  googleWebClientId: z.string().nullable(),
  appleSignIn: z.boolean(),
});
export type ConfigAnswer = z.infer<typeof configAnswerSchema>;

export const catalogEntrySchema = z.looseObject({
  id: z.string().min(1),
  kind: z.enum(['counter', 'tesbih']),
  names: z.record(z.string(), z.string()),
  definition: z.record(z.string(), z.unknown()),
  art: z.record(z.string(), z.unknown()).nullable(),
});
export type CatalogEntry = z.infer<typeof catalogEntrySchema>;
export const skinCatalogSchema = z.array(catalogEntrySchema);

export const presetRecordSchema = z.looseObject({
  key: z.string().min(1),
  arabicText: z.string(),
  target: z.int(),
  color: z.string().regex(COLOR_PATTERN),
  names: z.record(z.string(), z.string()),
  meanings: z.record(z.string(), z.string()).optional(),
});
export type PresetRecord = z.infer<typeof presetRecordSchema>;
export const presetCatalogSchema = z.array(presetRecordSchema);

export const visitReportSchema = z.object({
  visitorId: lineText().min(1).max(100),
  platform: lineText().min(1).max(20),
  path: lineText().max(200),
});
export type VisitReport = z.infer<typeof visitReportSchema>;

// ---------------------------------------------------------------------------
// Together sessions

const trimmedName = lineText()
  .max(1000)
  .refine((name) => name.trim().length > 0, 'must not be empty')
  .refine((name) => name.trim().length <= NAME_MAX, `must be at most ${NAME_MAX} characters`);
const trimmedText = multiLineText()
  .max(2000)
  .refine((text) => text.trim().length <= TEXT_MAX, `must be at most ${TEXT_MAX} characters`);

/**
 * Body of POST /together. One schema covers the four shapes: a single zikr
 * (`name`, optional `arabicText`, `meaning`, `target`, `steps` null or absent)
 * and a chain (`name`, `steps` of 2 to 30, `target` null or absent).
 */
export const sessionDescriptionSchema = z
  .object({
    name: trimmedName,
    arabicText: trimmedText.optional(),
    meaning: trimmedText.optional(),
    target: z.int().min(1).max(TARGET_MAX).nullable().optional(),
    steps: chainStepsSchema.nullable().optional(),
  })
  .refine((d) => !(d.steps && d.target != null), {
    message: 'a chain takes its target from its steps',
    path: ['target'],
  });
export type SessionDescription = z.infer<typeof sessionDescriptionSchema>;

export const memberRecordSchema = z.object({
  name: z.string().nullable(),
  count: count,
  isMe: z.boolean(),
  online: z.boolean(),
});
export type MemberRecord = z.infer<typeof memberRecordSchema>;

export const sessionRecordSchema = z.object({
  code: z.string(),
  name: z.string(),
  arabicText: z.string(),
  meaning: z.string(),
  target: z.int().nullable(),
  steps: z.array(chainStepAnswerSchema).nullable(),
  total: count,
  myCount: count,
  participants: count,
  online: count,
  members: z.array(memberRecordSchema).optional(),
  isOwner: z.boolean(),
  closed: z.boolean(),
});
export type SessionRecord = z.infer<typeof sessionRecordSchema>;

export const sessionSummarySchema = z.object({
  code: z.string(),
  name: z.string(),
  total: count,
  target: z.int().nullable(),
  isOwner: z.boolean(),
  closed: z.boolean(),
});
export type SessionSummary = z.infer<typeof sessionSummarySchema>;
export const sessionSummaryListSchema = z.array(sessionSummarySchema);

export const countBodySchema = z.object({
  delta: z.int().min(1).max(DELTA_MAX),
  /** Names one batch of taps; a batch sent again with the same id is counted once. */
  batchId: lineText().min(1).max(64).optional(),
});
export type CountBody = z.infer<typeof countBodySchema>;

/** Body of join and close: the empty object (extra fields are ignored). */
export const emptyBodySchema = z.object({});
