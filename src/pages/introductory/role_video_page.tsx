/*
 * Plays the current character's introduction video full screen over its cover image and offers a
 * skip control. The page keeps no playback state of its own: it builds one RoleVideoController and
 * gives it callbacks for the video source, the player, the system UI and the way home. The
 * controller's view says what to draw, and the `changed` callback makes the page render and read
 * that view again. Opening starts one animation frame after mount, and unmounting disposes the
 * controller.
 */
import React, { useEffect, useReducer, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GlassContainer } from '../../components/common/glass_container';
import { snapToPixels } from '../../components/common/glass_container_geometry';
import { VideoSpeedHoldSurface } from '../../components/playback/video_speed_hold_surface';
import { useVideoPlayback } from '../../components/video_player/video_playback_scope';
import { VideoCoverView } from '../../components/video_player/video_cover_view';
import { EventLogger } from '../../core/logging/event_logger';
import { RegistProcessCache } from '../../core/register/regist_process_cache';
import type { RouteNavigation } from '../../core/router/app_router';
import { currentCharacter } from '../../core/store/app_store_state';
import { AppOrientationLock } from '../../core/system_ui/app_orientation_lock';
import { ensurePlaying } from '../../core/video/player/video_playback_ensure';
import { platform } from '../../platform/platform';
import { useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { VideoLoadOverlays } from './video_load_overlays';
import { introVideoCoverUrlFromCharacter, introVideoUrlFromCharacter } from '../../core/role/role_intro_video';
import { ROLE_VIDEO_CACHE_WAIT_MS, RoleVideoController } from './role_video_controller';

/** The chosen character's introduction video, full screen, then the home tab. */
export function RoleVideoPage(_props: { navigation: RouteNavigation }) {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const playback = useVideoPlayback();
  const store = useAppStoreNotifier();
  const router = useAppRouter();
  // The count itself is not used. Each call gives a new number, which is enough to make React
  // render and read controller.view afresh.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs once per mount, so a single controller lives as long as the page. Its
  // callbacks keep the store, router and playback of the first render; store.state is still looked
  // up at each call.
  const [controller] = useState(
    () =>
      new RoleVideoController({
        // The character's own video wins if anything is left after trimming. A missing or blank
        // one, such as '  ', becomes '' and the store's general URL is used instead. The cover
        // comes from the character in both cases.
        source: () => {
          const character = currentCharacter(store.state);
          const own = (introVideoUrlFromCharacter(character) ?? '').trim();
          return { url: own !== '' ? own : store.state.roleIntroductionVideoUrl.trim(), cover: introVideoCoverUrlFromCharacter(character) };
        },
        // Just the player is passed on from the opened result. A rejected openUrl() rejects here
        // too, so the controller has to handle it.
        openPlayer: async (url) =>
          (await playback.openHelper.openUrl(url, 'intro', { cacheAwaitTimeoutMs: ROLE_VIDEO_CACHE_WAIT_MS, logType: 'role_intro_video' })).player,
        ensurePlaying: (player) => ensurePlaying(player, true),
        clearStep: () => RegistProcessCache.clear(),
        // Neither call is awaited, so playback does not wait for the system UI. Each has its own
        // catch: one failing neither stops the other nor leaves an unhandled rejection.
        enterFullscreen: () => {
          void AppOrientationLock.applyImmersiveFullscreen().catch(() => undefined);
          void AppOrientationLock.lockPortrait().catch(() => undefined);
        },
        // Leaving full screen brings back edge-to-edge and asks for the portrait lock again rather
        // than releasing it.
        restoreSystemUi: () => {
          void platform()
            .systemUi.enableEdgeToEdge()
            .catch(() => undefined);
          void AppOrientationLock.lockPortrait().catch(() => undefined);
        },
        goHome: () => void router.go('/main/chat'),
        changed,
      }),
  );
  // Cancelling the frame keeps a page that goes before its first frame from opening a video after
  // dispose(). The controller never changes, so this runs on mount and unmount, not on redraws.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.open());
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  const v = controller.view;
  const ratio = PixelRatio.get();
  const px = (n: number) => snapToPixels(n, ratio);
  return (
    <View testID="role_video.page" style={styles.page}>
      <VideoSpeedHoldSurface
        player={v.ready ? (v.player ?? undefined) : undefined}
        onTap={() => undefined}
        background={
          <>
            {v.cover ? <FillImage source={{ uri: v.cover }} fit="cover" style={styles.black} /> : null}
            {v.ready && v.player ? <VideoCoverView player={v.player} testID="role_video.video" /> : null}
          </>
        }
        overlays={
          <>
            <VideoLoadOverlays
              loading={v.loading}
              errorText={v.errorText}
              errorFontSize={d.sp(16)}
              errorGap={d.w(24)}
              errorSkip={
                <Pressable testID="role_video.error_skip" onPress={() => void controller.leave()}>
                  <Text style={[styles.white, { fontSize: d.sp(16) }]}>跳过</Text>
                </Pressable>
              }
            />
            {v.ready || v.errorText !== null ? (
              <View style={{ position: 'absolute', top: insets.top + d.w(6), right: d.w(15) }}>
                <GlassContainer
                  testID="role_video.skip"
                  width={px(d.w(64))}
                  height={px(d.w(24))}
                  pill
                  borderWidth={px(d.w(0.5))}
                  borderColor="#4DFFFFFF"
                  fillColor="#08FFFFFF"
                  glassFill
                  onTap={() => {
                    // The tap is logged before leaving begins. This button also shows beside the
                    // error panel, whose own control calls the same leave().
                    EventLogger.tap('pages.introductory.role_video.skip');
                    void controller.leave();
                  }}
                >
                  <View style={styles.centre}>
                    <Text style={[styles.white, { fontSize: d.sp(14) }]}>跳过</Text>
                  </View>
                </GlassContainer>
              </View>
            ) : null}
          </>
        }
      />
    </View>
  );
}

/**
 * Black on both the page and the cover fills the screen until a picture or a video frame is drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  black: { backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  white: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
});
