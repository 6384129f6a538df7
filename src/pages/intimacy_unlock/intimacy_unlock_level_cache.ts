import type { JsonMap } from '../../core/chat/stream/sse_event';
import { PREFERENCES } from '../../core/storage/preference_keys';
import type { StorageService } from '../../core/storage/storage_service';
import { isJsonMap } from '../../utils/json_map';

export type LevelCacheStorage = Pick<StorageService, 'getString' | 'setString' | 'remove'>;

const KEY = PREFERENCES.intimacyUnlockLevelCacheByRoleJson.key;

/** The four members kept of a snapshot, with the values a missing one takes. */
const SNAPSHOT_MEMBERS: readonly (readonly [string, number])[] = [
  ['levelOrder', 1],
  ['intimacyPoints', 0],
  ['currentLevelMinPoints', 0],
  ['currentLevelMaxPoints', 1],
];

const roleKey = (roleId: number) => String(roleId);

function readAll(storage: LevelCacheStorage): JsonMap {
  const text = storage.getString(KEY);
  if (text === null || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

async function writeAll(storage: LevelCacheStorage, all: JsonMap): Promise<void> {
  if (Object.keys(all).length === 0) await storage.remove(KEY);
  else await storage.setString(KEY, JSON.stringify(all));
}

function entryForRole(storage: LevelCacheStorage, roleId: number): JsonMap | null {
  const entry = readAll(storage)[roleKey(roleId)];
  return isJsonMap(entry) ? entry : null;
}

/**
 * Per role, the level and snapshot the unlock page last showed, so the next visit can tell a
 * level-up happened in between. Every call reads the stored text afresh: the store makes a write
 * readable at once, so a second persist started right after a first sees it.
 */
export const IntimacyUnlockLevelCache = {
  readLastLevel(storage: LevelCacheStorage, roleId: number): number | null {
    const level = entryForRole(storage, roleId)?.level;
    return typeof level === 'number' && Number.isFinite(level) ? Math.trunc(level) : null;
  },

  readLastIntimacy(storage: LevelCacheStorage, roleId: number): JsonMap | null {
    const intimacy = entryForRole(storage, roleId)?.intimacy;
    return isJsonMap(intimacy) ? { ...intimacy } : null;
  },

  persistLastLevel(storage: LevelCacheStorage, roleId: number, level: number): Promise<void> {
    const all = readAll(storage);
    const entry = { ...(entryForRole(storage, roleId) ?? {}), level };
    all[roleKey(roleId)] = entry;
    return writeAll(storage, all);
  },

  persistLastIntimacy(storage: LevelCacheStorage, roleId: number, snapshot: JsonMap): Promise<void> {
    const all = readAll(storage);
    const intimacy = Object.fromEntries(SNAPSHOT_MEMBERS.map(([name, missing]) => [name, snapshot[name] ?? missing]));
    all[roleKey(roleId)] = { ...(entryForRole(storage, roleId) ?? {}), intimacy };
    return writeAll(storage, all);
  },

  /** A snapshot at the very start of `level` (progress 0). */
  fallbackIntimacyForLevel(level: number): JsonMap {
    return { levelOrder: level, intimacyPoints: 0, currentLevelMinPoints: 0, currentLevelMaxPoints: 1 };
  },
};
