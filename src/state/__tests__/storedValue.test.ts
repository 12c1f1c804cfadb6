/*
 * Exercises a typed value kept as text under one storage key, both with working storage and with
 * failing storage. The adapter is shared module state, so each test installs its own through
 * setStorageAdapter before it reads or writes, while `positive` is created once and uses whichever
 * adapter is in place.
 */
import { createMemoryAdapter, setStorageAdapter, type StorageAdapter } from '../storage';
import { storedValue } from '../storedValue';

const KEY = 'dervano.firstSeen';
const positive = storedValue<number>(KEY, {
  // Number('not a number') is NaN, and NaN > 0 is false, so such text decodes to null, as do zero
  // and negative numbers.
  decode: (text) => (Number(text) > 0 ? Number(text) : null),
  encode: String,
});

describe('stored value', () => {
  it('writes the encoded text and reads it back; a missing or undecodable text reads as null', () => {
    const adapter = createMemoryAdapter();
    setStorageAdapter(adapter);
    expect(positive.read()).toBeNull();
    expect(positive.write(42)).toBe(true);
    expect(adapter.getItem(KEY)).toBe('42');
    expect(positive.read()).toBe(42);
    adapter.setItem(KEY, 'not a number');
    expect(positive.read()).toBeNull();
    expect(storedValue(KEY).read()).toBe('not a number');
  });

  it('never throws when storage fails: a read gives null, a write false', () => {
    const broken: StorageAdapter = {
      getItem: () => {
        throw new Error('gone');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => undefined,
    };
    setStorageAdapter(broken);
    expect(positive.read()).toBeNull();
    expect(positive.write(1)).toBe(false);
    const throwing = storedValue<number>(KEY, {
      decode: () => {
        throw new Error('bad');
      },
      encode: String,
    });
    // Storage works here, so the null can come from the throwing decode alone.
    setStorageAdapter(createMemoryAdapter([[KEY, '1']]));
    expect(throwing.read()).toBeNull();
  });
});
