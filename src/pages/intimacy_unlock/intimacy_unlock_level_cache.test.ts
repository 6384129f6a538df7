/*
 * Runs the level cache against an in-memory store and compares both what it reads back and the raw
 * JSON it leaves. Persist calls are started with void and checked on the next line, so the tests
 * hold only while the cache reaches setString before its first await. Each test builds its own
 * storage.
 */
import { IntimacyUnlockLevelCache as Cache, type LevelCacheStorage } from './intimacy_unlock_level_cache';

/**
 * Spelled out rather than taken from PREFERENCES, so a changed key fails here.
 */
const KEY = 'intimacy_unlock_level_cache_by_role_json';

/**
 * Without `initial` the key is absent and `stored` gives null.
 */
function memoryStorage(initial?: string) {
  const values = new Map<string, string>(initial === undefined ? [] : [[KEY, initial]]);
  const storage: LevelCacheStorage = {
    getString: (key) => values.get(key) ?? null,
    setString: (key, value) => {
      values.set(key, value);
      return Promise.resolve(true);
    },
    remove: (key) => Promise.resolve(values.delete(key)),
  };
  return { storage, stored: () => JSON.parse(values.get(KEY) ?? 'null') as unknown };
}

describe('the per-role level cache', () => {
  it('keeps the level when the snapshot is persisted right after it, without waiting', () => {
    const { storage, stored } = memoryStorage();
    void Cache.persistLastLevel(storage, 5, 3);
    expect(stored()).toEqual({ 5: { level: 3 } });
    // Reads the text the first call has just written; a write delayed by an await would lose the
    // level.
    void Cache.persistLastIntimacy(storage, 5, { levelOrder: 3, intimacyPoints: 40, extra: 'dropped' });
    // The two missing members take their defaults 0 and 1; `extra` is not a kept member.
    expect(stored()).toEqual({ 5: { level: 3, intimacy: { levelOrder: 3, intimacyPoints: 40, currentLevelMinPoints: 0, currentLevelMaxPoints: 1 } } });
    expect(Cache.readLastLevel(storage, 5)).toBe(3);
    expect(Cache.readLastIntimacy(storage, 5)).toEqual({ levelOrder: 3, intimacyPoints: 40, currentLevelMinPoints: 0, currentLevelMaxPoints: 1 });
    expect(Cache.readLastLevel(storage, 6)).toBeNull();
  });

  it('keeps other roles beside the one written', () => {
    const { storage, stored } = memoryStorage(JSON.stringify({ 1: { level: 2 } }));
    void Cache.persistLastLevel(storage, 9, 4);
    expect(stored()).toEqual({ 1: { level: 2 }, 9: { level: 4 } });
  });

  // '{oops' makes JSON.parse throw; the other two parse but are not maps.
  it.each([
    ['a JSON array', '[1,2]'],
    ['no JSON at all', '{oops'],
    ['a JSON number', '7'],
  ])('reads %s as empty and replaces it on the next write', (_case, text) => {
    const { storage, stored } = memoryStorage(text);
    expect(Cache.readLastLevel(storage, 5)).toBeNull();
    void Cache.persistLastLevel(storage, 5, 2);
    expect(stored()).toEqual({ 5: { level: 2 } });
  });

  it('reads a snapshot that is a list as absent, the level beside it still', () => {
    // Each member is judged alone: 4.7 truncates to 4 although the list is refused.
    const { storage } = memoryStorage(JSON.stringify({ 5: { level: 4.7, intimacy: [1] } }));
    expect(Cache.readLastIntimacy(storage, 5)).toBeNull();
    expect(Cache.readLastLevel(storage, 5)).toBe(4);
  });

  it('reads a level that is not a number as absent', () => {
    // Numeric text is not converted.
    const { storage } = memoryStorage(JSON.stringify({ 5: { level: '3' } }));
    expect(Cache.readLastLevel(storage, 5)).toBeNull();
  });

  it('starts a fallback snapshot at the very start of its level', () => {
    expect(Cache.fallbackIntimacyForLevel(4)).toEqual({ levelOrder: 4, intimacyPoints: 0, currentLevelMinPoints: 0, currentLevelMaxPoints: 1 });
  });
});
