/*
 * Draws one episode full screen and gathers from the app's scopes what its controller needs. The
 * route's params are settled first: when they name an episode but bring neither a video nor a play
 * session, the server is asked for one, and a plain page stands in meanwhile. Then a controller is
 * made once for the mounted player, and its snapshot decides between the video shell and one of
 * two finish overlays. Effects tie the controller to the mount, the app's lifecycle and the system
 * back button.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { showKeyboardSafeToast } from '../../common/toast';
import { AppGlobalLoading } from '../../components/common/app_global_loading';
import { AppCachedNetworkImage } from '../../components/common/cached_network_image';
import { precacheToDisk } from '../../components/common/cached_network_image_keys';
import { useRouteVisibility } from '../../components/common/route_visibility';
import { showSystemKindTipsDialog } from '../../components/common/system_kind_tips_dialog';
import { MainVideoChapterFinishOverlay } from '../../components/main_video/main_video_chapter_finish_overlay';
import { MainVideoEpisodeFinishOverlay } from '../../components/main_video/main_video_episode_finish_overlay';
import { showMainVideoLockSheet } from '../../components/main_video/main_video_lock_sheet';
import { FullscreenVideoPlaybackShell } from '../../components/playback/fullscreen_video_playback_shell';
import { VideoRoutePlaybackGuard } from '../../components/playback/video_route_playback_guard';
import { useVideoPlayback } from '../../components/video_player/video_playback_scope';
import { acquireGlobalBgmPauseLease } from '../../core/audio/app_global_bgm_player';
import { EventLogger } from '../../core/logging/event_logger';
import type { RouteNavigation } from '../../core/router/app_router';
import { buildLocationText } from '../../core/router/route_location';
import { readCurrentUserLevel } from '../../core/user_centre/current_user_level';
import { assetSource } from '../../core/video/player/app_video_player';
import { cleanupVideoResourcesInBackground } from '../../core/video/player/video_cleanup';
import { ensurePlaying } from '../../core/video/player/video_playback_ensure';
import { platform } from '../../platform/platform';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useMediaServices, useViewServices } from '../../presentation/services_scope';
import { openDownloadSession } from '../../core/cache/video_disk_cache_download_session';
import { MainVideoPlayController } from './main_video_play_controller';
import type { MainVideoPlayDeps } from './main_video_play_types';
import { needsPlaySessionAgain, startModeAgain, withPlaySession, type MainVideoPlayParams } from './main_video_play_model';

/** The player's services from the app's scopes. */
function usePlayDeps(params: MainVideoPlayParams): MainVideoPlayDeps {
  const api = useApi();
  const media = useMediaServices();
  const playback = useVideoPlayback();
  const app = useViewServices();
  const router = useAppRouter();
  // The initializer runs on the first render and its result is kept, so the controller works with
  // one stable object. The params and services it closes over are those of that render; later ones
  // are not picked up.
  const [deps] = useState<MainVideoPlayDeps>(() => ({
    api,
    media: {
      keepsFiles: media.cache.store.canStoreMedia,
      getFileFromCache: (url, module) => media.cache.video.getFileFromCache(url, module),
      downloadSession: (module, onProgress, shouldAbort, onLog) => openDownloadSession(media.cache, module, onProgress, shouldAbort, onLog),
      precacheImage: (url, module) => precacheToDisk(media.cache.store, url, module),
    },
    video: {
      openUrl: (url, module, o) => playback.openHelper.openUrl(url, module, o),
      createAssetPlayer: () => playback.factory.create(),
      assetSource,
      ensurePlaying,
      cleanupInBackground: (steps) => void cleanupVideoResourcesInBackground(EventLogger, steps),
    },
    audio: {
      muted: app.audio.muteGate.muted,
      applyGlobalAudioContext: () => app.audio.muteGate.applyGlobalAudioContext(),
      acquireBgmPause: acquireGlobalBgmPauseLease,
    },
    ui: {
      // The left button is wired as the dialog's cancel and the right one as its confirm, whatever
      // they mean to the caller. The exit dialog, for one, puts leaving on the left.
      tipsDialog: (d) =>
        showSystemKindTipsDialog(app.dialogs, d.left, d.right, d.text, false, { titleText: d.title, onCancelTap: d.onLeft, onConfirmTap: d.onRight }),
      toast: (text) => showKeyboardSafeToast(text),
      showLoading: (text) => AppGlobalLoading.show(text),
      hideLoading: () => AppGlobalLoading.hide(),
      // The next episode's lock sheet names this page's chapter.
      lockSheet: (item, onGoChat) =>
        showMainVideoLockSheet(
          params.chapterIndex,
          params.chapterTitle,
          item,
          onGoChat,
          readCurrentUserLevel(() => api.queryUserLevel()),
        ),
    },
    nav: {
      canPop: () => router.canPop(),
      pop: () => router.pop(),
      // A text route goes through as it is, without extra. An object route is turned into location
      // text from its path and query, and its extra travels beside that text.
      pushReplacement: (route) =>
        void router.pushReplacement(
          typeof route === 'string' ? route : buildLocationText(route.path, route.query),
          typeof route === 'string' ? undefined : route.extra,
        ),
      go: (location) => void router.go(location),
      push: (location) => void router.push(location),
    },
    log: { tap: (t, data) => EventLogger.tap(t, data), event: (t, data) => EventLogger.log(t, data), error: (tag, e) => EventLogger.error(tag, e) },
  }));
  return deps;
}

/** The page's params, with the play session opened again for an address that came without it. */
function usePlayParams(given: MainVideoPlayParams): MainVideoPlayParams | undefined {
  const api = useApi();
  // Undefined means that the play session is still being asked for. Params that need no request
  // are used from the first render, so the usual way in shows no waiting page.
  const [params, setParams] = useState(() => (needsPlaySessionAgain(given) ? undefined : given));
  useEffect(() => {
    if (params !== undefined) return;
    let live = true;
    const id = given.releaseEpisodeId.trim();
    // A rejected request becomes null and so takes the same path as a refused answer or one
    // without a usable video: it is logged and the given params are used.
    void api
      .mainVideoPlaySession({ episodeId: id, startMode: startModeAgain(given) })
      .catch(() => null)
      .then((answer) => {
        const again = answer?.ok ? withPlaySession(given, answer.data) : undefined;
        if (!again) EventLogger.log('main_video_play', { step: 'play_session_again_failed', releaseEpisodeId: id });
        // The given params have no video address here, so falling back to them plays the packaged
        // clip. Setting either value makes `params` defined, which keeps the effect from asking
        // again.
        if (live) setParams(again ?? given);
      });
    // An answer that comes after unmounting, or after the effect has run again, may no longer set
    // the params. The `void` makes the cleanup return nothing.
    return () => void (live = false);
  }, [api, given, params]);
  return params;
}

/** One episode full screen: the video until its end, then the episode's or the chapter's finish. */
export function MainVideoPlayPage({ navigation }: { navigation: RouteNavigation }) {
  const params = usePlayParams(navigation.params as MainVideoPlayParams);
  // The player mounts once the params are settled, because it builds its services and controller
  // from them a single time. The waiting page carries the same testID as the real one.
  return params === undefined ? <View testID="route./main_video/play" style={styles.page} /> : <EpisodePlayer params={params} />;
}

function EpisodePlayer({ params }: { params: MainVideoPlayParams }) {
  const deps = usePlayDeps(params);
  // Constructing the controller already takes the background music lease and prepares the
  // download, but the load itself waits for `start`.
  const [controller] = useState(() => new MainVideoPlayController(params, deps));
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // `attach` comes first because it cancels a disposal left pending by a cleanup just before. When
  // effects run twice, the first frame callback is cancelled and the second one starts the load on
  // the same controller.
  useEffect(() => {
    controller.attach();
    // The first frame is drawn before the load starts.
    const id = requestAnimationFrame(() => controller.start());
    // The app may not return from any of these states, so the position is reported now instead of
    // on unmount.
    const unsubscribe = platform().appLifecycle.subscribe((state) => {
      if (state === 'paused' || state === 'hidden' || state === 'detached') controller.onAppBackground();
    });
    return () => {
      cancelAnimationFrame(id);
      unsubscribe();
      controller.detach();
    };
  }, [controller]);

  // The system back while the episode plays asks first, as the back button does.
  useEffect(() => {
    // Returning false leaves the press to the default handling, which may pop the page. Returning
    // true consumes it, and the dialog opened by `onBackPressed` decides.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!controller.refusesPop) return false;
      void controller.onBackPressed();
      return true;
    });
    return () => sub.remove();
  }, [controller]);
  useRouteVisibility({ onRevealed: () => undefined, onPopped: controller.onPopped });

  const frame = params.firstFrameUrl.trim();
  const finish = s.finish;
  // The first frame lies behind the shell or the overlay. Using the reload count as the key
  // remounts the shell on a reload, so it begins its loading afresh. A packaged clip does not wait
  // for full progress, because its load has no download that would bring the progress to 1.
  return (
    <VideoRoutePlaybackGuard player={s.player} onVisibilityChanged={controller.routeVisibilityChanged}>
      <View testID="route./main_video/play" style={styles.page}>
        {frame !== '' ? (
          <AppCachedNetworkImage testID="main_video_play.first_frame" imageUrl={frame} cacheModule="mainVideo" fit="cover" style={StyleSheet.absoluteFill} />
        ) : null}
        {finish === undefined ? (
          <FullscreenVideoPlaybackShell
            key={s.reloadGeneration}
            fit="cover"
            loadingProgress={s.downloadProgress}
            waitForFullProgress={!controller.source.startsWith('assets/')}
            ready={controller.loadResult}
            player={s.player}
            coverCacheModule="mainVideo"
            onLoadingDismissed={controller.onLoadingDismissed}
            onSkip={() => void controller.onSkip()}
            onTogglePlay={controller.togglePlay}
            onSeek={controller.seekTo}
            onBack={() => void controller.onBackPressed()}
          />
        ) : finish.kind === 'chapter' ? (
          <MainVideoChapterFinishOverlay
            completionImageUrl={finish.completionImageUrl}
            rewards={finish.rewards}
            alreadyCompleted={finish.rewardsClaimed}
            completedAt={finish.completedAt}
            roleName={params.roleName}
            onExit={controller.onExitHarborVideo}
            onGoFindHim={controller.onGoFindHim}
            onRewardTap={controller.onRewardTap}
          />
        ) : (
          <MainVideoEpisodeFinishOverlay
            chapterTitle={params.chapterTitle}
            episodeName={params.episodeName}
            episodeNo={params.episodeNo}
            frameImageUrl={params.firstFrameUrl}
            onNextEpisode={() => void controller.onNextEpisode()}
            onExit={controller.onExitHarborVideo}
          />
        )}
      </View>
    </VideoRoutePlaybackGuard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
