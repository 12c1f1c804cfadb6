// JSON text built from cached fragments. The stores replace objects instead of mutating them,
// so an object that is still the same object still has the same text.
//
// Two caches work together:
// - every object's text is kept by identity, so an unchanged day bucket or counter is never
//   serialized again;
// - a large record (such as the day map, with a key per day of history) also remembers, at
//   its place in the value, its keys, its values and where each entry ends in its text. The
//   next version of that record reuses the text up to its first changed entry as a slice, so
//   a tap that changes today's bucket, the last entry, re-serializes one entry instead of
//   joining the whole history again.
// The result is exactly what JSON.stringify gives for plain data.

export type FragmentJson = (value: unknown) => string;

/** Records with at least this many keys remember their layout for the next version. */
const LARGE = 64;

interface Layout {
  keys: string[];
  values: unknown[];
  /** The text of each entry, with its leading comma. */
  pairs: string[];
  /** ends[i]: length of the text up to and including entry i (without the closing brace). */
  ends: number[];
  text: string;
  /** The text of the first `headCount` entries, kept so that repeated changes of a later
   *  entry (every tap changes today's, the last) reuse it without copying the text again. */
  headCount: number;
  head: string;
}

export function createFragmentJson(): FragmentJson {
  const texts = new WeakMap<object, string>();
  const layouts = new Map<string, Layout>();

  const writeRecord = (record: Record<string, unknown>, path: string): string => {
    const keys = Object.keys(record);
    const n = keys.length;
    const values = new Array<unknown>(n);
    let plain = true;
    for (let i = 0; i < n; i++) {
      const v = record[keys[i]];
      values[i] = v;
      if (v === undefined || typeof v === 'function' || typeof v === 'symbol') plain = false;
    }
    if (n < LARGE || !plain) {
      // Small, or with entries that JSON leaves out: build it whole. Concatenation rather
      // than join, which would copy the texts of large entries into one new string.
      let text = '';
      for (let i = 0; i < n; i++) {
        const part = write(values[i], `${path}\u0000${keys[i]}`);
        if (part !== undefined) text += `${text === '' ? '' : ','}${JSON.stringify(keys[i])}:${part}`;
      }
      return `{${text}}`;
    }

    const previous = layouts.get(path);
    const prevKeys = previous ? previous.keys : [];
    const prevValues = previous ? previous.values : [];
    const limit = Math.min(n, prevKeys.length);
    let same = 0;
    while (same < limit && keys[same] === prevKeys[same] && values[same] === prevValues[same]) same++;

    const ends = new Array<number>(n);
    const pairs = new Array<string>(n);
    let head = '{';
    if (previous && same > 0) {
      for (let i = 0; i < same; i++) {
        ends[i] = previous.ends[i];
        pairs[i] = previous.pairs[i];
      }
      head =
        previous.headCount === same ? previous.head : previous.text.slice(0, previous.ends[same - 1]);
    }
    let text = head;
    let length = head.length;
    for (let i = same; i < n; i++) {
      const key = keys[i];
      // An entry unchanged at its place keeps its text, comma included.
      const pair =
        i < limit && key === prevKeys[i] && values[i] === prevValues[i]
          ? previous!.pairs[i]
          : `${i > 0 ? ',' : ''}${JSON.stringify(key)}:${write(values[i], `${path}\u0000${key}`)}`;
      pairs[i] = pair;
      text += pair;
      length += pair.length;
      ends[i] = length;
    }
    text += '}';
    layouts.set(path, { keys, values, pairs, ends, text, headCount: same, head });
    return text;
  };

  const write = (value: unknown, path: string): string | undefined => {
    if (value === null || typeof value !== 'object') {
      // Primitives, and undefined or functions (which JSON leaves out).
      return JSON.stringify(value);
    }
    const hit = texts.get(value);
    if (hit !== undefined) return hit;

    let text: string;
    if (Array.isArray(value)) {
      let items = '';
      for (let i = 0; i < value.length; i++) {
        items += `${i > 0 ? ',' : ''}${write(value[i], `${path}\u0000${i}`) ?? 'null'}`;
      }
      text = `[${items}]`;
    } else if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      text = JSON.stringify(value);
    } else {
      text = writeRecord(value as Record<string, unknown>, path);
    }
    texts.set(value, text);
    return text;
  };

  return (value) => write(value, '$') ?? 'null';
}
