// JSON text built from cached fragments. The stores replace objects instead of mutating them,
// so an object that is still the same object still has the same text: a tap that changes one
// day bucket re-serializes that bucket and the maps above it, and reuses the text of every
// other bucket. The result is exactly what JSON.stringify gives for plain data.

export type FragmentJson = (value: unknown) => string;

export function createFragmentJson(): FragmentJson {
  const cache = new WeakMap<object, string>();

  const write = (value: unknown): string | undefined => {
    if (value === null || typeof value !== 'object') {
      // Primitives, and undefined or functions (which JSON leaves out).
      return JSON.stringify(value);
    }
    const hit = cache.get(value);
    if (hit !== undefined) return hit;

    let text: string;
    if (Array.isArray(value)) {
      const parts = new Array<string>(value.length);
      for (let i = 0; i < value.length; i++) parts[i] = write(value[i]) ?? 'null';
      text = `[${parts.join(',')}]`;
    } else if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      text = JSON.stringify(value);
    } else {
      const record = value as Record<string, unknown>;
      const parts: string[] = [];
      for (const key of Object.keys(record)) {
        const part = write(record[key]);
        if (part !== undefined) parts.push(`${JSON.stringify(key)}:${part}`);
      }
      text = `{${parts.join(',')}}`;
    }
    cache.set(value, text);
    return text;
  };

  return (value) => write(value) ?? 'null';
}
