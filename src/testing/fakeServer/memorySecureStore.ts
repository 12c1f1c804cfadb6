// Stand-in for the platform secure store in tests. Each module instance binds to the
// device named in globalThis at its creation, so a "restart" (a fresh module registry)
// of the same device sees the same secrets.
type Bag = Map<string, string>;
const g = globalThis as { __dervanoSecure?: Map<string, Bag>; __dervanoDevice?: string };
const device = g.__dervanoDevice ?? 'default';

function bag(): Bag {
  g.__dervanoSecure ??= new Map();
  let b = g.__dervanoSecure.get(device);
  if (!b) {
    b = new Map();
    g.__dervanoSecure.set(device, b);
  }
  return b;
}

export async function secureGet(key: string): Promise<string | null> {
  return bag().get(key) ?? null;
}

/** Makes every later write take this long, as a slow platform keystore does (0: at once). */
export function setSecureWriteDelay(ms: number): void {
  (globalThis as { __dervanoSecureDelay?: number }).__dervanoSecureDelay = ms;
}

export async function secureSet(key: string, value: string): Promise<boolean> {
  const delay = (globalThis as { __dervanoSecureDelay?: number }).__dervanoSecureDelay ?? 0;
  if (delay > 0) await new Promise((r) => setTimeout(r, delay));
  bag().set(key, value);
  return true;
}

export async function secureDelete(key: string): Promise<void> {
  bag().delete(key);
}

export function secureBagOf(name = 'default'): Bag {
  g.__dervanoSecure ??= new Map();
  let b = g.__dervanoSecure.get(name);
  if (!b) {
    b = new Map();
    g.__dervanoSecure.set(name, b);
  }
  return b;
}
