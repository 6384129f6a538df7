/** A typed value as the preference store keeps it; `double` exists for one view library's key. */
export type StoredValue =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string };

/** The platform key-value store. Synchronous like the store it wraps; values up to a few MB. */
export type KeyValueStore = {
  /** Every entry, read once when the storage service opens. Undecodable entries are left out. */
  readAll(): Map<string, StoredValue>;
  write(key: string, value: StoredValue): void;
  remove(key: string): void;
};
