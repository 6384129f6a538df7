/*
 * Implements the key-value store over a Map of tagged strings. Values are encoded on write and
 * decoded on `readAll`, so a test sees what survives that round trip.
 */
import type { KeyValueStore, StoredValue, UndecodableValue } from './types';
import { encodeStoredValue, readStoredEntry } from './encoding';

/** Keeps encoded strings like the device store, so tests can plant corrupt entries with `raw`. */
export function createMemoryKeyValueStore(initial: Record<string, StoredValue> = {}) {
  const raw = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, encodeStoredValue(v)]));
  const writes: string[] = [];
  const store: KeyValueStore = {
    readAll() {
      const all = new Map<string, StoredValue | UndecodableValue>();
      raw.forEach((value, key) => all.set(key, readStoredEntry(value)));
      return all;
    },
    write(key, value) {
      writes.push(key);
      raw.set(key, encodeStoredValue(value));
    },
    remove(key) {
      // Removals are logged beside writes, in call order, even when the key was absent.
      writes.push(key);
      raw.delete(key);
    },
  };
  return { store, raw, writes };
}
