/*
 * Checks the pure rules behind the reward card, without rendering anything. Tables of partial
 * contents are laid over one base object and run through the tile, text, placement and button
 * functions; a last case covers levels and title timing.
 */
import {
  displayRewards,
  rewardButtonText,
  rewardCardPlacement,
  rewardLevels,
  rewardStatusText,
  titlePlayTarget,
  type RewardDialogContent,
} from './reward_dialog_model';

/**
 * The spaces around the name are deliberate: the expected status lines have none, so they also
 * prove the trimming.
 */
const base: RewardDialogContent = { type: 'reward', unlockName: ' 初遇 ', rewardItems: [], allChaptersCompleted: false };
const tile = (label: string) => ({ label, kind: 'wallpaper' as const });

describe('reward dialog content', () => {
  // Columns: case name, overrides, number of tiles, status text, placement. The level-up row still
  // counts one tile, as displayRewards does not look at the type.
  it.each<[string, Partial<RewardDialogContent>, number, string, ReturnType<typeof rewardCardPlacement>]>([
    ['no rewards: the unlock line, 261 px down', {}, 0, '已解锁【初遇】', { kind: 'top', top: 261 }],
    ['a reward text becomes one coin tile, centred', { rewardText: ' 50 ' }, 1, '已解锁【初遇】', { kind: 'centred', raise: 50 }],
    ['five items show three', { rewardItems: ['a', 'b', 'c', 'd', 'e'].map(tile) }, 3, '已解锁【初遇】', { kind: 'centred', raise: 50 }],
    ['tips replace the unlock line', { tipsText: '会员已开通' }, 0, '会员已开通', { kind: 'top', top: 261 }],
    ['check-in without rewards is centred', { type: 'signinSuccess' }, 0, '签到成功', { kind: 'centred', raise: 50 }],
    ['redeem code', { type: 'convertSuccess' }, 0, '领取成功，已发送至账户', { kind: 'centred', raise: 50 }],
    ['level-up card', { type: 'levelUpgrade', rewardText: '100' }, 1, '', { kind: 'top', top: 129 }],
  ])('%s', (_case, over, tiles, status, placement) => {
    const c = { ...base, ...over };
    expect(displayRewards(c)).toHaveLength(tiles);
    expect(rewardStatusText(c)).toBe(status);
    expect(rewardCardPlacement(c)).toEqual(placement);
  });

  it.each<[string, Partial<RewardDialogContent>, string]>([
    ['reward', {}, '去看看'],
    ['given text wins', { confirmText: ' 好的 ' }, '好的'],
    ['level-up', { type: 'levelUpgrade' }, '查看港内影像'],
    ['level-up with every chapter done, even with a given text', { type: 'levelUpgrade', allChaptersCompleted: true, confirmText: '去看' }, '知道了'],
  ])('button: %s', (_case, over, text) => expect(rewardButtonText({ ...base, ...over })).toBe(text));

  it('derives the levels and the play share of a stop frame', () => {
    expect(rewardLevels({ toLevel: 5 })).toEqual({ from: 4, to: 5 });
    expect(rewardLevels({})).toEqual({ from: 0, to: 0 });
    expect(titlePlayTarget(84, 0, 168)).toBe(0.5);
    // 400 / 168 is about 2.4 and is cut to 1; the next line has no stop frame, which means the
    // whole animation.
    expect(titlePlayTarget(400, 0, 168)).toBe(1);
    expect(titlePlayTarget(undefined, 0, 168)).toBe(1);
  });
});
