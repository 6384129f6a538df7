/*
 * Turns taps on reward rows into page pushes, toasts or audio in the row, and offers a hook that
 * keeps one instance for the life of the page. A video tap releases the audio, pushes the video
 * page and ignores further taps until the router is back on the unlock page. Wallpapers are pushed
 * at once, letters after their text is fetched. Asynchronous steps check the mounted flag before
 * they push or toast, so attach and detach must follow the page's mounting.
 */
import { useEffect, useState } from 'react';
import type { ApiCatalogue } from '../../common/api/api';
import { showKeyboardSafeToast } from '../../common/toast';
import { IndependentAudioAndroidFocusUiSync } from '../../core/audio/independent_audio_android_lifecycle';
import type { SystemMuteGate } from '../../core/audio/system_mute_gate';
import { EventLogger } from '../../core/logging/event_logger';
import { resolveLetterDetailRoleId } from '../../core/push/letter_writer';
import type { AppRouter } from '../../core/router/app_router';
import { parseDecimalInt } from '../../core/router/route_location';
import { dismissKeyboardGlobally } from '../../keyboard_insets/keyboard_insets';
import { platform } from '../../platform/platform';
import { AWARD_AUDIO_TEXTS, IntimacyAwardAudio } from './intimacy_award_audio';
import type { RewardRow } from './intimacy_unlock_rewards';
import { isJsonMap } from '../../utils/json_map';

const AWARD_ACTION_TEXTS = {
  noRole: '未选择角色',
  letterPending: '手写信还在写，请稍后到剧情馆查看',
  letterUnwritten: '信还没写完，过一会儿就能看到了，再多给他一些时间吧！',
  noWriter: '未找到写信角色',
} as const;

const UNLOCK_PATH = '/intimacyUnlock';

/** Settles once the router has left the unlock page and come back to it. */
function whenBackOn(router: AppRouter, path: string): Promise<void> {
  return new Promise((resolve) => {
    // Without this flag a notification that arrives while the page is still showing would count as
    // the return. It starts true when the router is already elsewhere.
    let left = router.currentPath() !== path;
    const off = router.addListener(() => {
      if (router.currentPath() !== path) left = true;
      else if (left) {
        off();
        resolve();
      }
    });
  });
}

type ActionDeps = { api: ApiCatalogue; router: AppRouter; muteGate: SystemMuteGate; roleId: () => number | null; redraw: () => void };

/** The reward rows' buttons: videos and wallpapers open their pages, letters the reader, audio plays in the row. */
export class IntimacyAwardActions {
  private mounted = true;
  /**
   * True from a video tap until the video page is closed again. It blocks both tap handlers and
   * makes the page inactive for the audio.
   */
  private openingVideo = false;
  private onTop = true;
  readonly audio: IntimacyAwardAudio;

  constructor(private readonly deps: ActionDeps) {
    this.audio = new IntimacyAwardAudio({
      createPlayer: () => platform().audioPlayer.createPlayer(),
      openAsset: (assetId) => deps.api.queryRewardResourceAccessGrant(assetId),
      gate: deps.muteGate,
      createStallWatch: (currentPlayer) =>
        new IndependentAudioAndroidFocusUiSync({ currentPlayer, redraw: deps.redraw, ownerActive: () => this.mounted, lifecycle: platform().appLifecycle }),
      mounted: () => this.mounted,
      // Already false while the audio is being released, before the route has changed.
      pageActive: () => this.mounted && !this.openingVideo && this.onTop,
      afterFrame: (step) => void requestAnimationFrame(step),
      toast: (text) => showKeyboardSafeToast(text),
      redraw: deps.redraw,
    });
  }

  setRouteOnTop(onTop: boolean): void {
    this.onTop = onTop;
  }

  /**
   * React can run an effect's cleanup and then its setup again on the same instance, as Strict
   * Mode does in development, so detach has to be reversible.
   */
  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    // Cleared first, so that callbacks fired during the audio's teardown already see the page as
    // gone.
    this.mounted = false;
    this.audio.detach();
    void this.audio.release();
  }

  readonly onAction = (row: RewardRow): void => {
    // Comes before the logging and the keyboard, so an ignored tap leaves no trace.
    if (this.openingVideo) return;
    EventLogger.tap('pages.intimacy_unlock.award_action', { type: row.type });
    dismissKeyboardGlobally();
    // Read at tap time through a function, because the role may not be known when the instance is
    // built.
    const role = this.deps.roleId();
    if (role === null) return showKeyboardSafeToast(AWARD_ACTION_TEXTS.noRole);
    if (row.type === 'video' || row.type === 'wallpaper') {
      const assetId = row.assetId ?? '';
      if (assetId === '') return showKeyboardSafeToast(AWARD_AUDIO_TEXTS.invalid);
      const query = `assetId=${encodeURIComponent(assetId)}&roleId=${role}`;
      if (row.type === 'wallpaper') {
        // An empty name is left out of the query instead of being sent as a blank parameter.
        this.deps.router.push(`/intimacyUnlock/wallpaper?${query}${row.name === '' ? '' : `&name=${encodeURIComponent(row.name)}`}`);
        return;
      }
      void this.openVideo(query);
      return;
    }
    if (row.type === 'letter') {
      const packCode = row.packCode ?? '';
      if (packCode === '') return showKeyboardSafeToast(AWARD_ACTION_TEXTS.letterPending);
      const letterId = parseDecimalInt(packCode);
      // A packCode that is not a decimal number ends the tap without a message. Row types other
      // than video, wallpaper and letter do nothing here either.
      if (letterId !== undefined) void this.openLetter(letterId);
    }
  };

  readonly onAudioTap = (row: RewardRow): void => {
    if (this.openingVideo) return;
    EventLogger.tap('pages.intimacy_unlock.award_audio');
    void this.audio.tap(row.assetId ?? '');
  };

  private async openVideo(query: string): Promise<void> {
    // Must be set before the first await; otherwise a double tap would get past the check and push
    // two pages.
    this.openingVideo = true;
    try {
      // Awaited so that the release has finished before the video page is pushed. The page may be
      // gone by then, hence the check that follows.
      await this.audio.release();
      if (!this.mounted) return;
      // Listening starts before the push, so a path change made during the push is seen.
      const back = whenBackOn(this.deps.router, UNLOCK_PATH);
      // A refused push never leaves the page, so waiting for a return would keep the taps blocked.
      if (this.deps.router.push(`/intimacyUnlock/video?${query}`)) await back;
    } finally {
      this.openingVideo = false;
    }
  }

  private async openLetter(letterId: number): Promise<void> {
    // Taken before the request, so a role change while the letter loads does not alter the
    // fallback writer.
    const fallback = this.deps.roleId();
    try {
      const answer = await this.deps.api.queryLetterDetail(letterId);
      if (!this.mounted) return;
      const data = answer.ok && isJsonMap(answer.data) ? answer.data : null;
      // A refused answer, data that is not a map and a missing or blank text all end up as '' and
      // share one message.
      const content = String(data?.contentText ?? '').trim();
      if (content === '') return showKeyboardSafeToast(AWARD_ACTION_TEXTS.letterUnwritten);
      const writer = resolveLetterDetailRoleId(data, fallback === null ? null : String(fallback));
      // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
      const writerId = writer === null ? null : Number(writer);
      // Text that is not a number becomes NaN and fails the integer test; 0 and negative ids fail
      // the lower bound.
      if (writerId === null || !Number.isSafeInteger(writerId) || writerId < 1) return showKeyboardSafeToast(AWARD_ACTION_TEXTS.noWriter);
      this.deps.router.push('/plotLetterDetail', { content, roleId: writerId });
    } catch {
      // Reached when the request rejects; after unmounting the failure is dropped silently.
      if (this.mounted) showKeyboardSafeToast(AWARD_ACTION_TEXTS.letterUnwritten);
    }
  }
}

export function useAwardActions(deps: ActionDeps & { routeOnTop: boolean }): IntimacyAwardActions {
  // The initialiser runs once, so the instance keeps the deps of the first render. A value that
  // changes later has to be read through a function or handed over by a setter, as routeOnTop is
  // below.
  const [actions] = useState(() => new IntimacyAwardActions(deps));
  useEffect(() => {
    actions.setRouteOnTop(deps.routeOnTop);
  }, [actions, deps.routeOnTop]);
  useEffect(() => {
    actions.attach();
    return () => actions.detach();
  }, [actions]);
  return actions;
}
