/*
 * Holds the content type of the reward dialog and the pure functions that turn it into tiles,
 * texts, title assets and positions. They keep no state, so the order of calls is free. Placement
 * builds on the tile choice and the overlap builds on placement, so a change to displayRewards
 * also moves the card.
 */
import type { BundledImageName } from '../../presentation/theme/bundled_images';

export type UnlockTaskRewardDialogType = 'reward' | 'convertSuccess' | 'signinSuccess' | 'levelUpgrade';
export type UnlockTaskDialogRewardKind = 'coin' | 'starDiamond' | 'video' | 'audio' | 'wallpaper';

export type UnlockTaskDialogReward = {
  readonly label: string;
  readonly kind: UnlockTaskDialogRewardKind | null;
  readonly imageUrl?: string;
  readonly badgeText?: string;
};

export type RewardDialogContent = {
  readonly type: UnlockTaskRewardDialogType;
  readonly unlockName: string;
  readonly rewardText?: string;
  readonly rewardItems: readonly UnlockTaskDialogReward[];
  readonly tipsText?: string;
  readonly confirmText?: string;
  readonly fromLevel?: number;
  readonly toLevel?: number;
  readonly allChaptersCompleted: boolean;
};

const trimmed = (t: string | undefined) => (t ?? '').trim();

/** At most three tiles; without items a non-blank reward text is one coin tile. */
export function displayRewards(c: Pick<RewardDialogContent, 'rewardItems' | 'rewardText'>): UnlockTaskDialogReward[] {
  // Items win over the text, which is then ignored for tiles; slice also copies, so the caller's
  // array is never handed out.
  if (c.rewardItems.length > 0) return c.rewardItems.slice(0, 3);
  const text = trimmed(c.rewardText);
  return text === '' ? [] : [{ label: text, kind: 'coin' }];
}

const DEFAULT_BUTTON: Record<UnlockTaskRewardDialogType, string> = {
  reward: '去看看',
  convertSuccess: '确定',
  signinSuccess: '知道了',
  levelUpgrade: '查看港内影像',
};

export function rewardButtonText(c: RewardDialogContent): string {
  // Comes before the caller's text on purpose: with all chapters done the button only closes the
  // card, so a label promising to go somewhere would mislead.
  if (c.type === 'levelUpgrade' && c.allChaptersCompleted) return '知道了';
  return trimmed(c.confirmText) || DEFAULT_BUTTON[c.type];
}

export function rewardStatusText(c: RewardDialogContent): string {
  switch (c.type) {
    case 'signinSuccess':
      return '签到成功';
    case 'convertSuccess':
      return '领取成功，已发送至账户';
    case 'reward':
      // Blank tips count as missing, and the unlock name is put into the default line instead.
      return trimmed(c.tipsText) || `已解锁【${trimmed(c.unlockName)}】`;
    case 'levelUpgrade':
      return '';
  }
}

export type RewardTitleAssets = { readonly animation: string; readonly still: BundledImageName; readonly stopFrame?: number };

/**
 * Only convertSuccess has a stop frame; for the other types the whole animation counts when the
 * reveal is timed. 'reward' and 'signinSuccess' share the default title.
 */
export function rewardTitleAssets(type: UnlockTaskRewardDialogType): RewardTitleAssets {
  switch (type) {
    case 'convertSuccess':
      return { animation: 'assets/lottie/convert_title.lottie', still: 'assets/images/reward_convert_dialog/convert_title_final.png', stopFrame: 84 };
    case 'levelUpgrade':
      return { animation: 'assets/lottie/upgrade_title.lottie', still: 'assets/images/reward_convert_dialog/upgrade_title_final.png' };
    default:
      return { animation: 'assets/lottie/reward_title.lottie', still: 'assets/images/reward_convert_dialog/reward_title_final.png' };
  }
}

export function rewardLevels(c: Pick<RewardDialogContent, 'fromLevel' | 'toLevel'>): { from: number; to: number } {
  const to = c.toLevel ?? 0;
  // A given fromLevel is used as it is. Otherwise it is one below the target but never under 0 for
  // a target of 0 or less: 5 gives 4, 1 gives 0, and no target at all gives 0 and 0.
  return { from: c.fromLevel ?? (to < 1 ? 0 : to - 1), to };
}

/** Where the card sits: the level card 129 px down, a card with rewards centred 50 px up, a bare unlock card 261 px down. */
export function rewardCardPlacement(c: RewardDialogContent): { kind: 'top'; top: number } | { kind: 'centred'; raise: number } {
  if (c.type === 'levelUpgrade') return { kind: 'top', top: 129 };
  if (displayRewards(c).length > 0 || c.type === 'convertSuccess' || c.type === 'signinSuccess') return { kind: 'centred', raise: 50 };
  return { kind: 'top', top: 261 };
}

/** How far the reward card's body overlaps its 103 px title. */
export const rewardCardOverlap = (c: RewardDialogContent) => (rewardCardPlacement(c).kind === 'centred' ? 13 : 95);

/** The share (0..1) of the title animation to play: up to its stop frame when it has one. */
export function titlePlayTarget(stopFrame: number | undefined, firstFrame: number, lastFrame: number): number {
  // The second test also avoids dividing by zero when the animation has no length. Otherwise 84 in
  // 0 to 168 gives 0.5, and a stop frame outside the range is clamped to 0 or 1.
  if (stopFrame === undefined || lastFrame <= firstFrame) return 1;
  return Math.min(Math.max((stopFrame - firstFrame) / (lastFrame - firstFrame), 0), 1);
}
