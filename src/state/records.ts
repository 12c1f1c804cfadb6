// Immutable updates of string-keyed records. Keys come from storage and from the server, so
// every write defines an own property (a key such as "__proto__" stays an ordinary entry)
// and every read looks at own properties only.

const hasOwn = Object.prototype.hasOwnProperty;

export function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return hasOwn.call(record, key) ? record[key] : undefined;
}

export function withEntry<T>(
  record: Readonly<Record<string, T>>,
  key: string,
  value: T,
): Record<string, T> {
  return { ...record, [key]: value };
}

export function withoutEntry<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  if (!hasOwn.call(record, key)) return record as Record<string, T>;
  const next = { ...record };
  delete next[key];
  return next;
}
