// A submitted zikr record checked without zod on its usual path: a sync carries the
// whole library (tens of records), and the schema spends a few microseconds on each.
// `quickZikr` gives exactly what zikrWireSchema gives for a valid record (the same
// fields in the same order, unknown ones left out) and null for anything else, which
// the schema then checks again.
import { LRUCache } from 'lru-cache';

import * as core from '../../src/core';
import * as wire from '../../src/net/wire';
import type { ZikrWire } from '../../src/net/wire';
import { ENTRY_BYTES, textBytes } from '../cacheSize';

// Read once: a module's exports are reached through accessors, which cost on every read.
const {
  COLOR_PATTERN,
  ID_PATTERN,
  MAX_CHAIN_STEPS,
  MIN_CHAIN_STEPS,
  MULTI_LINE_PATTERN,
  ONE_LINE_PATTERN,
  SORT_ORDER_MAX,
  STEP_TARGET_MAX,
  TARGET_MAX,
} = core;
const { isoTimeSchema, NAME_MAX, PRESET_KEY_MAX, SKIN_ID_MAX, TEXT_MAX } = wire;

const MODES: ReadonlySet<unknown> = new Set(['counter', 'tesbih']);
const ON_TARGET: ReadonlySet<unknown> = new Set(['reset_lap', 'stop', 'continue']);

/** A text of one line (`multiLine`: or of several) within the lengths. */
const isText = (value: unknown, min: number, max: number, multiLine = false): value is string =>
  typeof value === 'string' &&
  value.length >= min &&
  value.length <= max &&
  (multiLine ? MULTI_LINE_PATTERN : ONE_LINE_PATTERN).test(value);
const isWhole = (value: unknown, min: number, max: number): value is number =>
  Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The longest time a device writes (with milliseconds and an offset); longer ones are checked each time. */
const TIME_TEXT_MAX = 32;
const REMEMBERED_TIMES = 10_000;

/**
 * The results of `work` (a pure function of a text) for the times found valid: a device
 * sends the same times sync after sync, and each is checked and converted once. A text
 * refused, or longer than a time is written, is never kept.
 */
function rememberedTimes<T extends object>(work: (text: string) => T | null): (text: string) => T | null {
  const held = new LRUCache<string, T>({
    max: REMEMBERED_TIMES,
    maxSize: REMEMBERED_TIMES * (textBytes('x'.repeat(TIME_TEXT_MAX)) + 2 * ENTRY_BYTES),
    sizeCalculation: (_value, text) => textBytes(text) + 2 * ENTRY_BYTES,
  });
  return (text) => {
    const kept = held.get(text);
    if (kept) return kept;
    const result = work(text);
    if (result && text.length <= TIME_TEXT_MAX) held.set(text, result);
    return result;
  };
}

const VALID = { valid: true } as const;

/** isoTimeSchema's verdict on a text. */
const validTime = rememberedTimes((text) => (isoTimeSchema.safeParse(text).success ? VALID : null));
const isIsoTime = (text: string) => validTime(text) !== null;

/**
 * A record's time (valid for isoTimeSchema) as kept: in ms and in its UTC form, or null
 * when that form leaves the years 0000-9999 (e.g. 9999-12-31 late with a negative
 * offset) and so could not travel back in an answer.
 */
export const keptTime = rememberedTimes((text): { updatedAt: number; clientUpdatedAt: string } | null => {
  const updatedAt = Date.parse(text);
  const clientUpdatedAt = Number.isFinite(updatedAt) ? new Date(updatedAt).toISOString() : '';
  return isIsoTime(clientUpdatedAt) ? { updatedAt, clientUpdatedAt } : null;
});

type Steps = NonNullable<ZikrWire['steps']>;

function quickSteps(value: unknown[]): Steps | null {
  if (value.length < MIN_CHAIN_STEPS || value.length > MAX_CHAIN_STEPS) return null;
  const steps: Steps = [];
  for (const step of value) {
    if (
      !isRecord(step) ||
      !isText(step.name, 1, NAME_MAX) ||
      !isText(step.arabicText, 0, TEXT_MAX, true) ||
      !isText(step.meaning, 0, TEXT_MAX, true) ||
      !isWhole(step.target, 1, STEP_TARGET_MAX)
    ) {
      return null;
    }
    steps.push({ name: step.name, arabicText: step.arabicText, meaning: step.meaning, target: step.target });
  }
  return steps;
}

export function quickZikr(raw: unknown): ZikrWire | null {
  if (!isRecord(raw)) return null;
  const { id, presetKey, target, color, steps, clientUpdatedAt } = raw;
  if (
    typeof id !== 'string' ||
    !ID_PATTERN.test(id) ||
    !isText(raw.name, 1, NAME_MAX) ||
    !isText(raw.arabicText, 0, TEXT_MAX, true) ||
    !isText(raw.meaning, 0, TEXT_MAX, true) ||
    !(presetKey === null || isText(presetKey, 1, PRESET_KEY_MAX)) ||
    !(target === null || isWhole(target, 1, TARGET_MAX)) ||
    !MODES.has(raw.mode) ||
    !isText(raw.counterSkinId, 0, SKIN_ID_MAX) ||
    !isText(raw.tesbihSkinId, 0, SKIN_ID_MAX) ||
    typeof color !== 'string' ||
    !COLOR_PATTERN.test(color) ||
    !ON_TARGET.has(raw.onTarget) ||
    !isWhole(raw.sortOrder, 0, SORT_ORDER_MAX) ||
    typeof clientUpdatedAt !== 'string' ||
    !isIsoTime(clientUpdatedAt) ||
    typeof raw.deleted !== 'boolean'
  ) {
    return null;
  }
  // As the schema: an absent `steps` stays absent.
  const hasSteps = Object.hasOwn(raw, 'steps');
  let checked: Steps | null = null;
  if (hasSteps && steps !== null) {
    checked = Array.isArray(steps) ? quickSteps(steps) : null;
    if (!checked) return null;
  }
  return wireRecord(raw as ZikrWire, clientUpdatedAt, checked, hasSteps ? 'inside' : 'absent');
}

/**
 * A zikr record written out field by field in the wire order (spreading an object of
 * this size costs microseconds, and a sync carries the whole library): `steps` before
 * the time ('inside'), after every other field ('end') or not at all ('absent').
 */
export function wireRecord(
  d: ZikrWire,
  clientUpdatedAt: string,
  steps: ZikrWire['steps'],
  stepsAt: 'inside' | 'end' | 'absent',
): ZikrWire {
  const record: ZikrWire = {
    id: d.id,
    name: d.name,
    arabicText: d.arabicText,
    meaning: d.meaning,
    presetKey: d.presetKey,
    target: d.target,
    mode: d.mode,
    counterSkinId: d.counterSkinId,
    tesbihSkinId: d.tesbihSkinId,
    color: d.color,
    onTarget: d.onTarget,
    sortOrder: d.sortOrder,
  } as ZikrWire;
  if (stepsAt === 'inside') record.steps = steps;
  record.clientUpdatedAt = clientUpdatedAt;
  record.deleted = d.deleted;
  if (stepsAt === 'end') record.steps = steps;
  return record;
}
