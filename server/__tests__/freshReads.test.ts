import { freshReads } from '../storage/postgres/freshReads';

/** A load whose answers the test releases one by one; each answers the number of its start. */
function heldLoad() {
  const pending: (() => void)[] = [];
  let started = 0;
  const load = (key: string) => {
    const n = ++started;
    return new Promise<string>((resolve) => pending.push(() => resolve(`${key}:${n}`)));
  };
  const release = async () => {
    pending.shift()?.();
    // Let the settled read hand over to the next one.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { load, release, started: () => started };
}

describe('freshReads', () => {
  it('never answers a caller from a read that began before it asked, and shares the next one', async () => {
    const held = heldLoad();
    const reads = freshReads(held.load);
    const first = reads.read('A');
    const second = reads.read('A');
    const third = reads.read('A');
    expect(held.started()).toBe(1);
    await held.release();
    expect(await first).toBe('A:1');
    // The two that came while the first read ran share one read begun after it.
    expect(held.started()).toBe(2);
    await held.release();
    expect(await Promise.all([second, third])).toEqual(['A:2', 'A:2']);
    // Nothing runs now: the next caller starts a read of its own.
    const fourth = reads.read('A');
    expect(held.started()).toBe(3);
    await held.release();
    expect(await fourth).toBe('A:3');
  });

  it('keeps keys apart and passes a failed read to its callers only', async () => {
    let fail = true;
    const reads = freshReads(async (key: string) => {
      if (fail) throw new Error(`no ${key}`);
      return key;
    });
    await expect(reads.read('A')).rejects.toThrow('no A');
    fail = false;
    expect(await Promise.all([reads.read('A'), reads.read('B')])).toEqual(['A', 'B']);
  });
});
