// One value under one key of the key-value store, outside any store: the catalogues, the last
// server configuration, the first-seen time, the account banner's record. Storage of such
// values is best effort: a read that fails or does not decode gives null, a failing write is
// ignored, and neither ever throws.
import { watchOtherTabs } from './crossTab';
import type { StorageKey } from './keys';
import { getStorageAdapter } from './storage';

/** How a value is written as text and read back; `decode` gives null for a text it cannot use. */
export interface ValueCodec<T> {
  decode(text: string): T | null;
  encode(value: T): string;
}

export interface StoredValue<T> {
  /** The stored value, or null when it is missing, unreadable or storage fails. */
  read(): T | null;
  /** Stores the value; gives false when storage refused it. */
  write(value: T): boolean;
  /** On the web, calls `onWrite` with each value that another tab writes; gives the function that stops. */
  watch(onWrite: (value: T) => void): () => void;
}

// Without a codec the value is the text itself, stored exactly.
const asText: ValueCodec<string> = { decode: (text) => text, encode: (text) => text };

export function storedValue(key: StorageKey): StoredValue<string>;
export function storedValue<T>(key: StorageKey, codec: ValueCodec<T>): StoredValue<T>;
export function storedValue<T>(key: StorageKey, codec = asText as unknown as ValueCodec<T>): StoredValue<T> {
  return {
    read: () => {
      try {
        const text = getStorageAdapter().getItem(key);
        return text === null ? null : codec.decode(text);
      } catch {
        return null;
      }
    },
    write: (value) => {
      try {
        getStorageAdapter().setItem(key, codec.encode(value));
        return true;
      } catch {
        return false;
      }
    },
    watch: (onWrite) =>
      watchOtherTabs(
        (written) => written === key,
        (_, text) => {
          const value = codec.decode(text);
          if (value !== null) onWrite(value);
        },
      ),
  };
}
