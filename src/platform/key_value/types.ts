/** A typed value as the preference store keeps it; `double` exists for one view library's key. */
export type StoredValue =
  { type: 'bool'; value: boolean } | { type: 'int'; value: number } | { type: 'double'; value: number } | { type: 'string'; value: string };

/** An entry the store holds but cannot decode (a foreign or damaged value): there, but not readable. */
export type UndecodableValue = { type: 'undecodable' };

/** The platform key-value store. Synchronous like the store it wraps; values up to a few MB. */
export type KeyValueStore = {
  /** Every entry, read once when the storage service opens; one that cannot be decoded is reported as such. */
  readAll(): Map<string, StoredValue | UndecodableValue>;
  write(key: string, value: StoredValue): void;
  remove(key: string): void;
};
