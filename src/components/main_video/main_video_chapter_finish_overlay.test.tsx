/*
 * Renders the overlay with fixed rewards under a fake clock. One test checks what alreadyCompleted
 * changes: the header, the strip's left padding and the delayed banner. The other covers the limit
 * on tiles, which tile answers a press, and the sentence for a blank role name.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { MainVideoChapterFinishRewardItem } from '../../core/main_video/chapter_finish_rewards';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { MainVideoChapterFinishOverlay } from './main_video_chapter_finish_overlay';

const coin: MainVideoChapterFinishRewardItem = { kind: 'coin', label: '+30 珂币', coverUrl: undefined, iconAsset: undefined, assetId: undefined };
/**
 * The tap test relies on this item being previewable and on the coin not being so.
 */
const wallpaper: MainVideoChapterFinishRewardItem = { kind: 'wallpaper', label: '壁纸', coverUrl: undefined, iconAsset: undefined, assetId: 'w1' };

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Passes four rewards, one more than the overlay shows, and returns the tap spy.
 */
function show(alreadyCompleted: boolean) {
  const onRewardTap = jest.fn();
  render(
    <MainVideoChapterFinishOverlay
      completionImageUrl={undefined}
      rewards={[coin, wallpaper, coin, wallpaper]}
      alreadyCompleted={alreadyCompleted}
      completedAt={null}
      roleName=" "
      onExit={jest.fn()}
      onGoFindHim={jest.fn()}
      onRewardTap={onRewardTap}
    />,
  );
  return onRewardTap;
}

it.each<[boolean, string, number, boolean]>([
  [false, '奖励：', 52, true],
  [true, '奖励（已领取）', 22, false],
])('already completed %p: header %s, left margin %i, banner %p after 500 ms', async (done, header, margin, banner) => {
  show(done);
  expect(screen.getByText(header)).toBeTruthy();
  // The padding is compared with the bare design number, so this relies on a scale of 1 in the
  // test.
  expect(screen.getByTestId('main_video_chapter_finish.rewards')).toHaveStyle({ paddingLeft: margin });
  expect(screen.queryByTestId('main_video_chapter_finish.banner')).toBeNull();
  // Stops one millisecond short, so the next step checks the exact moment at 500.
  await act(async () => void (await jest.advanceTimersByTimeAsync(499)));
  expect(screen.queryByTestId('main_video_chapter_finish.banner')).toBeNull();
  await act(async () => void (await jest.advanceTimersByTimeAsync(1)));
  expect(screen.queryByTestId('main_video_chapter_finish.banner') !== null).toBe(banner);
});

it('shows three tiles at most; only a previewable one answers a tap; the sentence names 他 for a blank name', () => {
  const onRewardTap = show(false);
  // The escaped dot after "reward" keeps the strip itself, whose id ends in "rewards", out of the
  // count.
  expect(screen.getAllByTestId(/^main_video_chapter_finish\.reward\./)).toHaveLength(3);
  fireEvent.press(screen.getAllByTestId('main_video_chapter_finish.reward.coin')[0]!);
  expect(onRewardTap).not.toHaveBeenCalled();
  // getByTestId fails on two matches; it works because the second wallpaper is the fourth reward
  // and is cut off.
  fireEvent.press(screen.getByTestId('main_video_chapter_finish.reward.wallpaper'));
  expect(onRewardTap).toHaveBeenCalledWith(wallpaper);
  expect(screen.getByText('你与他走过这一章，已经被归航港收录。')).toBeTruthy();
});
