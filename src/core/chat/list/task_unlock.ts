/*
 * Turns a task-completion payload into an unlock dialog and the page its confirm button leads to.
 * `presentTaskCompletionUnlock` picks the dialog by `taskType`, and other types show nothing. The
 * session, role and world are captured up front and compared again when the dialog's turn comes,
 * so a dialog queued for one conversation does not appear in another. Remembering and
 * acknowledging the completion wait for `onShown`, so a skipped dialog does neither.
 */
import type { ApiResult } from '../../../common/api/envelope';
import { findAboutHimCategoryById, parseAboutHimRoleExtraCategories, type AboutHimProfileListItem } from '../../character_info/role_extra_info';
import { scalarText, type JsonMap } from '../stream/sse_event';
import { isJsonMap } from '../../../utils/json_map';

/**
 * The dialogs and pages a task-completion unlock leads to; the chat page fills it in with its dialogs
 * and router. `canShow` is asked when the dialog's turn comes in the dialog queue (false skips it);
 * `onShown` runs once the dialog is on screen.
 */
export type ChatUnlockPresenter = {
  /** "已解锁【name】" with the reward; its button "去看看" closes it and runs `onConfirm`. */
  showRewardUnlock(p: { unlockName: string; rewardText: string | undefined; canShow(): boolean; onShown(): void; onConfirm(): void }): void;
  /** The hidden-story unlock tips ("稍后再攻略" / "立即攻略"); either button closes it first. */
  showHiddenStoryUnlock(p: {
    title: string;
    content: string;
    cancel: string;
    confirm: string;
    canShow(): boolean;
    onShown(): void;
    onCancel(): void;
    onConfirm(): void;
  }): void;
  toast(text: string, durationMs?: number): void;
  openCharacterProfile(roleId: number, entrySource: 'chat' | 'hidden_chat'): void;
  /** The category's ball scene with the unlocked item (when it has an id) highlighted. */
  openExtraInfoDetail(p: { categoryName: string; items: readonly AboutHimProfileListItem[]; itemId: number | null }): Promise<void>;
  openStoryWalkthrough(p: { loreId: string; roleId: number; status: string; storyTitle: string }): void;
};

/**
 * The chat page's state is exposed as functions because the callbacks run later and must read the
 * values of that moment.
 */
export type ChatTaskUnlockHost = {
  mounted(): boolean;
  sessionId(): string;
  roleId(): number;
  inPresentWorld(): boolean;
  isHiddenStory(): boolean;
  presenter: ChatUnlockPresenter;
  setTaskCompletionIdForRole(completionId: number, roleId: number): void;
  acknowledge(completionId: number, sessionId: string): void;
  getRoleExtraInfo(roleId: number): Promise<ApiResult<unknown>>;
  refreshFloatTips(): void;
};

const T = {
  storyTitle: '恭喜解锁一条关于他的隐藏剧情',
  storyContent: '新任务已颁发！攻略成功后即可解锁一条隐藏视频，并且有珂币奖励哦！',
  later: '稍后再攻略',
  start: '立即攻略',
  laterToast: '后续可以在他的主页“关于他-心约”下方进入，完成攻略。',
} as const;

/** An integer unchanged, another number truncated, numeric text parsed; else undefined. */
function taskDataInt(v: unknown): number | undefined {
  // 12.9 gives 12, while NaN and the infinities give undefined.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  const text = (scalarText(v) ?? '').trim();
  // Only whole signed digits pass: "+7" gives 7, but "1.5" and "7a" give undefined instead of the
  // partial number `parseInt` would return.
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function taskCoinRewardText(data: JsonMap): string | undefined {
  const coins = data.coinReward;
  // A numeric 50 gives "+50珂币". Zero, a negative number or a `coinReward` sent as text falls
  // through to `reward`.
  if (typeof coins === 'number' && coins > 0) return `+${String(coins)}珂币`;
  const reward = (scalarText(data.reward) ?? '').trim();
  return reward === '' ? undefined : `+${reward}珂币`;
}

/**
 * Only the first entry counts; an empty list or a first entry that is no object gives undefined.
 */
const firstObject = (v: unknown): JsonMap | undefined => (Array.isArray(v) && isJsonMap(v[0]) ? { ...v[0] } : undefined);

/** The first present key's trimmed text; a key that is there (even empty) stops the chain. */
function firstPresentText(map: JsonMap | undefined, ...keys: string[]): string | undefined {
  if (!map) return undefined;
  for (const key of keys) {
    const v = map[key];
    // Null counts as absent, so the next key is tried.
    if (v !== undefined && v !== null) return (scalarText(v) ?? '').trim();
  }
  return undefined;
}

/** Announces a completed task: the unlock dialog, the completion remembered and acknowledged once shown. */
export function presentTaskCompletionUnlock(host: ChatTaskUnlockHost, data: JsonMap, fromSync: boolean): void {
  if (!host.mounted()) return;
  const taskType = (scalarText(data.taskType) ?? '').trim();
  const sessionId = host.sessionId().trim();
  const roleId = host.roleId();
  const present = host.inPresentWorld();
  const canShow = () => host.mounted() && host.sessionId().trim() === sessionId && host.roleId() === roleId && host.inPresentWorld() === present;
  const onShown = () => {
    // Asked again because the page may have moved on between the queue's check and the dialog
    // reaching the screen.
    if (!canShow()) return;
    const completionId = taskDataInt(data.completionId);
    if (completionId !== undefined && completionId > 0 && roleId > 0) host.setTaskCompletionIdForRole(completionId, roleId);
    // With `fromSync`, either task type is acknowledged; without it, only an extra-info unlock in
    // the present world is.
    if ((fromSync || (present && taskType === 'UNLOCK_ROLE_EXTRA_INFO')) && completionId !== undefined) host.acknowledge(completionId, sessionId);
  };
  if (taskType === 'UNLOCK_ROLE_EXTRA_INFO') {
    const item = firstObject(data.extraInfoItems);
    const title = item?.title;
    // `taskName` steps in only when the item has no title; a blank title stays blank and ends in
    // the return below, with no dialog and no acknowledgement.
    const name = title !== undefined && title !== null ? (scalarText(title) ?? '').trim() : (firstPresentText(data, 'taskName') ?? '');
    if (name === '') return;
    host.presenter.showRewardUnlock({
      unlockName: name,
      rewardText: taskCoinRewardText(data),
      canShow,
      onShown,
      onConfirm: () => void openUnlockedExtraInfo(host, data),
    });
    return;
  }
  if (taskType === 'UNLOCK_HIDDEN_STORY') {
    const story = firstObject(data.hiddenStories);
    // `??` passes on only undefined, so `taskName` is used when the story has neither name, not
    // when its name is blank.
    const storyTitle = firstPresentText(story, 'storyName', 'loreName') ?? firstPresentText(data, 'taskName') ?? '';
    host.presenter.showHiddenStoryUnlock({
      title: T.storyTitle,
      content: T.storyContent,
      cancel: T.later,
      confirm: T.start,
      canShow,
      onShown,
      onCancel: () => {
        host.presenter.toast(T.laterToast, 3000);
        host.refreshFloatTips();
      },
      onConfirm: () => {
        host.refreshFloatTips();
        if (!host.mounted()) return;
        const loreId = firstPresentText(story, 'loreId', 'storyId') ?? '';
        if (loreId === '') return;
        // `||` also replaces a blank status: "" becomes "AVAILABLE", and "done" becomes "DONE".
        const status = (firstPresentText(story, 'progressStatus', 'status') || 'AVAILABLE').toUpperCase();
        host.presenter.openStoryWalkthrough({ loreId, roleId: host.roleId(), status, storyTitle });
      },
    });
  }
}

/**
 * Opens the detail of the unlocked item's category, falling back to the character's profile when
 * the item, its category id, the request or the category lookup yields nothing usable.
 */
async function openUnlockedExtraInfo(host: ChatTaskUnlockHost, data: JsonMap): Promise<void> {
  if (!host.mounted()) return;
  const profile = () => {
    // Checks for itself that the page is still mounted, since the fallback can run after the
    // request.
    if (host.mounted()) host.presenter.openCharacterProfile(host.roleId(), host.isHiddenStory() ? 'hidden_chat' : 'chat');
  };
  const item = firstObject(data.extraInfoItems);
  const categoryId = item ? taskDataInt(item.categoryId) : undefined;
  if (!item || categoryId === undefined || categoryId <= 0) return profile();
  try {
    const envelope = await host.getRoleExtraInfo(host.roleId());
    if (!host.mounted()) return;
    if (envelope.ok) {
      const categories = parseAboutHimRoleExtraCategories(isJsonMap(envelope.data) ? envelope.data.categories : undefined);
      const category = findAboutHimCategoryById(categories, categoryId);
      if (category) {
        // The await keeps a rejected opening inside the `try`, so it too ends at the profile.
        await host.presenter.openExtraInfoDetail({ categoryName: category.categoryName, items: category.items, itemId: taskDataInt(item.itemId) ?? null });
        return;
      }
    }
    profile();
  } catch {
    profile();
  }
}
