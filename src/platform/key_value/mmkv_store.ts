/*
 * Adapts an MMKV-style string store to typed values, encoding on write and decoding the whole
 * store in `readAll`.
 */
import type { KeyValueStore, StoredValue, UndecodableValue } from './types';
import { encodeStoredValue, readStoredEntry } from './encoding';

type MmkvLike = {
  getAllKeys(): string[];
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): boolean;
};

export function createMmkvKeyValueStore(mmkv: MmkvLike): KeyValueStore {
  return {
    readAll() {
      const all = new Map<string, StoredValue | UndecodableValue>();
      for (const key of mmkv.getAllKeys()) {
        const raw = mmkv.getString(key);
        // A listed key without a string is left out of the map; only strings that fail to decode
        // are reported as undecodable.
        if (raw !== undefined) all.set(key, readStoredEntry(raw));
      }
      return all;
    },
    write: (key, value) => mmkv.set(key, encodeStoredValue(value)),
    remove: (key) => {
      mmkv.remove(key);
    },
  };
}
