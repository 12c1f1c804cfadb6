// What values take in memory, roughly and on the high side: the size functions of the
// server's caches (every one an LRUCache bounded in entries and in bytes) are built on it.

/** A text: its header and two bytes per UTF-16 unit (V8 keeps Latin-1 texts in one). */
export const textBytes = (text: string | null | undefined): number => (text == null ? 0 : 24 + 2 * text.length);

/** A Buffer: its bytes and the object that holds them. */
export const bufferBytes = (buffer: Buffer): number => 96 + buffer.length;

/** A small object or a cache entry: header, a few fields, the cache's own bookkeeping. */
export const ENTRY_BYTES = 96;
