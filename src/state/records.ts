// Immutable updates of string-keyed records. Keys come from storage and from the server, so
// a key such as "__proto__" must stay an ordinary entry: assigning it, or copying it with
// Object.assign (which is what the compiled object spread may be), would set the prototype
// instead. Such records take the slow path of defining each property.

const hasOwn = Object.prototype.hasOwnProperty;
const PROTO = '__proto__';

function define<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

// A key-by-key copy: several times faster than the object spread for the large records a long
// history makes (a day map of years of days), whose copy a tap pays for.
function copy<T>(record: Readonly<Record<string, T>>): Record<string, T> {
  const next: Record<string, T> = {};
  const keys = Object.keys(record);
  if (!hasOwn.call(record, PROTO)) {
    for (let i = 0; i < keys.length; i++) next[keys[i]] = record[keys[i]];
    return next;
  }
  for (const key of keys) define(next, key, record[key]);
  return next;
}

/** Sets an entry of a record being built (one not yet shared), whatever the key. */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === PROTO) define(target, key, value);
  else target[key] = value;
}

export function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return hasOwn.call(record, key) ? record[key] : undefined;
}

export function withEntry<T>(
  record: Readonly<Record<string, T>>,
  key: string,
  value: T,
): Record<string, T> {
  const next = copy(record);
  if (key === PROTO) define(next, key, value);
  else next[key] = value;
  return next;
}

export function withoutEntry<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  if (!hasOwn.call(record, key)) return record as Record<string, T>;
  const next = copy(record);
  delete next[key];
  return next;
}

/** The record with the given entries added or replaced, copied once. */
export function withEntries<T>(record: Readonly<Record<string, T>>, entries: readonly (readonly [string, T])[]): Record<string, T> {
  if (entries.length === 0) return record as Record<string, T>;
  const next = copy(record);
  for (const [key, value] of entries) {
    if (key === PROTO) define(next, key, value);
    else next[key] = value;
  }
  return next;
}
