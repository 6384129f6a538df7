import type { KeyValueStore, StoredValue } from './types';
import { decodeStoredValue, encodeStoredValue } from './encoding';

type MmkvLike = {
  getAllKeys(): string[];
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): boolean;
};

export function createMmkvKeyValueStore(mmkv: MmkvLike): KeyValueStore {
  return {
    readAll() {
      const all = new Map<string, StoredValue>();
      for (const key of mmkv.getAllKeys()) {
        const raw = mmkv.getString(key);
        const decoded = raw === undefined ? undefined : decodeStoredValue(raw);
        if (decoded) all.set(key, decoded);
      }
      return all;
    },
    write: (key, value) => mmkv.set(key, encodeStoredValue(value)),
    remove: (key) => {
      mmkv.remove(key);
    },
  };
}
