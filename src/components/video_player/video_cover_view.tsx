import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { isUsableSize, type AppVideoPlayer, type VideoSize } from '../../core/video/player/app_video_player';
import { PlatformVideoSurfaceView } from '../../platform/video_player/surface_view';
import { useVideoPlayerState } from './use_video_player_state';

const FALLBACK = { width: 1920, height: 1080 };

/** The box a video of `size` is drawn in: 1920 wide or 1080 high where a side is unknown. */
export const videoBox = (size: VideoSize): VideoSize => ({
  width: Number.isFinite(size.width) && size.width > 0 ? size.width : FALLBACK.width,
  height: Number.isFinite(size.height) && size.height > 0 ? size.height : FALLBACK.height,
});

/** Scales `box` into `parent`: cover crops the overflow, contain fits it whole; centred either way. */
export function fitBox(box: VideoSize, parent: VideoSize, fit: 'cover' | 'contain') {
  const scale = (fit === 'cover' ? Math.max : Math.min)(parent.width / box.width, parent.height / box.height);
  const width = box.width * scale;
  const height = box.height * scale;
  return { width, height, left: (parent.width - width) / 2, top: (parent.height - height) / 2 };
}

/** Fills its parent with the video, cropped and centred; an empty view until the player is initialised. */
export function VideoCoverView({ player, testID }: { player: AppVideoPlayer; testID?: string }) {
  useVideoPlayerState(player);
  const [parent, setParent] = useState<VideoSize>({ width: 0, height: 0 });
  const surface = player.coverSurface();
  if (!surface) return <View testID={testID} style={styles.empty} />;
  const onLayout = (e: LayoutChangeEvent) => setParent({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  const frame = isUsableSize(parent) ? fitBox(videoBox(surface.size), parent, 'cover') : undefined;
  return (
    <View testID={testID} style={styles.fill} onLayout={onLayout}>
      {frame ? (
        <View testID={testID ? `${testID}.box` : undefined} style={[styles.box, frame]}>
          {surface.backend === 'platform' ? (
            <PlatformVideoSurfaceView handle={surface.handle} style={StyleSheet.absoluteFill} />
          ) : (
            // libmpv's texture view is not part of this build: no libmpv player exists here to show.
            <View style={[StyleSheet.absoluteFill, styles.black]} />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
  box: { position: 'absolute' },
  black: { backgroundColor: '#000000' },
});
