import type { JsonMap } from '../../core/chat/stream/sse_event';
import { print } from '../../core/logging/print';
import { intimacyRewardMediaAssetId } from './intimacy_level_parse';
import { isJsonMap } from '../../utils/json_map';

export type RewardType = 'coin' | 'video' | 'audio' | 'wallpaper' | 'letter';

/** One row of the award section, as the rows and the reward actions read it. */
export type RewardRow = {
  readonly type: RewardType;
  readonly name: string;
  readonly amount?: number;
  readonly assetId?: string;
  readonly packCode?: string;
  readonly isUnlocked: boolean;
};

const textForm = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Whether an item is unlocked: its own flag, else its state's words, else the level's flag. */
export function itemUnlockedFromPayload(item: JsonMap, levelUnlocked: boolean): boolean {
  if (item.unlocked === true) return true;
  const state = textForm(item.state).toUpperCase().trim();
  if (state === 'UNLOCKED') return true;
  if (state.includes('LOCK')) return false;
  if (state === '') return levelUnlocked;
  if (state.includes('GRANT') || state.includes('AVAILABLE') || state.includes('CLAIM')) return true;
  return levelUnlocked;
}

// A coin amount that is not a number reads as 0, so one bad item never empties its level.
const coinAmount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

const MEDIA_KINDS: Readonly<Record<string, RewardType>> = { VIDEO: 'video', AUDIO: 'audio', WALLPAPER: 'wallpaper' };

function rowOf(kind: string, item: JsonMap, levelUnlocked: boolean): RewardRow | null {
  const name = textForm(item.name);
  const isUnlocked = itemUnlockedFromPayload(item, levelUnlocked);
  if (kind === 'COIN') return { type: 'coin', name, amount: coinAmount(item.coinAmount), isUnlocked };
  if (kind === 'LETTER') return { type: 'letter', name, packCode: textForm(item.letterId), isUnlocked };
  const media = MEDIA_KINDS[kind];
  if (media === undefined || !Object.hasOwn(MEDIA_KINDS, kind)) return null;
  const assetId = intimacyRewardMediaAssetId(item);
  return { type: media, name, assetId, packCode: assetId, isUnlocked };
}

/** The rows of a level's benefit groups, in the order of groups and items. */
export function parseBenefitGroups(groups: readonly unknown[], levelUnlocked: boolean): RewardRow[] {
  const rows: RewardRow[] = [];
  let refusedGroups = 0;
  let refusedItems = 0;
  let unknownKinds = 0;
  for (const group of groups) {
    if (!isJsonMap(group) || !Array.isArray(group.items)) {
      refusedGroups++;
      continue;
    }
    const kind = textForm(group.rewardKind).toUpperCase();
    for (const item of group.items as unknown[]) {
      if (!isJsonMap(item)) {
        refusedItems++;
        continue;
      }
      const row = rowOf(kind, { ...item }, levelUnlocked);
      if (row) rows.push(row);
      else unknownKinds++;
    }
  }
  // One line for a whole level, however many of its entries are bad.
  if (refusedGroups + refusedItems + unknownKinds > 0)
    print(`[intimacy] benefits refused: ${refusedGroups} groups without an item list, ${refusedItems} items not objects, ${unknownKinds} of an unknown kind`);
  return rows;
}
