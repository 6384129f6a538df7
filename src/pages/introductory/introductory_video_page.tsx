/*
 * Draws the prologue page and connects its controller to the app's services. The controller is
 * built during the first render from functions that wrap storage, audio, orientation, analytics
 * and the router. Its view is read on each render, and its changed callback causes the next one.
 * An effect passes on the first frame, visibility and window size and disposes the controller on
 * unmount, while the JSX passes on holds and taps on the skip.
 */
import React, { useEffect, useReducer, useState } from 'react';
import { Dimensions, PixelRatio, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showKeyboardSafeToast } from '../../common/toast';
import { clearAllMemoryImageCache } from '../../components/common/cached_network_image';
import { GlassContainer } from '../../components/common/glass_container';
import { snapToPixels } from '../../components/common/glass_container_geometry';
import { PlaybackVideoQualityNotice } from '../../components/playback/playback_video_quality_notice';
import { VideoSpeedHoldSurface } from '../../components/playback/video_speed_hold_surface';
import { useVideoPlayback } from '../../components/video_player/video_playback_scope';
import { FullscreenPlaybackView } from '../../components/video_player/video_screen_awake';
import { RegistrationVideoVisit } from '../../core/analytics/analytics_reporters';
import { acquireGlobalBgmPauseLease } from '../../core/audio/app_global_bgm_player';
import { acquireAuthRecoverySuppression } from '../../core/auth/auth_recovery_flags';
import { setHomeFeatureGuideShellBlocked } from '../../core/home/home_feature_guide_flags';
import { EventLogger } from '../../core/logging/event_logger';
import { RegistProcessCache } from '../../core/register/regist_process_cache';
import { REGISTRATION_STAGES, cachedStageUrl, type RegistrationVideoStage } from '../../core/register/registration_video';
import type { RouteNavigation } from '../../core/router/app_router';
import { PREFERENCES } from '../../core/storage/preference_keys';
import { AppOrientationLock } from '../../core/system_ui/app_orientation_lock';
import { ensurePlaying } from '../../core/video/player/video_playback_ensure';
import { platform } from '../../platform/platform';
import { useAppRouter } from '../../presentation/router_scope';
import { useRefreshController, useServices, useViewServices } from '../../presentation/services_scope';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { IntroductoryVideoController } from './introductory_video_controller';
import { VideoLoadOverlays } from './video_load_overlays';

/**
 * Takes the place of the analytics visit when there is no analytics object, so the controller can
 * call enter and exit without a check.
 */
const noop = { enter: () => undefined, exit: () => undefined };

/** A prologue, full screen: its skip pill comes 5 s into the playback; it leaves for the next onboarding step. */
export function IntroductoryVideoPage({ navigation }: { navigation: RouteNavigation }) {
  // The cast is not checked at run time: whoever opens this route must pass a stage that
  // REGISTRATION_STAGES knows.
  const { stage } = navigation.params as { stage: RegistrationVideoStage };
  const playback = useVideoPlayback();
  const app = useViewServices();
  const { storage } = useServices();
  const d = useDesign();
  const refresh = useRefreshController();
  const router = useAppRouter();
  const insets = useSafeAreaInsets();
  // The count itself is unused; raising it makes React render again and read the controller's new
  // view.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // The initialiser form keeps one controller for the life of the component. Building it has
  // effects: it takes the music and auth recovery leases, writes the play step and asks for full
  // screen, all of which must not repeat on each render. The functions below keep the values of
  // that first render.
  const [controller] = useState(() => {
    const facts = REGISTRATION_STAGES[stage];
    const systemUi = platform().systemUi;
    return new IntroductoryVideoController({
      stage,
      // Read when the clip is opened, not when the controller is built, so an address stored in
      // between is still found.
      cachedUrl: () => cachedStageUrl(stage),
      // Only the player is handed over; from here the controller owns it and disposes it.
      openPlayer: async (url) => (await playback.openHelper.openUrl(url, 'intro', { logType: 'introductory_video' })).player,
      writeStep: (step) => RegistProcessCache.write(step),
      markSkipped: () => RegistProcessCache.markSkipped(),
      setPendingHomeGuide: async () => void (await storage.setBool(PREFERENCES.pendingHomeFeatureGuide.key, true)),
      setShellBlocked: () => setHomeFeatureGuideShellBlocked(true),
      visit: ((analytics) => (analytics ? new RegistrationVideoVisit(facts.videoRoute, facts.analyticsStage, analytics) : noop))(app.analytics()),
      leases: [acquireGlobalBgmPauseLease('introductory_video'), acquireAuthRecoverySuppression()],
      // Neither call is awaited and failures are ignored, so a refused system request cannot hold
      // up the clip.
      enterPortraitPlayback: () => {
        void AppOrientationLock.applyImmersiveFullscreen().catch(() => undefined);
        void AppOrientationLock.lockPortrait().catch(() => undefined);
      },
      // Portrait is locked here too, so leaving brings back the bars without releasing the
      // orientation.
      restoreSystemUi: () => {
        void systemUi.enableEdgeToEdge().catch(() => undefined);
        void AppOrientationLock.lockPortrait().catch(() => undefined);
      },
      dropAmbientDecoders: () => app.ambient.coordinator.dropAllDecodersForPriorityPlayback(),
      clearImageMemory: clearAllMemoryImageCache,
      applyAudioContext: () => app.audio.muteGate.applyGlobalAudioContext(),
      // The value returned by subscribe is what the controller later calls to stop watching.
      watchMuted: (onChange) => app.audio.muteGate.muted.subscribe(onChange),
      ensurePlaying: (player, shouldContinue) => ensurePlaying(player, true, shouldContinue),
      // With another route on top the paths differ, and the controller then does not start or
      // resume the clip.
      isRouteCurrent: () => router.currentPath() === facts.videoRoute,
      // An unknown state counts as foreground. The subscription in the effect below uses the same
      // rule, and the two must agree, or the first event could look like a change that did not
      // happen.
      isForeground: () => ['unknown', 'foreground'].includes(platform().appVisibility.current()),
      go: (route) => router.go(route),
      // The frame is not cancelled on unmount, so the home media still start if the navigation has
      // removed this page by then.
      afterNextFrame: (run) => void requestAnimationFrame(() => run()),
      triggerHomeMediaInit: () => refresh.triggerHomeMediaInit(),
      toast: (text) => showKeyboardSafeToast(text),
      logEvent: (type, data) => EventLogger.log(type, data),
      logError: (tag, error) => EventLogger.error(tag, error),
      changed,
    });
  });
  useEffect(() => {
    // Opening waits for an animation frame after mounting, so the page can appear with its loading
    // state first.
    const frame = requestAnimationFrame(() => controller.afterFirstFrame());
    const unsubscribe = platform().appVisibility.subscribe((v) => controller.setForeground(v === 'foreground' || v === 'unknown'));
    const metrics = Dimensions.addEventListener('change', () => controller.onMetricsChanged());
    // The event sources are cut off before the dispose, so none of them can reach a controller
    // that is finished. Cancelling the frame keeps a page left at once from opening the clip.
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      metrics.remove();
      controller.dispose();
    };
  }, [controller]);

  const v = controller.view;
  const ratio = PixelRatio.get();
  const px = (n: number) => snapToPixels(n, ratio);
  // One element serves two places, the error overlay and the top right corner. A failure sets
  // ready to false, which removes the corner copy, so the pill is not offered twice.
  const skipPill = (
    <GlassContainer
      testID="introductory_video.skip"
      width={px(64)}
      height={px(24)}
      pill
      borderWidth={px(0.5)}
      borderColor="#4DFFFFFF"
      fillColor="#08FFFFFF"
      glassFill
      onTap={() => controller.skip()}
    >
      <View style={styles.centre}>
        <Text style={[styles.skipText, { fontSize: d.fixed(13) }]}>跳过</Text>
      </View>
    </GlassContainer>
  );
  // Once the page is leaving, the hold surface no longer gets the player, so a press cannot act on
  // it during the last writes.
  const player = v.ready && !v.leaving ? (v.player ?? undefined) : undefined;
  // The picture depends on ready and the player alone, so it stays up while the page is leaving.
  // The corner pill also needs skipRevealed, and the safe area insets are added to its offsets to
  // keep it clear of a notch.
  return (
    <View testID="introductory_video.page" style={styles.page}>
      <VideoSpeedHoldSurface
        player={player}
        onTap={() => undefined}
        onHoldChanged={(holding) => controller.onHoldChanged(holding)}
        background={
          v.ready && v.player ? (
            <>
              <FullscreenPlaybackView player={v.player} testID="introductory_video.video" />
              <PlaybackVideoQualityNotice player={v.player} aboveBottomController={false} />
            </>
          ) : null
        }
        overlays={
          <>
            <VideoLoadOverlays
              loading={v.loading}
              errorText={v.errorText}
              errorFontSize={d.fixed(16)}
              errorGap={24}
              errorTestID="introductory_video.error"
              errorSkip={skipPill}
            />
            {v.ready && v.skipRevealed ? (
              <View style={{ position: 'absolute', top: px(insets.top + 10), right: px(insets.right + 20) }}>{skipPill}</View>
            ) : null}
          </>
        }
      />
    </View>
  );
}

/**
 * The black page lies behind everything, and the surface has no background of its own until the
 * player is ready.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  skipText: { color: '#FFFFFF', fontWeight: '500', fontFamily: APP_FONT_FAMILY },
});
