/*
 * Renders the pass dialog with four made-up rewards and checks which tiles appear, which respond
 * to a press, and how blank texts and the completed flag change the card.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { passRewardsFromGrantItems } from '../../../core/story_walkthrough/pass_reward_item';
import { StoryWalkthroughPassDialog } from './pass_dialog';

/**
 * Leaving out assetId gives an unlock that has nothing to open.
 */
const asset = (code: string, type: string, assetId?: string) => ({ rewardType: 'ASSET_UNLOCK', itemCode: code, assetId, presentation: { assetType: type } });

function show(p: Partial<React.ComponentProps<typeof StoryWalkthroughPassDialog>> = {}) {
  const onRewardTap = jest.fn();
  // The fourth reward has both a fitting type and an id, so its absence shows the limit of three
  // and not a filter.
  const rewards = passRewardsFromGrantItems([asset('a', 'AUDIO', 'u1'), asset('b', 'VIDEO'), asset('c', 'WALLPAPER', 'w1'), asset('d', 'VIDEO', 'v1')], null);
  render(
    <StoryWalkthroughPassDialog
      title="  "
      content=""
      location=""
      memoryTip="记得"
      completed
      rewards={rewards}
      onRewardTap={onRewardTap}
      onBack={() => undefined}
      onViewRewards={() => undefined}
      {...p}
    />,
  );
  return { onRewardTap, rewards };
}

describe('pass dialog', () => {
  it('shows three of four rewards; only a video or wallpaper with an asset id opens', () => {
    const { onRewardTap, rewards } = show();
    expect(screen.queryByTestId('pass_dialog.reward.3')).toBeNull();
    fireEvent.press(screen.getByTestId('pass_dialog.reward.0'));
    fireEvent.press(screen.getByTestId('pass_dialog.reward.1'));
    fireEvent.press(screen.getByTestId('pass_dialog.reward.2'));
    // Presses on the audio and on the video without an id leave no call; the wallpaper at index 2
    // gives the single one.
    expect(onRewardTap.mock.calls).toEqual([[rewards[2]]]);
  });

  it('a blank title reads "心约", a blank content keeps one space; the memory strip only in the completed form', () => {
    show();
    expect(screen.getByTestId('pass_dialog.title').props.accessibilityLabel).toBe('心约');
    expect(screen.getByTestId('pass_dialog.content').props.children).toBe(' ');
    expect(screen.getByTestId('pass_dialog.memory')).toBeTruthy();
    // Clears the first tree, so the next query sees just the second rendering.
    screen.unmount();
    show({ completed: false });
    expect(screen.queryByTestId('pass_dialog.memory')).toBeNull();
  });
});
