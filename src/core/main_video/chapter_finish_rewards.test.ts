/*
 * Checks how raw reward objects become the tiles of the chapter finish overlay, and the overlay's
 * texts and spacing. Tables pair a raw object with the expected result, and several rows let two
 * rules compete to fix which one wins. Kind, label and previewability share one table, while cover
 * addresses have their own, because they follow a separate order of sources.
 */
import { printedLines } from '../logging/print_test_support';
import {
  chapterFinishDetailText,
  formatCompletedAt,
  isPreviewable,
  rewardItemFromCompletionReward,
  rewardItemsFromCompletionReward,
  rewardTileGap,
} from './chapter_finish_rewards';

printedLines();

describe('reward classification', () => {
  // Each row holds a case name, the raw reward and the expected tile; undefined as the last value
  // means that the reward gives no tile.
  it.each<[string, Record<string, unknown>, { kind: string; label: string; previewable: boolean } | undefined]>([
    ['a currency in lower case is a coin', { rewardType: 'currency', amount: 30 }, { kind: 'coin', label: '+30 珂币', previewable: false }],
    ['12.9 coins are 12', { currencyCode: 'QUV_COIN', amount: 12.9 }, { kind: 'coin', label: '+12 珂币', previewable: false }],
    ['an amount in text', { itemCode: 'quv_coin_pack', amount: '30' }, { kind: 'coin', label: '+30 珂币', previewable: false }],
    [
      'the amount wins over the name',
      { rewardType: 'CURRENCY', amount: 5, display: { displayName: '一袋珂币' } },
      { kind: 'coin', label: '+5 珂币', previewable: false },
    ],
    [
      'no amount: the name',
      { rewardType: 'CURRENCY', amount: 'lots', display: { displayName: '一袋珂币' } },
      { kind: 'coin', label: '一袋珂币', previewable: false },
    ],
    ['no amount, no name', { rewardType: 'CURRENCY' }, { kind: 'coin', label: '珂币', previewable: false }],
    [
      "the presentation's type wins",
      { presentation: { assetType: 'WALLPAPER' }, display: { assetType: 'VIDEO' }, assetId: 'w1' },
      { kind: 'wallpaper', label: '壁纸', previewable: true },
    ],
    [
      'a name with 视频 is an ending video',
      { display: { displayName: '结局视频' }, assetId: 'v1' },
      { kind: 'endingVideo', label: '结局视频', previewable: true },
    ],
    ['ENDING', { display: { assetType: 'ending' }, assetId: 'v1' }, { kind: 'endingVideo', label: '结尾视频', previewable: true }],
    ['BGM with an id: audio, never previewable', { display: { assetType: 'BGM' }, assetId: 'a1' }, { kind: 'wallpaper', label: '音频', previewable: false }],
    [
      'a generic unlock',
      { rewardType: 'ASSET_UNLOCK', display: { assetType: 'STICKER' }, assetId: 'x' },
      { kind: 'wallpaper', label: '奖励', previewable: false },
    ],
    ['a wallpaper with a blank id', { display: { assetType: 'WALLPAPER' }, assetId: '   ' }, { kind: 'wallpaper', label: '壁纸', previewable: false }],
    ['nothing known', { rewardType: 'BADGE' }, undefined],
  ])('%s', (_case, raw, want) => {
    const item = rewardItemFromCompletionReward(raw);
    // The && passes undefined through, so an unrecognised reward is compared as undefined instead
    // of failing on item.kind.
    expect(item && { kind: item.kind, label: item.label, previewable: isPreviewable(item) }).toEqual(want);
  });

  it('the first three recognised, skipping the rest without counting them', () => {
    // The text 'x' is no object and BADGE is of no known kind, so both are skipped. The coin of 1,
    // the wallpaper and the video then fill the three places, and the coins of 2 and 3 are not
    // reached.
    const items = [
      { rewardType: 'CURRENCY', amount: 1 },
      'x',
      { rewardType: 'BADGE' },
      { display: { assetType: 'WALLPAPER' } },
      { display: { displayName: '视频' } },
      { rewardType: 'CURRENCY', amount: 2 },
      { rewardType: 'CURRENCY', amount: 3 },
    ];
    expect(rewardItemsFromCompletionReward({ items }).map((i) => i.label)).toEqual(['+1 珂币', '壁纸', '视频']);
    // Items that are not an array and a reward of null both give an empty list, not an error.
    expect(rewardItemsFromCompletionReward({ items: {} })).toEqual([]);
    expect(rewardItemsFromCompletionReward(null)).toEqual([]);
  });

  // The rows follow the search order: presentation, pre-unlock presentation, display. In the
  // second row 'relative.png' is refused, so the search goes on to the next preview content.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['the presentation cover, trimmed', { presentation: { cover: ' https://cdn.test/p.png ' } }, 'https://cdn.test/p.png'],
    [
      "the second preview content's preview",
      { presentation: { previewContents: [{ cover: 'relative.png' }, { preview: { url: 'https://cdn.test/v.png' } }] } },
      'https://cdn.test/v.png',
    ],
    [
      "a content's preview resource",
      { presentation: { contents: [{ previewResources: [{ resource: 'https://cdn.test/r.png' }] }] } },
      'https://cdn.test/r.png',
    ],
    ['the pre-unlock presentation next', { presentation: {}, preUnlockPresentation: { cover: 'https://cdn.test/u.png' } }, 'https://cdn.test/u.png'],
    ['the display cover last', { display: { cover: 'https://cdn.test/d.png' } }, 'https://cdn.test/d.png'],
    ['another scheme', { presentation: { cover: 'ftp://cdn.test/p.png' } }, undefined],
  ])('cover of a wallpaper: %s', (_case, raw, url) => {
    // Most rows give no display, and without an asset type they would yield no tile to read a
    // cover from. The row's own display is merged in, so its cover survives.
    const display = { assetType: 'WALLPAPER', ...((raw.display as object | undefined) ?? {}) };
    expect(rewardItemFromCompletionReward({ ...raw, display })?.coverUrl).toBe(url);
  });
});

it('texts and spacing of the overlay', () => {
  // Date counts months from 0, so month 0 must print as 01.
  expect(formatCompletedAt(new Date(2024, 0, 5, 8, 3))).toBe('完成于2024年01月05日 08:03');
  expect(formatCompletedAt(null)).toBe('');
  // A blank name falls back to 他.
  expect(chapterFinishDetailText('  ')).toBe('你与他走过这一章，已经被归航港收录。');
  // Three tiles take 3 × 54 = 162. A width of 180 leaves 18 for two gaps, so 9 each; a width of
  // 300 would give 69 each and is capped at 19.
  expect(rewardTileGap(180, 3)).toBe(9);
  expect(rewardTileGap(300, 3)).toBe(19);
  // A single tile has no neighbour, so there is no gap to divide.
  expect(rewardTileGap(100, 1)).toBe(0);
});
