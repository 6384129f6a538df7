/*
 * Decides what follows when an episode's video is over and carries out the ways on from there. The
 * session supplies the duration, sends the final report and shows the finish view, while this
 * class loads the chapter's rewards for it. The handlers then open the next episode, the chat or a
 * reward preview, or close the page. Where the page is to be replaced, the session is marked as
 * leaving just before the navigation.
 */
import { parseBackendDateTime } from '../../core/datetime/backend_date';
import { rewardItemsFromCompletionReward, isPreviewable, type MainVideoChapterFinishRewardItem } from '../../core/main_video/chapter_finish_rewards';
import { parsePlayerEpisodes, playRouteFromSession, startModeOf, type MainVideoEpisodeCarouselItem } from '../../core/main_video/main_video_chapter';
import { serverMediaUrlOfResource } from '../../core/media/server_media_url';
import { PLAY_TEXTS } from './main_video_play_model';
import { isJsonMap } from '../../utils/json_map';
import { MODULE, type PlaySessionEnd } from './main_video_play_session';
import type { MainVideoPlayParams } from './main_video_play_model';
import type { FinishView, MainVideoPlayDeps } from './main_video_play_types';

/** What follows an episode: its end (the final report, the chapter's rewards), the next episode and the ways on. */
export class MainVideoEpisodeEnd {
  private nextEpisodeBusy = false;

  constructor(
    private readonly session: PlaySessionEnd,
    private readonly p: MainVideoPlayParams,
    private readonly d: MainVideoPlayDeps,
  ) {}

  /**
   * A first viewing is reported, and gives the chapter view if a reward was granted or the episode
   * is the last. A replay is not reported: the last episode shows its rewards as claimed, an
   * earlier one just the episode view. The report is awaited before the chapter is read, so the
   * read comes after the finish is known.
   */
  async onPlaybackFinished(): Promise<void> {
    const duration = this.session.endEpisode();
    if (duration === undefined) return;
    let view: FinishView = { kind: 'episode' };
    if (!this.p.alreadyCompleted) {
      const rewardGranted = await this.session.reportFinished(duration);
      if (rewardGranted || this.p.isLast) view = { kind: 'chapter', rewardsClaimed: false, ...(await this.loadChapterFinishData()) };
    } else if (this.p.isLast) view = { kind: 'chapter', rewardsClaimed: true, ...(await this.loadChapterFinishData()) };
    // If the session doesn't show the view, the event isn't logged either.
    if (!this.session.showFinish(view)) return;
    this.d.log.event('main_video_play', {
      step: 'playback_finished',
      isLastEpisodeInChapter: this.p.isLast,
      showChapterFinish: view.kind === 'chapter',
      chapterRewardCount: view.kind === 'chapter' ? view.rewards.length : 0,
    });
  }

  /**
   * A blank id, a refusal and a body that is no object all give undefined. A thrown error is left
   * to the callers, which treat it differently: one logs it, the other shows a toast.
   */
  private async chapterData(): Promise<Record<string, unknown> | undefined> {
    const id = this.p.chapterId.trim();
    if (id === '') return undefined;
    const result = await this.d.api.getMainVideoChaptersDetail(id, 'code200or0orNone');
    return result.ok && isJsonMap(result.data) ? result.data : undefined;
  }

  /**
   * Any failure gives an empty reward list, so the finish view can still appear.
   */
  private async loadChapterFinishData() {
    const empty = { rewards: [], completionImageUrl: undefined, completedAt: null };
    try {
      const data = await this.chapterData();
      if (!data) return empty;
      return {
        rewards: rewardItemsFromCompletionReward(data.completionReward),
        completionImageUrl: serverMediaUrlOfResource(data.completionImage, 'main-video completionImage'),
        completedAt: parseBackendDateTime(data.completedTime),
      };
    } catch (e) {
      this.d.log.error('main_video_play_completion_reward', e);
      return empty;
    }
  }

  private async loadNextEpisode(): Promise<{ index: number; item: MainVideoEpisodeCarouselItem; total: number } | undefined> {
    const data = await this.chapterData();
    if (!data) return undefined;
    const items = parsePlayerEpisodes(data, this.p);
    if (items.length === 0) return undefined;
    const id = this.p.releaseEpisodeId.trim();
    // A blank id is not searched for, as it could match an item whose id is blank too.
    const found = id === '' ? -1 : items.findIndex((i) => i.releaseEpisodeId === id);
    // `episodeNo` counts from 1 and is used only when the id isn't found. An id found at index 2
    // gives 3; without a match, `episodeNo` 2 gives index 2, the third episode. Past the end there
    // is no next one.
    const next = (found >= 0 ? found : this.p.episodeNo - 1) + 1;
    return next >= 0 && next < items.length ? { index: next, item: items[next]!, total: items.length } : undefined;
  }

  onNextEpisode = async () => {
    this.d.log.tap('pages.main_video.play.next_episode');
    if (this.session.gone || this.nextEpisodeBusy) return;
    this.nextEpisodeBusy = true;
    this.d.ui.showLoading(PLAY_TEXTS.loading);
    let loadingShown = true;
    // Called from the lock branch and again from `finally`; the flag lets only the first call
    // through.
    const hideLoading = () => {
      if (!loadingShown) return;
      loadingShown = false;
      this.d.ui.hideLoading();
    };
    try {
      const next = await this.loadNextEpisode();
      if (this.session.gone) return;
      if (!next) this.d.ui.toast(PLAY_TEXTS.noNext);
      else if (next.item.locked) {
        // The sheet is awaited, so `finally` would hide the loading only after it closed.
        hideLoading();
        await this.d.ui.lockSheet(next.item, () => this.goChatFromLock(next.item, next.index));
      } else await this.openNextPlaySession(next.item, next.index, next.total);
    } catch {
      if (this.session.isMounted) this.d.ui.toast(PLAY_TEXTS.playFailed);
    } finally {
      this.nextEpisodeBusy = false;
      hideLoading();
    }
  };

  private goChatFromLock(item: MainVideoEpisodeCarouselItem, index: number) {
    this.d.log.tap('pages.main_video.play.lock.go_chat', { roleId: item.roleId, episodeNo: index + 1 });
    if (this.session.gone) return;
    // The next episode's own role comes first, then that of the episode just played; below 1 the
    // chat opens without a role.
    const roleId = item.roleId >= 1 ? item.roleId : this.p.roleId;
    this.session.markLeaving();
    this.d.nav.go(roleId < 1 ? '/chat' : `/chat?roleId=${roleId}`);
  }

  /**
   * Every failure ends in a toast with the page left as it is; only a finished route marks the
   * session as leaving.
   */
  private async openNextPlaySession(item: MainVideoEpisodeCarouselItem, index: number, total: number) {
    const id = item.releaseEpisodeId.trim();
    if (id === '') {
      this.d.ui.toast(PLAY_TEXTS.noEpisodeId);
      return;
    }
    const result = await this.d.api.mainVideoPlaySession({ episodeId: id, startMode: startModeOf(item) });
    if (this.session.gone) return;
    if (!result.ok) {
      this.d.ui.toast(result.message.trim() || PLAY_TEXTS.playFailed);
      return;
    }
    if (!isJsonMap(result.data)) {
      this.d.ui.toast(PLAY_TEXTS.playFailed);
      return;
    }
    const route = playRouteFromSession(result.data, item, id, {
      chapterTitle: this.p.chapterTitle,
      chapterIndex: this.p.chapterIndex,
      chapterId: this.p.chapterId,
      index,
      total,
    });
    if (!route) {
      this.d.ui.toast(PLAY_TEXTS.noVideo);
      return;
    }
    const frame = route.extra.fields.firstFrameUrl ?? '';
    if (frame !== '') this.d.media.precacheImage(frame, MODULE);
    this.session.markLeaving();
    // Replaces the page, so going back from the next episode doesn't land on this finished one.
    this.d.nav.pushReplacement(route);
  }

  onGoFindHim = () => {
    this.d.log.tap('pages.main_video.play.go_find_him', { roleId: this.p.roleId, roleName: this.p.roleName });
    if (this.session.gone) return;
    this.session.markLeaving();
    this.d.nav.pushReplacement(this.p.roleId < 1 ? '/chat' : `/chat?roleId=${this.p.roleId}`);
  };

  onExitHarborVideo = () => {
    this.d.log.tap('pages.main_video.play.exit_harbor');
    this.session.popPage();
  };

  onRewardTap = (item: MainVideoChapterFinishRewardItem) => {
    const assetId = item.assetId?.trim() ?? '';
    if (!isPreviewable(item) || assetId === '') return;
    this.d.log.tap('pages.main_video.play.reward_preview', { kind: item.kind, assetId });
    // Both parameters carry the same id: 'a1' with role 5 gives `packCode=a1&assetId=a1&roleId=5`.
    // `URLSearchParams` also escapes the label added for wallpapers.
    const query = new URLSearchParams({ packCode: assetId, assetId });
    if (this.p.roleId > 0) query.set('roleId', String(this.p.roleId));
    if (item.kind === 'endingVideo') this.d.nav.push(`/intimacyUnlock/video?${query.toString()}`);
    else {
      if (item.label.trim() !== '') query.set('name', item.label.trim());
      this.d.nav.push(`/intimacyUnlock/wallpaper?${query.toString()}`);
    }
  };
}
