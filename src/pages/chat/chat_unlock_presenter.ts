/*
 * Turns the chat's unlock events into dialogs, toasts and navigation. Dialogs go through the
 * shared turn queue handed in by the caller. The router comes from a function called at the moment
 * of each navigation, so the presenter holds no router of its own. The reward dialog and the
 * profile detail are loaded on first need, which makes those two paths asynchronous.
 */
import { loadAboutHimProfileDetail } from '../../components/about_him/about_him_profile_detail_loader';
import { showSystemKindTipsDialog } from '../../components/common/system_kind_tips_dialog';
import { showKeyboardSafeToast } from '../../common/toast';
import type { ChatUnlockPresenter } from '../../core/chat/list/task_unlock';
import type { DialogTurns } from '../../core/app/modal_dialog_queue';
import type { AppRouter } from '../../core/router/app_router';
import { StoryWalkthroughChatPage } from '../../core/story_walkthrough/story_walkthrough_route';
import { loadRewardDialog } from '../../components/common/reward_dialog_loader';

/**
 * Drops empty strings but keeps zeros: { roleId: 101, primaryTab: 0, entrySource: '' } gives
 * "roleId=101&primaryTab=0". Values are encoded, keys are written as they are.
 */
const query = (params: Record<string, string | number>) =>
  Object.entries(params)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

const profileLocation = (roleId: number, entrySource: string) => `/characterInfo?${query({ roleId, primaryTab: 0, secondaryTab: 0, entrySource })}`;

/** The chat page's unlock dialogs, through the app's dialog queue and the page's router. */
export const createChatPageUnlockPresenter = (router: () => AppRouter, dialogs: DialogTurns): ChatUnlockPresenter => ({
  // The reward dialog (and its animations) loads when a first unlock is shown.
  showRewardUnlock: (p) =>
    void loadRewardDialog().then((m) =>
      m.showUnlockTaskRewardDialog(dialogs, {
        type: 'reward',
        unlockName: p.unlockName,
        rewardText: p.rewardText,
        canShow: p.canShow,
        onShown: p.onShown,
        onConfirm: p.onConfirm,
      }),
    ),
  // The positional arguments run cancel label, confirm label, content, while the title and the
  // callbacks travel in the options.
  showHiddenStoryUnlock: (p) =>
    void showSystemKindTipsDialog(dialogs, p.cancel, p.confirm, p.content, false, {
      titleText: p.title,
      canShow: p.canShow,
      onShown: p.onShown,
      onCancelTap: p.onCancel,
      onConfirmTap: p.onConfirm,
    }),
  // Without a duration the key is left out altogether, so the toast's own default applies.
  toast: (text, durationMs) => showKeyboardSafeToast(text, durationMs === undefined ? {} : { durationMs }),
  openCharacterProfile: (roleId, entrySource) => void router().push(profileLocation(roleId, entrySource)),
  openExtraInfoDetail: async (p) => {
    // Both steps are awaited, so the returned promise settles when the opened scene's promise
    // does, and a failed load rejects it.
    const openAboutHimProfileDetail = await loadAboutHimProfileDetail();
    await openAboutHimProfileDetail(router(), p.categoryName, p.items, p.itemId);
  },
  // The values go over raw, because the route's own push builds the location and encodes it.
  openStoryWalkthrough: (p) => void StoryWalkthroughChatPage.push(router(), { roleId: p.roleId, loreId: p.loreId, status: p.status, storyTitle: p.storyTitle }),
});
