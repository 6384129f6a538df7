/*
 * Draws what a world switch puts over a container's content. The blur comes first, then the white
 * veil, the crossing video and, on top, a view that takes the touches while the switch runs. The
 * video layer puts a white box of its own over the player until the video is both wanted and known
 * to have a frame. Each player has a number that serves as React key, so a layer is not handed
 * from one player to the next.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FillImage } from '../common/fill_image';
import { AmbientVideoDebugLog } from '../../core/media/ambient_video_debug_log';
import type { AppVideoPlayer } from '../../core/video/player/app_video_player';
import { CrossVideoFirstFrameWatch } from '../../core/world_cross/cross_video_first_frame_watch';
import { layersVisible, type WorldCrossVisualState } from '../../core/world_cross/world_cross_visual_state';
import { isBundledImageName, bundledImage } from '../../presentation/theme/bundled_images';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { VideoCoverView } from '../video_player/video_cover_view';

export { WorldCrossTransitionScope, useWorldCrossRunning } from './world_cross_frame';

/** A Gaussian blur of what lies behind it; touches pass through. */
function WorldCrossTransitionBlurOverlay({ sigma }: { sigma: number }) {
  return <View testID="world_cross.blur" pointerEvents="none" style={[styles.fill, styles.clipOnly, backdropBlurStyle(sigma)]} />;
}

const frameNow = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The crossing video under its overlay image, behind a white box until its first frame shows. */
function WorldCrossVideoLayer({ player, visible, overlayAsset }: { player: AppVideoPlayer; visible: boolean; overlayAsset: string | undefined }) {
  // Only the mpv backend waits for the watch; with another one the box goes as soon as `visible`
  // is true. The value is initialised once per mount, so a new player needs a new instance, which
  // playerKey brings about.
  const [seen, setSeen] = useState(player.backend !== 'mpv');
  const watch = useRef<CrossVideoFirstFrameWatch | undefined>(undefined);
  // Lets the effect below read the latest `visible` without depending on it; as a dependency it
  // would dispose and rebuild the watch at every change.
  const visibleNow = useRef(visible);
  useEffect(() => {
    const w = new CrossVideoFirstFrameWatch(player, { log: (e, d) => AmbientVideoDebugLog.log(e, d), now: frameNow }, () => setSeen(true));
    watch.current = w;
    w.setVisible(visibleNow.current);
    return () => {
      w.dispose();
      watch.current = undefined;
    };
  }, [player]);
  // On mount this runs after the effect above, so the watch exists and gets the same value a
  // second time.
  useEffect(() => {
    visibleNow.current = visible;
    watch.current?.setVisible(visible);
  }, [visible]);
  return (
    <View style={styles.fill} pointerEvents="none">
      <VideoCoverView player={player} testID="world_cross.video" />
      {overlayAsset && isBundledImageName(overlayAsset) ? (
        <FillImage testID="world_cross.overlay" source={bundledImage(overlayAsset)} fit="cover" accessibilityElementsHidden />
      ) : null}
      {!visible || !seen ? <View testID="world-cross-video-waiting-frame" style={[styles.fill, styles.white]} /> : null}
    </View>
  );
}

/** What a container draws over its content: the white veil, the crossing video and the touch absorber. */
export function WorldCrossTransitionLayers({ state }: { state: WorldCrossVisualState }) {
  if (!layersVisible(state)) return null;
  // Outside a run touches pass through even if the veil or the video is still drawn. During one
  // the absorber, last in the tree, claims them before the content below can.
  return (
    <View style={styles.fill} pointerEvents={state.running ? 'auto' : 'none'}>
      {state.whiteOpacity > 0 ? (
        <View testID="world_cross.white" pointerEvents="none" style={[styles.fill, styles.white, { opacity: state.whiteOpacity }]} />
      ) : null}
      {state.crossVideoPlayer ? (
        <WorldCrossVideoLayer
          key={playerKey(state.crossVideoPlayer)}
          player={state.crossVideoPlayer}
          visible={state.showVideo}
          overlayAsset={state.overlayAsset}
        />
      ) : null}
      {state.running ? <View testID="world_cross.touch_absorber" style={styles.fill} onStartShouldSetResponder={() => true} /> : null}
    </View>
  );
}

/** All a container draws over its content during a switch: the blur, then the layers. */
export function WorldCrossTransitionOverlays({ state }: { state: WorldCrossVisualState }) {
  // The blur is outside the layersVisible check, so it can show without the other layers. A sigma
  // of 0.01 or less mounts no blur view.
  return (
    <>
      {state.blurSigma > 0.01 ? <WorldCrossTransitionBlurOverlay sigma={state.blurSigma} /> : null}
      <WorldCrossTransitionLayers state={state} />
    </>
  );
}

// A new player gets a fresh layer.
const playerKeys = new WeakMap<AppVideoPlayer, number>();
let nextPlayerKey = 1;
/**
 * A known player gets its number back: the first player is 1, the next 2, the first again 1. The
 * map is weak, so it keeps no discarded player alive.
 */
function playerKey(player: AppVideoPlayer): number {
  let key = playerKeys.get(player);
  if (key === undefined) {
    key = nextPlayerKey++;
    playerKeys.set(player, key);
  }
  return key;
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  // Sized in full: browsers otherwise give an image its file's own size.
  clipOnly: { overflow: 'hidden' },
  white: { backgroundColor: '#FFFFFF' },
});
