/*
 * Opens a video from its URL, plays it over the whole app and settles a promise once the showing
 * has closed. The exported function takes the music lease and raises the active flag, then
 * presents a dialog whose component opens and owns the player in an effect. Each player change
 * goes to the EndingVideoOverlayModel, which decides when the showing is over and calls onFinish.
 * That closes the dialog, the awaited promise settles, and the finally block gives back the flag
 * and the lease. A blank URL, a failed opening and a skip all end through the same model.finish.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, PixelRatio, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { presentDialog } from '../../../components/common/dialog_host';
import { GlassContainer } from '../../../components/common/glass_container';
import { PlaybackVideoQualityNotice } from '../../../components/playback/playback_video_quality_notice';
import { VideoSpeedHoldSurface } from '../../../components/playback/video_speed_hold_surface';
import { FullscreenPlaybackView } from '../../../components/video_player/video_screen_awake';
import { useVideoPlayback } from '../../../components/video_player/video_playback_scope';
import { hiddenStoryEndingVideoActive } from '../../../core/app_lifecycle/rest_reminder_flags';
import { acquireGlobalBgmPauseLease } from '../../../core/audio/app_global_bgm_player';
import { isAmbientVideoAssetPath } from '../../../core/store/ambient_media_from_character';
import type { AppVideoPlayer } from '../../../core/video/player/app_video_player';
import { ensurePlaying } from '../../../core/video/player/video_playback_ensure';
import { APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import { EndingVideoOverlayModel } from './ending_video_overlay_model';

const LOG_TYPE = 'hidden_story_ending_video';
/**
 * Rounds a size to whole device pixels so thin borders stay sharp: at a pixel ratio of 3, 0.5
 * becomes round(1.5) / 3 = 0.67, while at 2 it stays 0.5.
 */
const pixel = (n: number) => Math.round(n * PixelRatio.get()) / PixelRatio.get();

type Props = { url: string; onFinish: () => void; downloadInBackground: (url: string) => void };

/** The ending video over the whole app: played once, a tap shows "跳过" for 3 s, back does nothing. */
function HiddenStoryEndingVideoOverlay({ url, onFinish, downloadInBackground }: Props) {
  const playback = useVideoPlayback();
  const d = useDesign();
  const insets = React.useContext(SafeAreaInsetsContext);
  const [player, setPlayer] = useState<AppVideoPlayer | null>(null);
  const [controls, setControls] = useState(false);
  // Built once by the lazy initializer, so the started and finished flags outlive re-renders;
  // setControls mirrors the model's pill visibility into React state to trigger a redraw.
  const [model] = useState(() => new EndingVideoOverlayModel(onFinish, setControls));
  const latest = useRef({ onFinish });
  useEffect(() => {
    latest.current.onFinish = onFinish;
  });

  useEffect(() => {
    let disposed = false;
    let cancel: () => void = () => undefined;
    // The executor runs synchronously, so cancel is already the real resolver by the time the
    // cleanup can call it.
    const cancelled = new Promise<void>((resolve) => (cancel = resolve));
    let opened: AppVideoPlayer | null = null;
    // Reads the local variable, not the player state, so a change arriving after the cleanup has
    // set it to null is ignored.
    const onChange = () => opened && model.playerChanged(opened.value);
    void (async () => {
      const trimmed = url.trim();
      if (trimmed === '') {
        model.finish();
        return;
      }
      try {
        const result = await playback.openHelper.openUrl(trimmed, 'hiddenStory', { cancelled, logType: LOG_TYPE });
        // The overlay may have unmounted during the await. The cleanup could not see this player
        // yet, so it has to be disposed here.
        if (disposed) {
          await result.player.dispose();
          return;
        }
        // A video that came from disk, or whose path is an ambient asset, needs no background
        // download.
        if (!result.fromDisk && !isAmbientVideoAssetPath(trimmed)) downloadInBackground(trimmed);
        const p = result.player;
        try {
          await p.setLooping(false);
        } catch (error) {
          // Until opened is assigned the cleanup knows nothing of this player, so a failure here
          // must dispose it before the outer catch finishes the showing.
          void p.dispose();
          throw error;
        }
        // Checked again because setLooping was awaited too, which leaves another gap for an
        // unmount.
        if (disposed) {
          await p.dispose();
          return;
        }
        // From here the cleanup owns the player. The listener goes on before play, so the model
        // sees playback begin; if play rejects, the catch finishes and the unmount disposes the
        // player.
        opened = p;
        p.addListener(onChange);
        setPlayer(p);
        await p.play();
      } catch {
        // An ending that cannot be shown closes at once: the completion goes on without it.
        if (!disposed) model.finish();
      }
    })();
    // Acts on a return to the active state with a player open. In a 10000 ms video already seen
    // playing, position 9400 resumes, while 9600 lies past 10000 - 500 and is left alone.
    const lifecycle = AppState.addEventListener('change', (next) => {
      const p = opened;
      if (next !== 'active' || !p || !model.shouldResumeAfterForeground(p.value)) return;
      // The platform back end is restarted muted (pause, seek, play; once more if it stayed frozen).
      if (p.backend === 'platform')
        void p.setVolume(0).then(
          () => ensurePlaying(p, true, () => !disposed),
          () => undefined,
        );
      else void p.play().catch(() => undefined);
    });
    // The flag is set first, so an opening still in flight disposes its own player. The listener
    // is removed before dispose, which keeps closing changes from reaching the model.
    return () => {
      disposed = true;
      cancel();
      lifecycle.remove();
      model.dispose();
      const p = opened;
      opened = null;
      if (p) {
        p.removeListener(onChange);
        void p.dispose().catch(() => undefined);
      }
    };
  }, [downloadInBackground, model, playback, url]);

  // Until the player is ready a spinner shows and taps do nothing, so the skip pill cannot appear
  // over an empty screen.
  const ready = player !== null;
  // The context is null without a provider; the pill then sits 20 from the edges.
  const bottom = (insets?.bottom ?? 0) + 20;
  const right = (insets?.right ?? 0) + 20;
  return (
    <View testID="ending_video" style={[StyleSheet.absoluteFill, styles.black]}>
      <VideoSpeedHoldSurface
        player={ready && !model.finished ? player : undefined}
        background={
          ready ? (
            <View style={StyleSheet.absoluteFill}>
              <FullscreenPlaybackView player={player} fit="contain" testID="ending_video.player" />
              <PlaybackVideoQualityNotice key={String(player ? 1 : 0)} player={player} aboveBottomController={false} />
            </View>
          ) : null
        }
        overlays={
          !ready ? (
            <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
              <ActivityIndicator testID="ending_video.spinner" size={28} color="rgba(255,255,255,0.7)" />
            </View>
          ) : controls ? (
            <View style={{ position: 'absolute', right, bottom }}>
              <GlassContainer
                testID="ending_video.skip"
                width={pixel(64)}
                height={pixel(24)}
                pill
                borderWidth={pixel(0.5)}
                borderColor="#4DFFFFFF"
                fillColor="#0DFFFFFF"
                glassFill
                onTap={() => model.skip()}
              >
                <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
                  <Text style={[styles.skip, { fontSize: d.fixed(13) }]}>跳过</Text>
                </View>
              </GlassContainer>
            </View>
          ) : null
        }
        onTap={() => (ready ? model.toggleControls() : undefined)}
        onHoldChanged={(holding) => (holding ? model.holdStarted() : model.holdEnded())}
      />
    </View>
  );
}

/**
 * Plays a run's ending video over the whole app and settles once it has closed. Background music
 * stays paused and the rest reminder quiet meanwhile, released however the showing ends.
 */
export async function showHiddenStoryEndingVideoOverlay(url: string, downloadInBackground: (url: string) => void): Promise<void> {
  const lease = acquireGlobalBgmPauseLease('hidden_story_ending_video');
  hiddenStoryEndingVideoActive.set(true);
  try {
    await presentDialog<null>({
      name: 'hidden_story_ending_video',
      // The back button does nothing: the video ends, or is skipped.
      dismissible: false,
      render: (close) => <HiddenStoryEndingVideoOverlay url={url} onFinish={() => close(null)} downloadInBackground={downloadInBackground} />,
    });
  } finally {
    // Runs on a rejected dialog as well, so a failure cannot leave the flag set or the music held.
    hiddenStoryEndingVideoActive.set(false);
    lease.release();
  }
}

const styles = StyleSheet.create({
  black: { backgroundColor: '#000000' },
  center: { alignItems: 'center', justifyContent: 'center' },
  skip: { color: '#FFFFFF', fontWeight: '500', fontFamily: APP_FONT_FAMILY },
});
