// The session lock as the browser's Web Locks give it, for tests where several app instances
// stand for tabs of one browser: one lock per device (browser), shared by all its instances.
const g = globalThis as { __dervanoLocks?: Map<string, Promise<unknown>>; __dervanoDevice?: string };
const device = g.__dervanoDevice ?? 'default';

export function withSessionLock<T>(task: () => Promise<T>): Promise<T> {
  g.__dervanoLocks ??= new Map();
  const held = g.__dervanoLocks.get(device) ?? Promise.resolve();
  const run = held.then(task, task);
  g.__dervanoLocks.set(
    device,
    run.catch(() => undefined),
  );
  return run;
}
