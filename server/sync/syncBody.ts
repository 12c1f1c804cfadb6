// Reads the bytes of a /sync body. The app writes every body with JSON.stringify in
// one form: {"cursor":N,"zikrs":[...],"counters":[...],"resets":[...],"days":[...]},
// with "changesOnly":true or false at the end when it asks for changes only, and each
// entry of the last three lists with the same fields in the same order. Most of
// a realistic body is its day entries (hundreds, about 85 bytes each), and from one
// sync to the next a device changes few of them and seldom its zikrs. So the lists
// of entries are read straight from the bytes, the zikrs through JSON.parse, and
// whatever equals the same sender's last body byte for byte is taken from it
// instead of being read again.
//
// The result is exactly what parseJsonBody(bytes as UTF-8) gives: a body in any other
// form, down to a space or an escape, is read by that general path.
import { parseJsonBody } from '../http/jsonBody';

const COMMA = 0x2c;
const ZERO = 0x30;
const NINE = 0x39;
/** Digits JSON.parse turns into the same whole number as adding them up does (below 2^53). */
const MAX_DIGITS = 15;

const OPENING = Buffer.from('{"cursor":');
const ZIKRS_KEY = Buffer.from(',"zikrs":');
const COUNTERS_KEY = Buffer.from(',"counters":[');
const RESETS_KEY = Buffer.from('],"resets":[');
const DAYS_KEY = Buffer.from('],"days":[');
/** How a body ends after its day entries, and the `changesOnly` each ending gives. */
const ENDINGS: readonly (readonly [Buffer, boolean | undefined])[] = [
  [Buffer.from(']}'), undefined],
  [Buffer.from('],"changesOnly":true}'), true],
  [Buffer.from('],"changesOnly":false}'), false],
];

type Entry = Readonly<Record<string, string | number>>;

/** A text as JSON.stringify writes it when it holds printable ASCII only: no escapes. */
const TEXT = '"([\\x20\\x21\\x23-\\x5b\\x5d-\\x7e]*)"';
/** A whole number as JSON.stringify writes it, short enough to be read exactly. */
const COUNT = `(0|[1-9]\\d{0,${MAX_DIGITS - 1}})`;

/** Distinct texts a reader shares among entries before it starts afresh. */
const MAX_TEXTS = 100_000;

/** Bytes matched at first: an entry, its texts included, is seldom longer. */
const WINDOW = 256;
/** Entries of a list read through windows before the rest of it is made one text. */
const WINDOWS = 8;

/**
 * The form of the entries of one list: their fields in order, each a text or a whole
 * number, as a sticky pattern (matched on the list's bytes as Latin-1, so that any
 * byte outside ASCII fails it) and the entry made of a match.
 */
interface EntryForm {
  pattern: RegExp;
  entry(match: RegExpExecArray, text: (matched: string) => string): Entry;
}

function entryForm(fields: readonly (readonly [name: string, kind: 'text' | 'count'])[], entry: EntryForm['entry']): EntryForm {
  const parts = fields.map(([name, kind]) => `"${name}":${kind === 'text' ? TEXT : COUNT}`);
  return { pattern: new RegExp(`\\{${parts.join(',')}\\}`, 'y'), entry };
}

const COUNTER_FORM = entryForm(
  [
    ['zikrId', 'text'],
    ['epoch', 'count'],
    ['inc', 'count'],
    ['dec', 'count'],
  ],
  (m, text) => Object.freeze({ zikrId: text(m[1]), epoch: Number(m[2]), inc: Number(m[3]), dec: Number(m[4]) }),
);
const RESET_FORM = entryForm(
  [
    ['zikrId', 'text'],
    ['toEpoch', 'count'],
  ],
  (m, text) => Object.freeze({ zikrId: text(m[1]), toEpoch: Number(m[2]) }),
);
const DAY_FORM = entryForm(
  [
    ['zikrId', 'text'],
    ['day', 'text'],
    ['inc', 'count'],
    ['dec', 'count'],
  ],
  (m, text) => Object.freeze({ zikrId: text(m[1]), day: text(m[2]), inc: Number(m[3]), dec: Number(m[4]) }),
);

/** One list as read: its bytes (between the brackets), its entries, and where each entry starts and ends. */
interface ReadList {
  bytes: Buffer;
  entries: Entry[];
  starts: number[];
  ends: number[];
}

/** What is kept of a sender's last body. */
interface LastBody {
  zikrsBytes: Buffer;
  zikrs: unknown;
  counters: ReadList;
  resets: ReadList;
  days: ReadList;
}

/**
 * Reads /sync bodies, keeping each sender's last one (up to `byteLimit` bytes over all
 * senders). What is taken from a kept body stands for the same bytes only, so the
 * result is always what reading the whole body gives. The values handed out may be
 * shared with later results, so they are frozen: nothing that reads a body changes it
 * (the quick check passes frozen day entries on as they are), and a change would throw.
 */
export class SyncBodyReader {
  private readonly held = new Map<string, LastBody>();
  private bytes = 0;
  /**
   * One text for each distinct zikr id and day read: entries share them (a body names
   * few), and a text of its own reads faster than a piece of the matched bytes.
   */
  private readonly texts = new Map<string, string>();
  private readonly text = (matched: string): string => {
    let text = this.texts.get(matched);
    if (text === undefined) {
      text = Buffer.from(matched, 'latin1').toString('latin1');
      if (this.texts.size >= MAX_TEXTS) this.texts.clear();
      this.texts.set(text, text);
    }
    return text;
  };

  private readonly byteLimit: number;

  constructor(byteLimit: number) {
    this.byteLimit = byteLimit;
  }

  /** About the memory held. */
  get size(): number {
    return this.bytes;
  }

  /** What parseJsonBody(bytes as UTF-8) gives; `key` names the sender. */
  read(key: string, raw: Buffer): unknown {
    return this.quick(key, raw) ?? parseJsonBody(raw.toString('utf8'));
  }

  /** The body read in parts, or null when it is not in the app's form. */
  private quick(key: string, raw: Buffer): Record<string, unknown> | null {
    // The parts are found from the end: each list's key is the last one before the
    // list after it. Found anywhere else (inside a text, say), the list between would
    // not read as entries, or the zikrs would not read as one JSON value.
    const ending = ENDINGS.find(([text]) => raw.length >= text.length && raw.subarray(raw.length - text.length).equals(text));
    if (!ending) return null;
    const end = raw.length - ending[0].length;
    const changesOnly = ending[1];
    const daysKey = raw.lastIndexOf(DAYS_KEY, end);
    const resetsKey = daysKey > 0 ? raw.lastIndexOf(RESETS_KEY, daysKey - 1) : -1;
    const countersKey = resetsKey > 0 ? raw.lastIndexOf(COUNTERS_KEY, resetsKey - 1) : -1;
    if (countersKey < 0 || countersKey + COUNTERS_KEY.length > resetsKey || resetsKey + RESETS_KEY.length > daysKey) return null;
    if (skip(raw, 0, OPENING) < 0) return null;
    const cursor = wholeNumber(raw, OPENING.length, countersKey);
    if (!cursor) return null;
    const zikrsFrom = skip(raw, cursor[1], ZIKRS_KEY);
    if (zikrsFrom < 0 || zikrsFrom > countersKey) return null;

    const last = this.held.get(key);
    const { text } = this;
    const counters = readList(COUNTER_FORM, raw.subarray(countersKey + COUNTERS_KEY.length, resetsKey), last?.counters, text);
    const resets = counters && readList(RESET_FORM, raw.subarray(resetsKey + RESETS_KEY.length, daysKey), last?.resets, text);
    const days = resets && readList(DAY_FORM, raw.subarray(daysKey + DAYS_KEY.length, end), last?.days, text);
    if (!days) return null;

    const zikrsBytes = raw.subarray(zikrsFrom, countersKey);
    let zikrs: unknown;
    if (last && last.zikrsBytes.equals(zikrsBytes)) {
      zikrs = last.zikrs;
    } else {
      try {
        zikrs = deepFreeze(JSON.parse(zikrsBytes.toString('utf8')));
      } catch {
        return null;
      }
    }
    // The lists are kept for the next body, which takes entries from them by position.
    for (const list of [counters, resets, days]) Object.freeze(list.entries);
    this.keep(key, { zikrsBytes, zikrs, counters, resets, days });
    const read = { cursor: cursor[0], zikrs, counters: counters.entries, resets: resets.entries, days: days.entries };
    return changesOnly === undefined ? read : { ...read, changesOnly };
  }

  private keep(key: string, body: LastBody) {
    const old = this.held.get(key);
    if (old) {
      this.bytes -= weightOf(old);
      this.held.delete(key);
    }
    if (weightOf(body) > this.byteLimit) return;
    this.held.set(key, body);
    this.bytes += weightOf(body);
    for (const [oldest, kept] of this.held) {
      if (this.bytes <= this.byteLimit) break;
      this.held.delete(oldest);
      this.bytes -= weightOf(kept);
    }
  }
}

/** Roughly the memory a kept body takes: its bytes, and what was read from them (about twice their size). */
const weightOf = (body: LastBody) =>
  3 * (body.zikrsBytes.length + body.counters.bytes.length + body.resets.bytes.length + body.days.bytes.length);

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Matches `literal` at `at`; the position after it, or -1. */
function skip(raw: Buffer, at: number, literal: Buffer): number {
  if (at + literal.length > raw.length) return -1;
  for (let i = 0; i < literal.length; i++) if (raw[at + i] !== literal[i]) return -1;
  return at + literal.length;
}

/** A whole number written without sign, fraction, exponent or leading zero; [value, end] or null. */
function wholeNumber(raw: Buffer, at: number, limit: number): [number, number] | null {
  let value = 0;
  let i = at;
  while (i < limit && i - at <= MAX_DIGITS) {
    const b = raw[i];
    if (b < ZERO || b > NINE) break;
    value = value * 10 + (b - ZERO);
    i++;
  }
  const digits = i - at;
  if (digits === 0 || digits > MAX_DIGITS || (digits > 1 && raw[at] === ZERO)) return null;
  return [value, i];
}

/** The length of the run of equal bytes at the start of `a` and `b`. */
function commonStart(a: Buffer, b: Buffer): number {
  let low = 0;
  let high = Math.min(a.length, b.length);
  // Native comparisons halving the range: a few memcmp calls over the list, no byte loop.
  while (low < high) {
    const mid = (low + high + 1) >>> 1;
    if (a.compare(b, low, mid, low, mid) === 0) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The length of the run of equal bytes at the end of `a` and `b`. */
function commonEnd(a: Buffer, b: Buffer): number {
  let low = 0;
  let high = Math.min(a.length, b.length);
  while (low < high) {
    const mid = (low + high + 1) >>> 1;
    if (a.compare(b, b.length - mid, b.length - low, a.length - mid, a.length - low) === 0) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The index of `value` in the ascending `list`, or -1. */
function indexIn(list: number[], value: number): number {
  let low = 0;
  let high = list.length - 1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    if (list[mid] === value) return mid;
    if (list[mid] < value) low = mid + 1;
    else high = mid - 1;
  }
  return -1;
}

/**
 * The entries of a list's bytes (between its brackets), or null when any is in another
 * form. Reading goes entry by entry from the start, each entry from its own bytes alone:
 * the entries of `last` that lie in the run of equal bytes at the start are the same
 * here, and once an entry starts in the run of equal bytes at the end, at a place where
 * one of `last` started, the rest is `last`'s rest.
 */
function readList(form: EntryForm, bytes: Buffer, last: ReadList | undefined, texts: (matched: string) => string): ReadList | null {
  const end = bytes.length;
  const { pattern } = form;
  const entries: Entry[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const list: ReadList = { bytes, entries, starts, ends };
  if (end === 0) return list;
  let at = 0;
  let tailFrom = end + 1;
  let shift = 0;
  if (last && last.entries.length > 0) {
    const same = commonStart(bytes, last.bytes);
    let kept = 0;
    while (kept < last.entries.length && last.ends[kept] < same) kept++;
    for (let i = 0; i < kept; i++) {
      entries.push(last.entries[i]);
      starts.push(last.starts[i]);
      ends.push(last.ends[i]);
    }
    if (kept > 0) {
      at = last.ends[kept - 1];
      if (bytes[at] !== COMMA) return null;
      at++;
    }
    tailFrom = end - commonEnd(bytes, last.bytes);
    shift = end - last.bytes.length;
  }
  let windows = 0;
  let rest: string | null = null;
  let restFrom = 0;
  for (;;) {
    if (last && at >= tailFrom) {
      const from = indexIn(last.starts, at - shift);
      if (from >= 0) {
        for (let i = from; i < last.entries.length; i++) {
          entries.push(last.entries[i]);
          starts.push(last.starts[i] + shift);
          ends.push(last.ends[i] + shift);
        }
        return list;
      }
    }
    const entryStart = at;
    // Matched on the bytes as Latin-1 text: a window of them for the first few entries
    // read (most bodies change few), the rest of the list at once after that.
    let match: RegExpExecArray | null = null;
    if (rest === null && windows < WINDOWS) {
      windows++;
      for (let window = WINDOW; !match; window *= 16) {
        pattern.lastIndex = 0;
        match = pattern.exec(bytes.toString('latin1', at, Math.min(end, at + window)));
        if (!match && at + window >= end) return null;
      }
      at += pattern.lastIndex;
    } else {
      if (rest === null) {
        rest = bytes.toString('latin1', at);
        restFrom = at;
      }
      pattern.lastIndex = at - restFrom;
      match = pattern.exec(rest);
      if (!match) return null;
      at = restFrom + pattern.lastIndex;
    }
    entries.push(form.entry(match, texts));
    starts.push(entryStart);
    ends.push(at);
    if (at === end) return list;
    if (bytes[at] !== COMMA) return null;
    at++;
  }
}
