// Reads the bytes of a /sync body. Most of a realistic body is its day entries
// (hundreds of them, about 85 bytes each, all in one form: the app writes them
// with JSON.stringify) and they come last. Those are read straight from the bytes
// here; the rest goes through JSON.parse. The result is exactly what
// parseJsonBody(bytes as UTF-8) gives: any body that is not in the expected form,
// down to a space or an escape, is read by the general path instead.
import { parseJsonBody } from '../http/jsonBody';

const DAYS_KEY = Buffer.from(',"days":[');
const ENTRY_OPEN = Buffer.from('{"zikrId":"');
const AFTER_ID = Buffer.from('","day":"');
const AFTER_DAY = Buffer.from('","inc":');
const AFTER_INC = Buffer.from(',"dec":');

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const ZERO = 0x30;
const NINE = 0x39;
/** Digits JSON.parse turns into the same whole number as adding them up does (below 2^53). */
const MAX_DIGITS = 15;

export interface DayEntryText {
  zikrId: string;
  day: string;
  inc: number;
  dec: number;
}

/** The day entries of an installation's last body: their bytes, and each entry's place in them. */
interface ReadDays {
  bytes: Buffer;
  entries: DayEntryText[];
  /** Where each entry starts and ends in `bytes`. */
  starts: number[];
  ends: number[];
}

/**
 * Reads /sync bodies. A device sends all its day entries in every sync, and few of
 * them change from one sync to the next: the entries of an installation's last
 * body are kept (up to `byteLimit` bytes over all installations), and the runs of
 * bytes that equal the last body's at the start and at the end of the list are not
 * read again. A kept entry stands for the same bytes only, so the result is always
 * what reading the whole body gives. The entries handed out are shared with later
 * bodies: whoever reads them makes records of their own (the body is validated
 * into new objects) and never changes them.
 */
export class SyncBodyReader {
  private readonly held = new Map<string, ReadDays>();
  private bytes = 0;

  constructor(private readonly byteLimit: number) {}

  /** About the memory held. */
  get size(): number {
    return this.bytes;
  }

  /** What parseJsonBody(bytes as UTF-8) gives, also for a body in another form; `key` names the sender. */
  read(key: string, raw: Buffer): unknown {
    return this.quick(key, raw) ?? parseJsonBody(raw.toString('utf8'));
  }

  /** The body read in two parts, or null when it is not in the form this reads. */
  private quick(key: string, raw: Buffer): Record<string, unknown> | null {
    const end = raw.length - 2;
    if (end < 1 || raw[0] !== OPEN_BRACE || raw[end] !== CLOSE_BRACKET || raw[end + 1] !== CLOSE_BRACE) return null;
    const at = raw.lastIndexOf(DAYS_KEY);
    if (at < 1) return null;
    const bytes = Buffer.from(raw.subarray(at + DAYS_KEY.length, end));
    const days = readDays(bytes, this.held.get(key));
    if (!days) return null;
    // What comes before the key, closed, must be an object of its own with at least one
    // field: then the key stands at the top level (inside a text or a nested value, the
    // part before it would not close with one brace), and a comma may follow that part.
    let head: unknown;
    try {
      head = JSON.parse(`${raw.toString('utf8', 0, at)}}`);
    } catch {
      return null;
    }
    if (typeof head !== 'object' || head === null || Array.isArray(head)) return null;
    const fields = head as Record<string, unknown>;
    // A second "days" field: JSON.parse keeps the last value at the first one's place.
    if (Object.keys(fields).length === 0 || Object.hasOwn(fields, 'days')) return null;
    fields.days = days.entries;
    this.keep(key, days);
    return fields;
  }

  private keep(key: string, days: ReadDays) {
    const old = this.held.get(key);
    if (old) {
      this.bytes -= weightOf(old);
      this.held.delete(key);
    }
    if (weightOf(days) > this.byteLimit) return;
    this.held.set(key, days);
    this.bytes += weightOf(days);
    for (const [oldest, read] of this.held) {
      if (this.bytes <= this.byteLimit) break;
      this.held.delete(oldest);
      this.bytes -= weightOf(read);
    }
  }
}

/** Roughly the memory a kept list takes: its bytes, and its entries (about twice their text). */
const weightOf = (days: ReadDays) => days.bytes.length * 3;

/** Matches `literal` at `at`; the position after it, or -1. */
function skip(raw: Buffer, at: number, literal: Buffer): number {
  if (at + literal.length > raw.length) return -1;
  for (let i = 0; i < literal.length; i++) if (raw[at + i] !== literal[i]) return -1;
  return at + literal.length;
}

/** The end of a text's characters from `at` (its closing quote), or -1 for a text with escapes or non-ASCII bytes. */
function textEnd(raw: Buffer, at: number, limit: number): number {
  for (let i = at; i < limit; i++) {
    const b = raw[i];
    if (b === QUOTE) return i;
    if (b < 0x20 || b > 0x7e || b === BACKSLASH) return -1;
  }
  return -1;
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
function readDays(bytes: Buffer, last: ReadDays | undefined): ReadDays | null {
  const end = bytes.length;
  const entries: DayEntryText[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const days: ReadDays = { bytes, entries, starts, ends };
  if (end === 0) return days;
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
      if (at === end) return days;
      if (bytes[at] !== COMMA) return null;
      at++;
    }
    tailFrom = end - commonEnd(bytes, last.bytes);
    shift = end - last.bytes.length;
  }
  for (;;) {
    if (at >= tailFrom) {
      const from = indexIn(last!.starts, at - shift);
      if (from >= 0) {
        for (let i = from; i < last!.entries.length; i++) {
          entries.push(last!.entries[i]);
          starts.push(last!.starts[i] + shift);
          ends.push(last!.ends[i] + shift);
        }
        return days;
      }
    }
    const entryStart = at;
    at = skip(bytes, at, ENTRY_OPEN);
    if (at < 0) return null;
    const idEnd = textEnd(bytes, at, end);
    if (idEnd < 0) return null;
    const zikrId = bytes.toString('latin1', at, idEnd);
    at = skip(bytes, idEnd, AFTER_ID);
    if (at < 0) return null;
    const dayEnd = textEnd(bytes, at, end);
    if (dayEnd < 0) return null;
    const day = bytes.toString('latin1', at, dayEnd);
    at = skip(bytes, dayEnd, AFTER_DAY);
    if (at < 0) return null;
    const inc = wholeNumber(bytes, at, end);
    if (!inc) return null;
    at = skip(bytes, inc[1], AFTER_INC);
    if (at < 0) return null;
    const dec = wholeNumber(bytes, at, end);
    if (!dec) return null;
    at = dec[1];
    if (at >= end || bytes[at] !== CLOSE_BRACE) return null;
    at++;
    entries.push({ zikrId, day, inc: inc[0], dec: dec[0] });
    starts.push(entryStart);
    ends.push(at);
    if (at === end) return days;
    if (bytes[at] !== COMMA) return null;
    at++;
  }
}
