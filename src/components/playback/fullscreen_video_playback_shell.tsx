/*
 * Frames a full-screen video for a page that owns the player. The player's snapshots come in
 * through usePlayerValue, and ControlsAutoHide decides whether the controls are visible; both
 * redraw the shell. Playback controls appear only after the loading cover has gone, the player is
 * initialised and there is no error. Everything is handed to VideoSpeedHoldSurface as a background
 * and an overlay layer; its taps and holds go to ControlsAutoHide, while play, seek, skip and back
 * go to the page's callbacks.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CacheModule } from '../../core/cache/cache_module';
import { FULLSCREEN_VIDEO_BAR_STYLE, TRANSPARENT_BAR_STYLE } from '../../core/system_ui/harbor_system_ui';
import type { AppVideoPlayer } from '../../core/video/player/app_video_player';
import { platform } from '../../platform/platform';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { CommonTransparentAppBar } from '../common/common_transparent_app_bar';
import { VideoLoadingProcess } from '../common/video_loading_progress';
import { FullscreenPlaybackView } from '../video_player/video_screen_awake';
import { initialVideoState } from '../../core/video/player/app_video_player';
import { ControlsAutoHide } from './controls_auto_hide';
import { FullscreenVideoBottomController } from './fullscreen_video_bottom_controller';
import { FullscreenVideoSkipButton } from './fullscreen_video_skip_button';
import { PlaybackVideoQualityNotice } from './playback_video_quality_notice';
import { VideoSpeedHoldSurface } from './video_speed_hold_surface';

const CONTROLS_FADE_MS = 200;

export type FullscreenVideoPlaybackShellProps = {
  fit: 'cover' | 'contain';
  /** The top inset in contain mode; the screen's own when absent. */
  statusBarHeight?: number;
  loadingProgress: number;
  /**
   * When true, the cover may run to full only once loadingProgress has reached 1; when false, it
   * may do so from the start.
   */
  waitForFullProgress: boolean;
  ready: boolean;
  onLoadingDismissed: () => void;
  onSkip: () => void;
  /**
   * Without a player the shell still shows the cover image, the loading cover and the back button.
   */
  player: AppVideoPlayer | undefined;
  coverUrl?: string;
  coverCacheModule: CacheModule;
  /**
   * Undefined means no error. An empty string counts as one and hides the playback controls like
   * any other text.
   */
  errorText?: string;
  onTogglePlay: () => Promise<void>;
  onSeek: (positionMs: number) => Promise<void>;
  onBack: () => void;
};

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity; a fresh one on
 * each read would look like an endless change.
 */
const NO_PLAYER = initialVideoState('platform');

/** The player's latest snapshot (the shell redraws on each); the empty state without a player. */
function usePlayerValue(player: AppVideoPlayer | undefined) {
  // Kept the same while the player is the same, since a new function would make React unsubscribe
  // and subscribe again on every render. Another player gives a new function and so a new
  // subscription. The end of the stream also makes React read the value again.
  const subscribe = useCallback(
    (onChange: () => void) => (player ? player.stateStream.listen({ onData: onChange, onDone: onChange }) : () => undefined),
    [player],
  );
  return useSyncExternalStore(subscribe, () => player?.value ?? NO_PLAYER);
}

/**
 * The frame of the full-screen video pages: cover, video, loading cover, auto-hiding controls, error
 * text and quality notice. The page owns the player and decides; the shell shows and reports taps.
 */
export function FullscreenVideoPlaybackShell(p: FullscreenVideoPlaybackShellProps) {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Created once per mount. It changes its own fields, so it needs redraw to make a change of
  // visible reach the screen.
  const [controls] = useState(() => new ControlsAutoHide(redraw));
  // Stops a pending hide timer, which would otherwise fire after the shell has gone.
  useEffect(() => () => controls.dispose(), [controls]);
  const [loadingDismissed, setLoadingDismissed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef, because React's Strict Mode runs the cleanup and the
    // effect once more on the same ref in development; it would stay false otherwise.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Holds the page's callback from the latest render, so an onLoadingGone kept from an earlier
  // render still calls the current one.
  const onLoadingDismissedRef = useRef(p.onLoadingDismissed);
  useEffect(() => {
    onLoadingDismissedRef.current = p.onLoadingDismissed;
  });
  // A ref changes at once while state waits for the next render, so a second call in the same
  // moment is stopped and the page hears of the dismissal once.
  const loadingGone = useRef(false);
  const onLoadingGone = () => {
    if (!mounted.current || loadingGone.current) return;
    loadingGone.current = true;
    setLoadingDismissed(true);
    onLoadingDismissedRef.current();
  };

  // The shell's bars while it is shown; the app's own style again when it goes.
  useEffect(() => {
    const ui = platform().systemUi;
    ui.setOverlayStyle(FULLSCREEN_VIDEO_BAR_STYLE);
    return () => ui.setOverlayStyle(TRANSPARENT_BAR_STYLE);
  }, []);

  const value = usePlayerValue(p.player);
  const initialised = value.isInitialized;
  // Both are needed: the cover can go before the player is ready, and a player swapped in later
  // may not be initialised yet.
  const revealed = loadingDismissed && initialised;
  const errorText = p.errorText;
  // The one condition shared by the quality notice, the bottom bar, the skip button and the speed
  // hold, so they come and go together.
  const showPlayback = revealed && errorText === undefined;

  const [opacity] = useState(() => new Animated.Value(0));
  // The fade starts from the current opacity, and the cleanup stops the old one, so a tap halfway
  // turns it round without a jump. Only the bottom bar fades: it stays mounted at opacity 0 with
  // its touches off, while the top bar is mounted only when visible.
  useEffect(() => {
    const anim = Animated.timing(opacity, { toValue: controls.visible ? 1 : 0, duration: CONTROLS_FADE_MS, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [opacity, controls.visible]);

  const onInteraction = () => controls.interaction();
  const handleTogglePlay = () => {
    // Restarts the 3 s hide delay, so the bar stays after a press. The page's promise is not
    // awaited.
    controls.interaction();
    void p.onTogglePlay();
  };
  const handleSeek = (positionMs: number) => {
    controls.interaction();
    void p.onSeek(positionMs);
  };
  // An address of blanks only counts as none, so no image is requested for it.
  const cover = p.coverUrl?.trim() ?? '';
  // In contain mode the cover starts below the status bar: with a top inset of 40 and no
  // statusBarHeight it starts at 40. A statusBarHeight of 0 is kept, as ?? replaces only a missing
  // value. In cover mode it fills the screen.
  const coverTop = p.fit === 'contain' ? (p.statusBarHeight ?? insets.top) : 0;

  // Later children lie on top: black, cover image, video, notice. The cover image stays mounted
  // under the video, so it is already there while the player is not initialised.
  const background = (
    <>
      {p.fit === 'contain' ? <View style={[StyleSheet.absoluteFill, styles.black]} /> : null}
      {cover !== '' ? (
        <AppCachedNetworkImage
          testID="fullscreen_video.cover"
          imageUrl={cover}
          cacheModule={p.coverCacheModule}
          fit={p.fit}
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: coverTop }}
        />
      ) : null}
      {initialised && p.player ? (
        <FullscreenPlaybackView testID="fullscreen_video.video" player={p.player} fit={p.fit} statusBarHeight={p.statusBarHeight} />
      ) : null}
      {showPlayback && p.player ? <PlaybackVideoQualityNotice player={p.player} aboveBottomController /> : null}
    </>
  );

  // The top bar comes last, above the loading cover, so the back button can be reached while the
  // video is still loading.
  const overlays = (
    <>
      {!loadingDismissed ? (
        <View key="fullscreen_video_loading_overlay" style={StyleSheet.absoluteFill}>
          <VideoLoadingProcess
            key="fullscreen_video_loading_process"
            ready={p.ready}
            onDismissed={onLoadingGone}
            progress={p.loadingProgress}
            animateToFull={p.waitForFullProgress ? p.loadingProgress >= 1 : true}
          />
        </View>
      ) : null}
      {loadingDismissed && errorText !== undefined ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.center]}>
          <Text testID="fullscreen_video.error" style={[styles.error, { fontSize: d.sp(16) }]}>
            {errorText}
          </Text>
        </View>
      ) : null}
      {showPlayback ? (
        <Animated.View style={[styles.bottom, { opacity }]} pointerEvents={controls.visible ? 'box-none' : 'none'}>
          <FullscreenVideoBottomController
            isPlaying={value.isPlaying}
            position={value.position}
            duration={value.duration}
            onTogglePlay={handleTogglePlay}
            onSeek={handleSeek}
            onInteraction={onInteraction}
          />
        </Animated.View>
      ) : null}
      {controls.visible ? (
        <View testID="fullscreen_video.top_bar" style={[styles.top, { paddingTop: insets.top }]}>
          <CommonTransparentAppBar
            onBack={p.onBack}
            topOffset={4}
            statusBarStyle="light"
            actions={
              showPlayback
                ? [
                    <View key="skip" style={[styles.center, { paddingRight: d.w(15) }]}>
                      <FullscreenVideoSkipButton onTap={p.onSkip} />
                    </View>,
                  ]
                : []
            }
          />
        </View>
      ) : null}
    </>
  );

  // Without showPlayback the surface gets no player to speed up, but its taps still toggle the
  // controls, which is how the back button appears during loading or after an error.
  return (
    <View testID="fullscreen_video.shell" style={[StyleSheet.absoluteFill, styles.clip]}>
      <StatusBar style="light" />
      <VideoSpeedHoldSurface
        player={showPlayback ? p.player : undefined}
        background={background}
        overlays={overlays}
        onTap={() => controls.toggle()}
        onHoldChanged={(holding) => controls.holdChanged(holding)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  black: { backgroundColor: '#000000' },
  center: { alignItems: 'center', justifyContent: 'center' },
  error: { color: 'rgba(255,255,255,0.7)', fontFamily: APP_FONT_FAMILY, textAlign: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  top: { position: 'absolute', left: 0, right: 0, top: 0 },
});
