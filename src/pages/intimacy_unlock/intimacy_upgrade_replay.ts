import type { JsonMap } from '../../core/chat/stream/sse_event';
import { intimacyBarLevel } from '../../core/store/app_store_state';
import { IntimacyUnlockLevelCache, type LevelCacheStorage } from './intimacy_unlock_level_cache';

export type UpgradeReplay = { readonly from: JsonMap; readonly to: JsonMap };

/** The level to replay from: the modal's `fromLevel` when it lies below the current level, else the cached level. */
export function upgradeBaselineLevel(fromLevel: number | null, cachedLevel: number | null, currentLevel: number): number | null {
  if (fromLevel !== null && fromLevel > 0 && fromLevel < currentLevel) return fromLevel;
  return cachedLevel;
}

/**
 * Decides, once per visit, whether the page replays a level-up, and records this visit's level and
 * snapshot for the next one (both writes started together; the store reads its own writes at once).
 * Without a snapshot there is nothing to compare or record yet: the caller runs this when one arrives.
 */
export function applyUpgradeBootstrap(storage: LevelCacheStorage, roleId: number, snapshot: JsonMap, fromLevel: number | null): UpgradeReplay | null {
  const cachedLevel = IntimacyUnlockLevelCache.readLastLevel(storage, roleId);
  const cachedSnapshot = IntimacyUnlockLevelCache.readLastIntimacy(storage, roleId);
  const currentLevel = intimacyBarLevel(snapshot);
  const baseline = upgradeBaselineLevel(fromLevel, cachedLevel, currentLevel);
  let replay: UpgradeReplay | null = null;
  if (baseline !== null && baseline < currentLevel) {
    const from =
      cachedSnapshot !== null && intimacyBarLevel(cachedSnapshot) === baseline ? cachedSnapshot : IntimacyUnlockLevelCache.fallbackIntimacyForLevel(baseline);
    replay = { from, to: { ...snapshot } };
  }
  void IntimacyUnlockLevelCache.persistLastLevel(storage, roleId, currentLevel).catch(() => undefined);
  void IntimacyUnlockLevelCache.persistLastIntimacy(storage, roleId, snapshot).catch(() => undefined);
  return replay;
}

/** The bootstrap of one visit: it runs with the first snapshot offered, and never again. */
export class UpgradeBootstrapOnce {
  private done = false;

  constructor(
    private readonly storage: LevelCacheStorage,
    private readonly fromLevel: number | null,
  ) {}

  /** The replay to run, decided with the first snapshot; nothing while there is none. */
  offer(roleId: number | null, snapshot: JsonMap | null): UpgradeReplay | null {
    if (this.done || roleId === null || snapshot === null) return null;
    this.done = true;
    return applyUpgradeBootstrap(this.storage, roleId, snapshot, this.fromLevel);
  }
}
