/*
 * Turns the rewards in a chapter's completionReward into at most three display tiles, and makes
 * the texts and tile spacing that go with them. rewardItemsFromCompletionReward walks the raw
 * items and hands each one to rewardItemFromCompletionReward, which picks a kind by the first rule
 * that fits and looks up a cover for everything but coins. Rewards that fit no rule are passed
 * over without using up a place.
 */
import { objectsOf, type JsonMap } from './main_video_fields';
import { serverMediaUrlOfResource } from '../media/server_media_url';
import { serverCount } from '../server_values/server_values';
import { isJsonMap } from '../../utils/json_map';

type MainVideoChapterFinishRewardKind = 'endingVideo' | 'wallpaper' | 'coin';

/** One reward tile of the chapter finish (the mail box builds the same record). */
export type MainVideoChapterFinishRewardItem = Readonly<{
  /**
   * Audio and generic unlocks also carry 'wallpaper', so the kind alone does not tell that there
   * is a picture to preview; isPreviewable checks the id too.
   */
  kind: MainVideoChapterFinishRewardKind;
  label: string;
  coverUrl: string | undefined;
  /**
   * Tiles built by rewardItemFromCompletionReward leave this undefined.
   */
  iconAsset: string | undefined;
  /** Never blank when set. */
  assetId: string | undefined;
}>;

export const isPreviewable = (item: MainVideoChapterFinishRewardItem) =>
  (item.kind === 'endingVideo' || item.kind === 'wallpaper') && (item.assetId?.trim() ?? '') !== '';

export const MAX_CHAPTER_REWARDS = 3;

const AUDIO_TYPES = ['AUDIO', 'BGM', 'VOICE', 'MUSIC', 'SOUND'];
/**
 * Objects and arrays read as '' so that "[object Object]" never reaches a comparison or a label.
 */
const text = (v: unknown) => (v === null || v === undefined || typeof v === 'object' ? '' : String(v));

/** A presentation's picture: its cover, else its preview contents, else its contents' preview resources. */
function presentationCover(p: JsonMap): string | undefined {
  const own = serverMediaUrlOfResource(p.cover, 'main-video cover');
  if (own) return own;
  for (const element of objectsOf(p.previewContents)) {
    // Within one element the cover goes before the preview; a refused address moves the search on
    // to the next element.
    const found = serverMediaUrlOfResource(element.cover, 'main-video cover') ?? serverMediaUrlOfResource(element.preview, 'main-video preview');
    if (found) return found;
  }
  for (const content of objectsOf(p.contents)) {
    for (const resource of objectsOf(content.previewResources)) {
      const found = serverMediaUrlOfResource(resource.resource, 'main-video resource');
      if (found) return found;
    }
  }
  return undefined;
}

function rewardCoverUrl(r: JsonMap): string | undefined {
  // The order is presentation, pre-unlock presentation, display. A presentation without a usable
  // picture gives undefined, which lets ?? go on to the next source.
  return (
    (isJsonMap(r.presentation) ? presentationCover(r.presentation) : undefined) ??
    (isJsonMap(r.preUnlockPresentation) ? presentationCover(r.preUnlockPresentation) : undefined) ??
    (isJsonMap(r.display) ? serverMediaUrlOfResource(r.display.cover, 'main-video display.cover') : undefined)
  );
}

/** A coin amount's digits: a count, "" for none. */
function coinAmountText(amount: unknown): string {
  const n = serverCount(amount, 'main-video reward amount');
  // A count of 0 gives "0" and not '', so it still counts as an amount for the label.
  return n === undefined ? '' : String(n);
}

/** One reward object as a tile; none for a reward of no kind shown here. */
export function rewardItemFromCompletionReward(r: JsonMap): MainVideoChapterFinishRewardItem | undefined {
  const rewardType = text(r.rewardType).toUpperCase();
  const currencyCode = text(r.currencyCode).toUpperCase();
  const itemCode = text(r.itemCode).toUpperCase();
  const display = isJsonMap(r.display) ? r.display : undefined;
  const presentation = isJsonMap(r.presentation) ? r.presentation : undefined;
  // The presentation's type wins whenever it is present, even as an empty text; just null or
  // undefined lets the display's type in.
  const assetType = (
    presentation && presentation.assetType !== undefined && presentation.assetType !== null ? text(presentation.assetType) : text(display?.assetType)
  ).toUpperCase();
  const name = text(display?.displayName).trim();
  const assetId = text(r.assetId).trim() || undefined;
  const labelOr = (fallback: string) => (name !== '' ? name : fallback);
  // Coins are tested first, so a name containing 珂币 makes a coin tile even when the asset type
  // says WALLPAPER. An amount beats the name as label: 5 gives "+5 珂币".
  if (rewardType === 'CURRENCY' || currencyCode.includes('COIN') || itemCode.includes('QUV_COIN') || name.includes('珂币')) {
    const amount = coinAmountText(r.amount);
    return { kind: 'coin', label: amount !== '' ? `+${amount} 珂币` : labelOr('珂币'), coverUrl: undefined, iconAsset: undefined, assetId: undefined };
  }
  const coverUrl = rewardCoverUrl(r);
  // ENDING must match exactly, while VIDEO may stand anywhere in the type. This runs before the
  // wallpaper test, so a name holding both 视频 and 壁纸 is a video.
  if (assetType === 'ENDING' || assetType.includes('VIDEO') || name.includes('视频'))
    return { kind: 'endingVideo', label: labelOr('结尾视频'), coverUrl, iconAsset: undefined, assetId };
  if (assetType === 'WALLPAPER' || name.includes('壁纸')) return { kind: 'wallpaper', label: labelOr('壁纸'), coverUrl, iconAsset: undefined, assetId };
  if (AUDIO_TYPES.includes(assetType) || name.includes('音频') || name.includes('语音'))
    return { kind: 'wallpaper', label: labelOr('音频'), coverUrl, iconAsset: undefined, assetId: undefined };
  if (rewardType === 'ASSET_UNLOCK') return { kind: 'wallpaper', label: labelOr('奖励'), coverUrl, iconAsset: undefined, assetId: undefined };
  return undefined;
}

/** The first three recognised rewards of a chapter's `completionReward`. */
export function rewardItemsFromCompletionReward(reward: unknown): MainVideoChapterFinishRewardItem[] {
  if (!isJsonMap(reward) || !Array.isArray(reward.items)) return [];
  const out: MainVideoChapterFinishRewardItem[] = [];
  for (const r of objectsOf(reward.items)) {
    const item = rewardItemFromCompletionReward(r);
    if (item) out.push(item);
    // Checked after each reward, so the walk stops at the third tile and later rewards are not
    // even classified.
    if (out.length >= MAX_CHAPTER_REWARDS) break;
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the local time zone of the device; null, for no completion time, gives an empty text.
 */
export const formatCompletedAt = (d: Date | null): string =>
  d === null
    ? ''
    : `完成于${String(d.getFullYear()).padStart(4, '0')}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`;

export const chapterFinishDetailText = (roleName: string) => `你与${roleName.trim() || '他'}走过这一章，已经被归航港收录。`;

/** The gap between reward tiles 54 wide in `width`, at most 19. */
export function rewardTileGap(width: number, count: number): number {
  // Fewer than two tiles have no gap, and a count of 1 would divide by zero below.
  if (count < 2) return 0;
  // A row too narrow for its tiles would give a negative gap, for example (100 - 162) / 2 = -31,
  // which becomes 0.
  return Math.min(19, Math.max(0, (width - 54 * count) / (count - 1)));
}
