import { print } from '../logging/print';
import type { StorageService } from '../storage/storage_service';
import { isJsonMap } from '../../utils/json_map';

export type JsonMap = Readonly<Record<string, unknown>>;

/** A shallow copy with text keys, or null for anything but an object. */
export const copyMap = (value: unknown): Record<string, unknown> | null => (isJsonMap(value) ? { ...value } : null);

/**
 * Reads one preference without ever throwing: an entry of another type (a corrupted or legacy
 * value) is logged and read as missing, so one bad key cannot stop the launch.
 */
function safeRead<T>(storage: StorageService, key: string, read: (s: StorageService, k: string) => T | null): T | null {
  try {
    return read(storage, key);
  } catch (error) {
    print(`[store] unreadable preference ${key}: ${error instanceof Error ? error.name : typeof error}`);
    return null;
  }
}

export const readStoredString = (s: StorageService, key: string) => safeRead(s, key, (st, k) => st.getString(k));
export const readStoredBool = (s: StorageService, key: string) => safeRead(s, key, (st, k) => st.getBool(k));
export const readStoredInt = (s: StorageService, key: string) => safeRead(s, key, (st, k) => st.getInt(k));

/** The stored JSON of a key, or undefined when missing, empty or not valid JSON. */
export function readStoredJson(storage: StorageService, key: string): unknown {
  const text = readStoredString(storage, key);
  if (text === null || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    print(`[store] preference ${key} is not valid JSON; using its default`);
    return undefined;
  }
}

/** An array of objects copied element by element; one element that is not an object empties it. */
export function strictMapList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  const out: Record<string, unknown>[] = [];
  for (const element of value) {
    const copy = copyMap(element);
    if (copy === null) return [];
    out.push(copy);
  }
  return out;
}

/** The object elements of an array copied; other elements are skipped. */
export function lenientMapList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.map(copyMap).filter((m): m is Record<string, unknown> => m !== null);
}

/** An object of objects copied member by member; one member that is not an object empties it. */
export function strictMapOfMaps(value: unknown): Record<string, Record<string, unknown>> {
  if (!isJsonMap(value)) return {};
  const out: Record<string, Record<string, unknown>> = {};
  for (const [key, member] of Object.entries(value)) {
    const copy = copyMap(member);
    if (copy === null) return {};
    out[key] = copy;
  }
  return out;
}
