/*
 * Plays one story video on a full-screen route. The page decides little itself: it gathers the
 * api, cache, player opener, audio and analytics from the surrounding scopes into one
 * VideoFullPlayController and draws the snapshot that controller publishes. Control runs from the
 * route params into the controller, back through the snapshot to the playback shell, and from the
 * shell's play, seek, skip and loading callbacks to the controller again. The controller is built
 * once per mount, started a frame later and disposed on unmount.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FullscreenVideoPlaybackShell } from '../../../components/playback/fullscreen_video_playback_shell';
import { VideoRoutePlaybackGuard } from '../../../components/playback/video_route_playback_guard';
import { useVideoPlayback } from '../../../components/video_player/video_playback_scope';
import { CollectionAnalyticsContext, PlaybackAnalyticsAttempt } from '../../../core/analytics/analytics_reporters';
import { acquireGlobalBgmPauseLease } from '../../../core/audio/app_global_bgm_player';
import { EventLogger } from '../../../core/logging/event_logger';
import type { RouteNavigation } from '../../../core/router/app_router';
import { CollectionAnalyticsExtra } from '../../../core/router/route_extras';
import { parseRoleIdFromCharacterMap } from '../../../core/role/role_ids';
import { currentCharacter } from '../../../core/store/app_store_state';
import { dismissKeyboardGlobally } from '../../../keyboard_insets/keyboard_insets';
import { platform } from '../../../platform/platform';
import { useAppStoreNotifier } from '../../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../../presentation/router_scope';
import { useApi, useMediaServices, useViewServices } from '../../../presentation/services_scope';
import { roleIdNumber } from '../plot_hall_navigation';
import { openDownloadSession } from '../../../core/cache/video_disk_cache_download_session';
import { VideoFullPlayController } from './video_full_play_controller';

type Params = {
  packCode: string;
  roleId: number | undefined;
  assetId: string | undefined;
  fit: 'cover' | 'contain';
  analyticsContext: CollectionAnalyticsExtra | undefined;
};

/**
 * Missing values become an empty string and others go through String, so an id of 12 becomes '12'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The route's analytics context as the analytics layer keeps it. */
function analyticsContextOf(extra: CollectionAnalyticsExtra | undefined): CollectionAnalyticsContext | null {
  // Without route context there is nothing to attribute playback to; the null returned here later
  // leaves the controller without an analytics attempt.
  if (!extra) return null;
  const d = extra.data;
  // Ownership must be the boolean true: a missing flag or the string 'true' counts as not owned.
  return new CollectionAnalyticsContext(text(d.contentId), text(d.characterId), text(d.entrySource), d.isOwned === true);
}

async function harmonyDiagnostics(): Promise<Record<string, unknown>> {
  const info = platform().deviceInfo;
  try {
    // buildFacts is optional on the platform, so its absence yields an empty object. The facts are
    // spread last below and therefore win over a basic field of the same name.
    const facts = (await info.buildFacts?.()) ?? {};
    return {
      platform: Platform.OS,
      operatingSystem: info.systemName,
      operatingSystemVersion: info.systemVersion,
      manufacturer: info.manufacturer,
      model: info.model,
      ...facts,
    };
  } catch (error) {
    // A failed lookup becomes a record holding the error text, so the caller receives diagnostics
    // instead of a rejected promise.
    return { error: String(error) };
  }
}

/** One story video full screen: the grant, the shared cache, the open, then the playback shell. */
export function VideoFullPlayPage({ navigation }: { navigation: RouteNavigation }) {
  const p = navigation.params as unknown as Params;
  const api = useApi();
  const app = useViewServices();
  const router = useAppRouter();
  const notifier = useAppStoreNotifier();
  const { cache } = useMediaServices();
  const playback = useVideoPlayback();
  const insets = useSafeAreaInsets();
  // The lazy initializer keeps one controller for the life of the mount. The params and services
  // are captured from the first render, so later renders do not rebuild it.
  const [controller] = useState(() => {
    const context = analyticsContextOf(p.analyticsContext);
    return new VideoFullPlayController(
      { packCode: p.packCode, roleId: p.roleId ?? null, assetId: p.assetId ?? null },
      {
        api: { resourceAccessGrant: (b) => api.resourceAccessGrant(b), queryRewardResourceAccessGrant: (id) => api.queryRewardResourceAccessGrant(id) },
        // The role is read from the store at call time, so a character change after mount is seen
        // here even though the controller is not rebuilt.
        currentRoleId: () => roleIdNumber(parseRoleIdFromCharacterMap(currentCharacter(notifier.state))),
        storesVideo: cache.store.canStoreMedia,
        // Lookup and download name the same 'plotHall' module; with different names, a finished
        // download would not be looked for where it was stored.
        cachedFile: (url) => cache.video.getFileFromCache(url, 'plotHall'),
        downloadSession: (onProgress, shouldAbort, onLog) => openDownloadSession(cache, 'plotHall', onProgress, shouldAbort, onLog),
        openUrl: (url, module, options) => playback.openHelper.openUrl(url, module, options),
        muteGate: app.audio.muteGate,
        acquireBgmLease: acquireGlobalBgmPauseLease,
        attempt: context
          ? new PlaybackAnalyticsAttempt(`${context.characterId}:${context.contentId}`, 'collectionVideo', context.properties, app.analytics())
          : null,
        log: EventLogger,
        tap: (target) => EventLogger.tap(target),
        platformDiag: () => ({ targetPlatform: Platform.OS, os: Platform.OS, osVersion: String(Platform.Version) }),
        harmonyDiagnostics,
        dismissKeyboard: dismissKeyboardGlobally,
        pop: () => router.pop(),
        // Any visibility other than 'background' counts as resumed, including in-between states.
        appResumed: () => platform().appVisibility.current() !== 'background',
      },
    );
  });
  // Both methods are passed as bare references, so they must work without a receiver, and
  // getSnapshot must return the same object until something changes.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => {
    // Bootstrap waits for an animation frame so that the loading view can be drawn before the work
    // begins.
    const frame = requestAnimationFrame(() => void controller.bootstrap());
    return () => {
      // Leaving before the frame fires means bootstrap never runs, so dispose has to cope with a
      // controller that was not started.
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);
  // The shell gets the player only once it is ready, while the route guard below gets it as soon
  // as it exists.
  const player = s.ready ? s.player : undefined;
  // An error text also counts as ready once loading has ended; otherwise the shell would wait for
  // a player that is not coming.
  return (
    <VideoRoutePlaybackGuard player={s.player} onVisibilityChanged={controller.routeVisibilityChanged}>
      <View testID="video_full_play" style={styles.page}>
        <FullscreenVideoPlaybackShell
          fit={p.fit}
          statusBarHeight={insets.top}
          loadingProgress={s.downloadProgress}
          waitForFullProgress={s.downloadTracked}
          ready={!s.loading && (s.errorText !== undefined || (s.ready && s.player !== undefined))}
          onLoadingDismissed={controller.onLoadingDismissed}
          onSkip={controller.skip}
          player={player}
          coverUrl={s.coverUrl}
          coverCacheModule="plotHall"
          errorText={s.errorText}
          onTogglePlay={controller.togglePlay}
          onSeek={controller.seekTo}
          onBack={() => router.pop()}
        />
      </View>
    </VideoRoutePlaybackGuard>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000000' } });
