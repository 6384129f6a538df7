import type { JsonMap } from '../../core/chat/stream/sse_event';

/** A level number as the server sends it: an integer, any number (truncated) or a numeric text. */
export function parseIntimacyLevelNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return null;
}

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
