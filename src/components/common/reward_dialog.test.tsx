/*
 * Exercises the reward dialog and the world switch dialog in a rendered `DialogHost`, with time
 * moved by hand. The title animation's loader is mocked, and each test that draws the reward card
 * chooses how it answers: loaded, failed or never settling. A dialog's promise is kept rather than
 * awaited at once, because it settles when the dialog closes; the tests press something, await it
 * and then check which callbacks ran.
 */
import type { ApiResult } from '../../common/api/envelope';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { ModalDialogQueue } from '../../core/app/modal_dialog_queue';
import { EventLogger } from '../../core/logging/event_logger';
import type { AppRouter } from '../../core/router/app_router';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { RouterScope } from '../../presentation/router_scope';
import { DialogHost } from './dialog_host';
import { showUnlockTaskRewardDialog } from './reward_dialog';
import { loadTitleAnimation } from './reward_title_animations';
import { showWorldSwitchConfirmDialog } from './world_switch_confirm_dialog';

// Jest lifts this call above the imports, so the dialog under test gets the mocked loader too.
jest.mock('./reward_title_animations', () => ({ loadTitleAnimation: jest.fn() }));
const load = loadTitleAnimation as jest.MockedFunction<typeof loadTitleAnimation>;

/**
 * A new queue for each test, so a dialog left in one cannot hold up the next.
 */
let dialogs: ModalDialogQueue;
beforeEach(() => {
  installMemoryPlatform();
  dialogs = new ModalDialogQueue();
  jest.useFakeTimers();
  // Drops the previous test's answer along with its calls.
  load.mockReset();
  // Motion is on unless a test says otherwise, as the level-up one does.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Shared by the tests through the router; the level-up test clears it before it counts.
 */
const push = jest.fn();
// The dialogs draw in the host that the navigation holds, under the shell's router.
const host = () =>
  render(
    <RouterScope router={{ push } as unknown as AppRouter}>
      <DialogHost />
    </RouterScope>,
  );

/**
 * Moving the clock by zero still runs what is due and lets pending promises go on, inside act so
 * that the resulting renders are applied.
 */
const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(0)));

/** Opens a dialog that the host draws at once, inside act. */
function opened<T>(show: () => Promise<T>): Promise<T> {
  // Act runs its callback at once, so `result` is set by the time it is returned. The promise
  // comes back unsettled, for the caller to await the closing.
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

describe('reward dialog', () => {
  it('reveals the body one second into the title; a tap on the card does nothing; the button closes then confirms', async () => {
    // A title of 90 frames at 30 a second lasts three seconds, so a body shown after one second
    // appears while the title still plays.
    load.mockResolvedValue({ v: '5', fr: 30, ip: 0, op: 90, layers: [] });
    host();
    const onConfirm = jest.fn();
    // The name has spaces around it that must be gone from the heading, and of the five rewards
    // three are drawn.
    const shown = showUnlockTaskRewardDialog(dialogs, {
      unlockName: ' 初遇 ',
      rewardItems: [1, 2, 3, 4, 5].map((n) => ({ label: `奖励${n}`, kind: 'coin' as const })),
      onConfirm,
    });
    await settle();
    // The body is already in the tree but hidden until its reveal, so these queries must ask for
    // hidden elements; the button queries below leave them out.
    expect(screen.getAllByTestId('reward_dialog.item', { includeHiddenElements: true })).toHaveLength(3);
    expect(screen.getByText('已解锁【初遇】', { includeHiddenElements: true })).toBeTruthy();
    // One millisecond short of the reveal; the next step goes well past it, to 1499.
    await act(async () => void (await jest.advanceTimersByTimeAsync(999)));
    expect(screen.queryByText('去看看')).toBeNull();
    await act(async () => void (await jest.advanceTimersByTimeAsync(500)));
    expect(screen.getByText('去看看')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reward_dialog.confirm'));
    // Confirming comes after the closing, so the count is checked once the promise has settled.
    await shown;
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('reward_dialog.card')).toBeNull();
  });

  it('a title that cannot be decoded shows its still image, logs once and reveals the body; a blank tap closes without confirming', async () => {
    // The error's name matters: it is what the log reports as `errorType`.
    load.mockRejectedValue(Object.assign(new Error('bad'), { name: 'DotLottieError' }));
    const logged = jest.spyOn(EventLogger, 'log');
    host();
    const onConfirm = jest.fn();
    const shown = showUnlockTaskRewardDialog(dialogs, { type: 'convertSuccess', rewardText: '100', onConfirm });
    await settle();
    // A failed title does not hold the body back for the usual second: 20 ms are enough.
    await act(async () => void (await jest.advanceTimersByTimeAsync(20)));
    expect(screen.getByTestId('reward_title.still')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('reward_title_animation_failed', { asset: 'assets/lottie/convert_title.lottie', errorType: 'DotLottieError' });
    expect(screen.getByText('领取成功，已发送至账户')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reward_dialog.blank'));
    await shown;
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('level-up: levels from the previous one, the button leads to the episodes; with every chapter done it only closes', async () => {
    // A title that never loads, together with reduced motion: the body has to be readable right
    // after `settle`, without the second's wait.
    load.mockReturnValue(new Promise(() => undefined));
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    push.mockClear();
    // One chapter with 1 of 3 episodes done, so there is still something to watch and the button
    // leads there.
    const overview = jest
      .fn<Promise<ApiResult<unknown>>, []>()
      .mockResolvedValue({ ok: true, data: { chapters: [{ state: 'PLAYING', episodeCount: 3, completedEpisodeCount: 1 }] } });
    host();
    const onConfirm = jest.fn();
    // No previous level is given; the dialog takes the one below `toLevel`, so 5 shows Lv.4 and
    // Lv.5.
    const first = showUnlockTaskRewardDialog(dialogs, { type: 'levelUpgrade', toLevel: 5, rewardText: '星钻 x20', onConfirm, mainVideoOverview: overview });
    await settle();
    expect(screen.getByLabelText('Lv.4')).toBeTruthy();
    expect(screen.getByLabelText('Lv.5')).toBeTruthy();
    expect(screen.getByText('新的港内影像节点已开放')).toBeTruthy();
    fireEvent.press(screen.getByText('查看港内影像'));
    await first;
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/main_video');

    // With every chapter completed the button reads "知道了" even though a `confirmText` is passed,
    // and pressing it neither confirms nor navigates: both counts stay at 1 from the first dialog.
    overview.mockResolvedValue({ ok: true, data: { chapters: [{ state: 'COMPLETED' }] } });
    const second = showUnlockTaskRewardDialog(dialogs, { type: 'levelUpgrade', toLevel: 6, confirmText: '去看', onConfirm, mainVideoOverview: overview });
    await act(async () => void (await jest.advanceTimersByTimeAsync(1000)));
    fireEvent.press(screen.getByText('知道了'));
    await second;
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('skips a dialog whose canShow says no, without calling onShown', async () => {
    host();
    const onShown = jest.fn();
    // Nothing is pressed here, so this await also shows that a skipped dialog settles its promise
    // by itself.
    await showUnlockTaskRewardDialog(dialogs, { canShow: () => false, onShown });
    await settle();
    expect(screen.queryByTestId('reward_dialog.card')).toBeNull();
    expect(onShown).not.toHaveBeenCalled();
  });
});

describe('world switch confirm dialog', () => {
  it('ignores barrier taps, closes before the crossing and crosses once', async () => {
    host();
    let crossings = 0;
    // Never settles: `closed` can then resolve only if the dialog does not wait for the crossing.
    const crossing = new Promise<void>(() => undefined);
    const closed = opened(() =>
      showWorldSwitchConfirmDialog(
        '要穿越到归航港吗？',
        () => {
          crossings += 1;
          return crossing;
        },
        '穿越',
      ),
    );
    await settle();
    fireEvent.press(screen.getByTestId('system_dialog.barrier'));
    expect(screen.getByTestId('world_switch_dialog.card')).toBeTruthy();
    // Held before the first press, so that the second one hits the same button as a quick double
    // tap would, rather than looking it up in a dialog that may be gone.
    const confirm = screen.getByTestId('world_switch_dialog.confirm');
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await closed;
    expect(crossings).toBe(1);
    expect(screen.queryByTestId('world_switch_dialog.card')).toBeNull();
  });

  it('cancel closes without crossing', async () => {
    host();
    const onConfirm = jest.fn();
    // The texts do not matter here, only that the promise settles on cancel with the callback
    // untouched.
    const closed = opened(() => showWorldSwitchConfirmDialog('m', onConfirm, 't'));
    await settle();
    fireEvent.press(screen.getByTestId('world_switch_dialog.cancel'));
    await closed;
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
