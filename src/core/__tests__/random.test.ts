/*
 * Checks UUID and byte generation against sources chosen by the test. load swaps globalThis.crypto
 * only while the module is being evaluated, so the tests rely on the module picking its default
 * source at that moment. Later changes go through setRandomSource, which adds to the installed
 * facilities instead of replacing them as a whole. The counting source makes the output
 * predictable, so exact ids and chunk sizes can be compared.
 */
import { webcrypto } from 'node:crypto';

type RandomModule = typeof import('../random');

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A fresh copy of the module, so that each test starts from the default source. */
function load(crypto?: object): RandomModule {
  // The descriptor is saved rather than the value, so that a global defined by a getter is put
  // back as it was.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  // configurable must be true, or the finally block could neither redefine nor delete the
  // property.
  Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true, writable: true });
  try {
    let mod: RandomModule | undefined;
    jest.isolateModules(() => {
      mod = jest.requireActual<RandomModule>('../random');
    });
    // isolateModules runs its callback synchronously, so mod is already set here.
    return mod!;
  } finally {
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    else delete (globalThis as { crypto?: unknown }).crypto;
  }
}

/** A predictable source that records how it was asked. */
function countingSource() {
  const calls: number[] = [];
  let next = 0;
  return {
    calls,
    getRandomBytes(n: number) {
      calls.push(n);
      // The counter runs on across calls and wraps at 256, so byte i of a fresh source's output is
      // i & 0xff however the requests are split.
      return Uint8Array.from({ length: n }, () => next++ & 0xff);
    },
  };
}

describe('default source', () => {
  test('uses globalThis.crypto when present', () => {
    const random = load(webcrypto);
    const ids = new Set(Array.from({ length: 200 }, () => random.uuid()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(UUID);
    // More than the 65536 bytes that getRandomValues serves in one call, so the request has to be
    // split.
    const bytes = random.randomBytes(70000);
    expect(bytes).toHaveLength(70000);
    expect(new Set(bytes).size).toBeGreaterThan(200);
  });

  test('builds UUIDs from bytes where randomUUID is missing (insecure web pages)', () => {
    // Offers getRandomValues alone. The arrow calls it on webcrypto itself, because the method
    // needs its own object as receiver.
    const random = load({ getRandomValues: (a: Uint8Array) => webcrypto.getRandomValues(a) });
    const id = random.uuid();
    expect(id).toMatch(UUID);
    // Position 14 holds the version digit. Position 19 holds the variant, whose top two bits are
    // 10, which leaves 8, 9, a or b.
    expect(id[14]).toBe('4');
    expect('89ab').toContain(id[19]);
  });

  test('without any source, fails clearly rather than using a weak generator', () => {
    const random = load(undefined);
    expect(() => random.uuid()).toThrow(/no cryptographic random source/);
    expect(() => random.randomBytes(4)).toThrow(/no cryptographic random source/);
  });
});

describe('setRandomSource', () => {
  test('installs a source and keeps facilities the new one lacks', () => {
    const random = load(undefined);
    random.setRandomSource({ randomUUID: () => 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE' });
    // An upper-case id is accepted and returned in lower case.
    expect(random.uuid()).toBe('aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee');
    expect(() => random.randomBytes(1)).toThrow();

    const bytes = countingSource();
    random.setRandomSource(bytes);
    expect(random.randomBytes(3)).toEqual(Uint8Array.from([0, 1, 2]));
    // The UUID generator installed before is still there.
    expect(random.uuid()).toBe('aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee');
  });

  test('a UUID generator giving a malformed id falls back to random bytes', () => {
    const random = load(undefined);
    random.setRandomSource({ ...countingSource(), randomUUID: () => 'not-a-uuid' });
    // The source gives bytes 0 to 15. Byte 6 turns from 06 into 46 for the version, and byte 8
    // from 08 into 88 for the variant; the others pass unchanged.
    expect(random.uuid()).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
  });

  test('asks the source in chunks it can serve', () => {
    const random = load(undefined);
    const source = countingSource();
    random.setRandomSource(source);
    const bytes = random.randomBytes(2500);
    expect(source.calls).toEqual([1024, 1024, 452]);
    // Expects 1, the second byte of the second chunk, which shows that chunks are written one
    // after another.
    expect(bytes[1025]).toBe(1025 & 0xff);
    expect(random.randomBytes(0)).toHaveLength(0);
  });

  test('refuses bad byte counts and short answers', () => {
    const random = load(undefined);
    // Answers one byte short, so a request for 8 gets 7 and must fail instead of returning a
    // partly filled result.
    random.setRandomSource({ getRandomBytes: (n) => new Uint8Array(Math.max(0, n - 1)) });
    expect(() => random.randomBytes(8)).toThrow(/wrong number of bytes/);
    for (const n of [-1, 1.5, Number.NaN]) expect(() => random.randomBytes(n)).toThrow(RangeError);
  });
});

test('isUuid accepts the canonical form only', () => {
  const { isUuid } = load(undefined);
  expect(isUuid('0f5c4d00-1234-4abc-8def-0123456789ab')).toBe(true);
  expect(isUuid('0F5C4D00-1234-4ABC-8DEF-0123456789AB')).toBe(true);
  // In order: empty, a missing hyphen, braces around a valid id, the right length without hex
  // digits, and a value that is no string.
  for (const bad of ['', '0f5c4d001234-4abc-8def-0123456789ab', '{0f5c4d00-1234-4abc-8def-0123456789ab}', 'g'.repeat(36), 42]) {
    expect(isUuid(bad)).toBe(false);
  }
});
