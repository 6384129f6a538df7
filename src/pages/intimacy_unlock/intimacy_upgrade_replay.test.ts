/*
 * Checks the replay decision against an in-memory level cache. The pure baseline choice runs from
 * a table, then whole visits go through applyUpgradeBootstrap, where the writes of one call are
 * the cached level and snapshot of the next. The last block covers the wrapper that decides once
 * per visit. Every test builds its own storage, so no case depends on another.
 */
import { applyUpgradeBootstrap, upgradeBaselineLevel, UpgradeBootstrapOnce } from './intimacy_upgrade_replay';
import { IntimacyUnlockLevelCache as Cache, type LevelCacheStorage } from './intimacy_unlock_level_cache';

/**
 * The value is in the map before the promise is returned, so a test can start the next visit
 * without awaiting the write.
 */
function memoryStorage(): LevelCacheStorage {
  const values = new Map<string, string>();
  return {
    getString: (key) => values.get(key) ?? null,
    setString: (key, value) => {
      values.set(key, value);
      return Promise.resolve(true);
    },
    remove: (key) => Promise.resolve(values.delete(key)),
  };
}

const snap = (levelOrder: number, intimacyPoints = 0) => ({ levelOrder, intimacyPoints, currentLevelMinPoints: 0, currentLevelMaxPoints: 100 });

describe('the level-up replay decision', () => {
  // Columns after the name: fromLevel, cached level, current level, expected baseline. For 6, 5, 5
  // the fromLevel is not below 5, so the cached 5 comes back, and the caller replays nothing
  // because 5 < 5 is false.
  it.each<[string, number | null, number | null, number, number | null]>([
    ['fromLevel below the current level', 4, 5, 5, 4],
    ['fromLevel equal to the current level', 5, 3, 5, 3],
    ['fromLevel above the current level', 6, 5, 5, 5],
    ['fromLevel 0', 0, 5, 5, 5],
    ['no fromLevel, no cache', null, null, 2, null],
  ])('%s', (_case, fromLevel, cached, current, baseline) => {
    expect(upgradeBaselineLevel(fromLevel, cached, current)).toBe(baseline);
  });

  it('replays nothing on a first visit and records the level and snapshot', () => {
    const storage = memoryStorage();
    expect(applyUpgradeBootstrap(storage, 5, snap(3, 40), null)).toBeNull();
    expect(Cache.readLastLevel(storage, 5)).toBe(3);
    expect(Cache.readLastIntimacy(storage, 5)).toEqual(snap(3, 40));
  });

  it('replays from the cached snapshot when it is of the cached level', () => {
    const storage = memoryStorage();
    applyUpgradeBootstrap(storage, 5, snap(3, 40), null);
    expect(applyUpgradeBootstrap(storage, 5, snap(5, 10), null)).toEqual({ from: snap(3, 40), to: snap(5, 10) });
    // The next visit at the same level replays nothing.
    expect(applyUpgradeBootstrap(storage, 5, snap(5, 10), null)).toBeNull();
  });

  it('replays from the start of the cached level when the cached snapshot is of another level', () => {
    const storage = memoryStorage();
    // The snapshot is of level 4 but the recorded level is 3, so the snapshot cannot serve as the
    // start of a replay from 3.
    void Cache.persistLastIntimacy(storage, 5, snap(4, 40));
    void Cache.persistLastLevel(storage, 5, 3);
    expect(applyUpgradeBootstrap(storage, 5, snap(5), null)?.from).toEqual(Cache.fallbackIntimacyForLevel(3));
  });

  it('replays from fromLevel over a cache at the current level', () => {
    const storage = memoryStorage();
    applyUpgradeBootstrap(storage, 5, snap(5), null);
    // The cache alone would give 5 against 5 and no replay; fromLevel 4 lowers the baseline, and
    // the cached level 5 snapshot does not match it.
    expect(applyUpgradeBootstrap(storage, 5, snap(5), 4)?.from).toEqual(Cache.fallbackIntimacyForLevel(4));
  });

  it('replays nothing after a drop and records the lower level', () => {
    const storage = memoryStorage();
    applyUpgradeBootstrap(storage, 5, snap(6), null);
    // Baseline 6 is not below 4, yet 4 is still written, so a later climb is measured from 4.
    expect(applyUpgradeBootstrap(storage, 5, snap(4), null)).toBeNull();
    expect(Cache.readLastLevel(storage, 5)).toBe(4);
  });
});

describe('the bootstrap of one visit', () => {
  it('records nothing while the store has no snapshot and decides once when it arrives', () => {
    const storage = memoryStorage();
    applyUpgradeBootstrap(storage, 5, snap(3), null);
    const once = new UpgradeBootstrapOnce(storage, null);
    // A null snapshot returns before the done flag is set, which leaves the decision open for the
    // next offer.
    expect(once.offer(5, null)).toBeNull();
    expect(Cache.readLastLevel(storage, 5)).toBe(3);
    expect(once.offer(5, snap(4))).toEqual({ from: snap(3), to: snap(4) });
    // The flag is set by now, so level 6 is neither replayed nor recorded and the cache stays at
    // 4.
    expect(once.offer(5, snap(6))).toBeNull();
    expect(Cache.readLastLevel(storage, 5)).toBe(4);
  });
});
