import { scalarTextOf, textOf, type JsonMap } from './walkthrough_payloads';
import { isJsonMap } from '../../utils/json_map';
import { serverCount } from '../server_values/server_values';
import { serverMediaUrl } from '../media/server_media_url';

type StoryWalkthroughPassRewardKind = 'video' | 'wallpaper' | 'audio';

/** One granted reward as the pass dialog, the redeem page and the mail show it. */
export type StoryWalkthroughPassRewardItem = Readonly<{
  label: string;
  imageUrl: string | null;
  iconAsset: string | null;
  kind: StoryWalkthroughPassRewardKind | null;
  assetId: string | null;
  currencyCode: 'STAR_DIAMOND' | 'QUV_COIN' | null;
}>;

const REWARD_COIN_ICON = 'assets/images/story_walkthrough/reward_coin_icon.webp';

const ASSET_KINDS: Readonly<Record<string, [string, StoryWalkthroughPassRewardKind]>> = {
  VIDEO: ['视频', 'video'],
  WALLPAPER: ['壁纸', 'wallpaper'],
  AUDIO: ['音频', 'audio'],
};

/** A granted amount counts up from 0; one no label can show is shown as the unit alone. */
const grantedAmount = (value: unknown): number | null => serverCount(value, 'reward amount') ?? null;

/** One item of a reward grant, or none for what is not shown. */
export function passRewardFromGrantItem(item: JsonMap): StoryWalkthroughPassRewardItem | null {
  const rewardType = scalarTextOf(item.rewardType).toUpperCase();
  const display = isJsonMap(item.display) ? item.display : undefined;
  const presentation = isJsonMap(item.presentation) ? item.presentation : undefined;
  const displayName = textOf(display?.displayName);
  const cover = presentation && isJsonMap(presentation.cover) ? serverMediaUrl(textOf(presentation.cover.url), 'reward cover url') : '';
  const imageUrl = cover === '' ? null : cover;
  const asset = textOf(item.assetId);
  const assetId = asset === '' ? null : asset;
  const assetType = (
    presentation?.assetType !== undefined && presentation.assetType !== null ? scalarTextOf(presentation.assetType) : scalarTextOf(display?.assetType)
  ).toUpperCase();
  if (rewardType === 'CURRENCY') {
    const amount = grantedAmount(item.amount);
    const isStar = textOf(item.currencyCode).toUpperCase() === 'STAR_DIAMOND';
    const name = isStar ? '星钻' : '珂币';
    return {
      label: amount === null ? name : `+${amount}${name}`,
      imageUrl: null,
      iconAsset: REWARD_COIN_ICON,
      kind: null,
      assetId: null,
      currencyCode: isStar ? 'STAR_DIAMOND' : 'QUV_COIN',
    };
  }
  if (rewardType !== 'ASSET_UNLOCK') return null;
  const known = ASSET_KINDS[assetType];
  if (known) return { label: known[0], imageUrl, iconAsset: null, kind: known[1], assetId, currencyCode: null };
  if (displayName === '' && imageUrl === null) return null;
  return { label: displayName === '' ? '奖励' : displayName, imageUrl, iconAsset: null, kind: null, assetId, currencyCode: null };
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * The rewards of a grant, each once: keyed by item code, else asset id, else its place; a blank key
 * drops the item. `max` of null lists them all.
 */
export function passRewardsFromGrantItems(items: readonly unknown[], max: number | null = 3): StoryWalkthroughPassRewardItem[] {
  const out: StoryWalkthroughPassRewardItem[] = [];
  const seen = new Set<string>();
  for (const raw of items) {
    if (max !== null && out.length >= max) break;
    if (!isJsonMap(raw)) continue;
    const item = passRewardFromGrantItem(raw);
    if (!item || item.label.trim() === '') continue;
    const key = present(raw.itemCode) ? textOf(raw.itemCode) : present(raw.assetId) ? textOf(raw.assetId) : `grant_${out.length}`;
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

/** Only a video or wallpaper with an asset id opens a page. */
export const isTappableReward = (item: StoryWalkthroughPassRewardItem) =>
  (item.kind === 'video' || item.kind === 'wallpaper') && (item.assetId ?? '').trim() !== '';
