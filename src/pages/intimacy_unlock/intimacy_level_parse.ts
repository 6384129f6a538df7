import type { JsonMap } from '../../core/chat/stream/sse_event';
import { serverCount } from '../../core/server_values/server_values';

/**
 * A level number or level id as the server sends it: an integer, any number (truncated) or a numeric
 * text. Levels and ids count up from 0; a negative one, or one past 2^53, is refused like no number.
 */
export const parseIntimacyLevelNumber = (value: unknown): number | null => serverCount(value, 'intimacy level') ?? null;

const textForm = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** The media asset of a reward item: `assetId`, or `resourceItemId` when that is blank. */
export function intimacyRewardMediaAssetId(item: JsonMap): string {
  const asset = textForm(item.assetId);
  return asset !== '' ? asset : textForm(item.resourceItemId);
}

/** The levels the track can select: level 1 is the start and has no node of its own. */
export function intimacyTrackSelectableStages(levels: readonly JsonMap[]): JsonMap[] {
  return levels.filter((level) => (parseIntimacyLevelNumber(level.levelOrder) ?? 0) >= 2);
}
