import React, { useCallback, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { HomeAmbientVideo, VideoSize } from '../../core/home/home_page_state';
import { PlatformVideoSurfaceView } from '../../platform/video_player/surface_view';
import { AmbientBackgroundImage, type AmbientImageSource } from '../common/ambient_background_image';
import { AmbientGradient } from '../common/ambient_gradient';
import { fitBox, VideoCoverView } from '../video_player/video_cover_view';
import { AmbientBackgroundTransition, type AmbientTransitionView } from './ambient_transition';
import { HomeFirstFrameStill } from './home_first_frame_still';

/** The platform video: at its natural size scaled to cover the screen and clipped once that size is known, else at its own size. */
function FittedPlatformVideo({ video, size }: { video: Extract<HomeAmbientVideo, { kind: 'platform' }>; size: VideoSize | null }) {
  const [parent, setParent] = useState<VideoSize>({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => setParent({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  const frame = size !== null && parent.width > 0 && parent.height > 0 ? fitBox(size, parent, 'cover') : undefined;
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} onLayout={onLayout} testID="home.ambient.video">
      <PlatformVideoSurfaceView handle={video.controller.handle} style={frame ? [styles.abs, frame] : StyleSheet.absoluteFill} />
    </View>
  );
}

type Props = {
  /** Guest, role and world: another scope replaces the still at once. */
  scope: string;
  image: AmbientImageSource | null;
  video: HomeAmbientVideo | null;
  videoSize: VideoSize | null;
  /** The last background video is a packaged default one (it stays 800 ms before another replaces it). */
  isDefaultVideo: boolean;
  homeTabActive: boolean;
  /** The page's handle on the cross-fade. */
  transitionRef: Ref<AmbientTransitionView | null>;
  /**
   * The still the page's first frame already drew: it stays over the gradient until this background has
   * shown its first image (or failed to), so the first frame does not blink to the gradient.
   */
  heldStill?: { uri: string } | null;
};

/** The home page's full-screen background: the dark gradient, the first-frame still, and the video over it. */
export function HomeAmbientBackground({ scope, image, video, videoSize, isDefaultVideo, homeTabActive, transitionRef, heldStill = null }: Props) {
  const transition = useRef<AmbientTransitionView | null>(null);
  // Held for the first scope only: another guest, role or world must not show the first frame's still.
  const [held] = useState(() => ({ still: heldStill, scope }));
  const [holding, setHolding] = useState(heldStill !== null);
  const holdStill = holding && held.still !== null && held.scope === scope ? held.still : null;
  const setTransition = useCallback(
    (view: AmbientTransitionView | null) => {
      transition.current = view;
      if (typeof transitionRef === 'function') transitionRef(view);
    },
    [transitionRef],
  );
  // Kept while only the video changes (the hand-over to the chat drops it): the image view then neither
  // builds nor measures its box again.
  const still = useMemo(
    () => (
      <AmbientBackgroundImage
        key={scope}
        testID="home.ambient.image"
        image={image}
        placeholder={
          <>
            <AmbientGradient gradientId="homeAmbientGradient" testID="home.ambient.gradient" />
            {holdStill === null ? null : <HomeFirstFrameStill source={holdStill} testID="home.ambient.held_still" />}
          </>
        }
        alignment="center"
        logScope="home"
        onBeforeImageChange={() => transition.current?.prepareForImageChange() ?? Promise.resolve()}
        onImageShown={() => {
          setHolding(false);
          transition.current?.imageReady();
        }}
        onImageError={() => setHolding(false)}
      />
    ),
    [scope, image, holdStill],
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="home.ambient">
      <AmbientBackgroundTransition
        handleRef={setTransition}
        sceneKey={scope}
        activeVideo={video}
        currentVideoIsDefaultAsset={isDefaultVideo}
        homeTabActive={homeTabActive}
      >
        <AmbientGradient gradientId="homeAmbientGradient" testID="home.ambient.gradient" />
        {still}
        {video === null ? null : video.kind === 'platform' ? (
          <FittedPlatformVideo video={video} size={videoSize} />
        ) : (
          <VideoCoverView player={video.player} testID="home.ambient.video" />
        )}
      </AmbientBackgroundTransition>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  abs: { position: 'absolute' },
});
