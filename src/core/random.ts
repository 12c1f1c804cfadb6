// The app-wide cryptographic random source. Start-up installs the platform's generator;
// until then the standard Web Crypto object is used where the runtime has one. There is
// deliberately no Math.random fallback: ids and secrets must not be guessable.

export interface RandomSource {
  getRandomBytes(n: number): Uint8Array;
  randomUUID(): string;
}

interface WebCryptoLike {
  getRandomValues?: (array: Uint8Array) => Uint8Array;
  randomUUID?: () => string;
}

// Web Crypto refuses more than 65536 bytes per call; expo-crypto allows 1024.
const CHUNK = 1024;

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function webCryptoSource(): Partial<RandomSource> {
  const crypto = (globalThis as { crypto?: WebCryptoLike }).crypto;
  if (!crypto) return {};
  const source: Partial<RandomSource> = {};
  if (typeof crypto.getRandomValues === 'function') {
    source.getRandomBytes = (n) => {
      const bytes = new Uint8Array(n);
      crypto.getRandomValues!(bytes);
      return bytes;
    };
  }
  // Browsers offer randomUUID only in secure contexts; uuid() then builds one from bytes.
  if (typeof crypto.randomUUID === 'function') {
    source.randomUUID = () => crypto.randomUUID!();
  }
  return source;
}

let current: Partial<RandomSource> = webCryptoSource();

/**
 * Installs a random source. Facilities the new source lacks keep what the current source
 * offers, so installing a generator of bytes alone does not lose a UUID generator.
 */
export function setRandomSource(source: Partial<RandomSource>): void {
  const next: Partial<RandomSource> = { ...current };
  if (typeof source.getRandomBytes === 'function') next.getRandomBytes = source.getRandomBytes;
  if (typeof source.randomUUID === 'function') next.randomUUID = source.randomUUID;
  current = next;
}

export function randomBytes(n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 0) {
    throw new RangeError(`randomBytes: byte count must be a whole number ≥ 0, got ${n}`);
  }
  const generate = current.getRandomBytes;
  if (!generate) throw new Error('randomBytes: no cryptographic random source is installed');
  const out = new Uint8Array(n);
  for (let offset = 0; offset < n; offset += CHUNK) {
    const size = Math.min(CHUNK, n - offset);
    const chunk = generate(size);
    if (!(chunk instanceof Uint8Array) || chunk.length !== size) {
      throw new Error('randomBytes: the random source gave the wrong number of bytes');
    }
    out.set(chunk, offset);
  }
  return out;
}

export function isUuid(text: unknown): text is string {
  return typeof text === 'string' && UUID_PATTERN.test(text);
}

function hex(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

/** A version 4 UUID built from 16 random bytes. */
function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, hex).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** A new random UUID in the canonical lower-case 36-character form. */
export function uuid(): string {
  if (current.randomUUID) {
    const text = current.randomUUID();
    if (isUuid(text)) return text.toLowerCase();
  }
  if (current.getRandomBytes) return uuidFromBytes(randomBytes(16));
  throw new Error('uuid: no cryptographic random source is installed');
}
