import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { AppVideoPlayer, VideoSize } from '../../core/video/player/app_video_player';
import { PlatformVideoSurfaceView } from '../../platform/video_player/surface_view';
import type { PlatformVideoController } from '../../platform/video_player/types';
import { AmbientBackgroundImage } from '../common/ambient_background_image';
import { AmbientGradient } from '../common/ambient_gradient';
import { fitBox, videoBox, VideoCoverView } from '../video_player/video_cover_view';
import type { ChatAmbientController } from './chat_ambient_controller';

export type ChatAmbientSource = Pick<
  ChatAmbientController<PlatformVideoController, AppVideoPlayer>,
  'subscribe' | 'getSnapshot' | 'scheduleStaleCheck' | 'firstFrameUrl'
>;

/** The platform video at its natural size, scaled to cover the page and clipped. */
function PlatformVideoLayer({ controller }: { controller: PlatformVideoController }) {
  const [parent, setParent] = useState<VideoSize>({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => setParent({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  const frame = parent.width > 0 && parent.height > 0 ? fitBox(videoBox(controller.value.size), parent, 'cover') : undefined;
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} onLayout={onLayout} testID="chat.ambient.video">
      {frame ? <PlatformVideoSurfaceView handle={controller.handle} style={[styles.abs, frame]} /> : null}
    </View>
  );
}

type Props = {
  /** Read on each of its publishes, which rebuild only the background, not the page. */
  source: ChatAmbientSource;
  /** Signed in, the character shown and the scene: another identity replaces the still at once. */
  identity: string;
};

/**
 * Behind the chat: the first-frame still over the held video (paused at its first frame), over a
 * dark gradient. The video shows only until the still is decoded, or when there is no still.
 */
export function ChatAmbientBackground({ source, identity }: Props) {
  const { layer } = useSyncExternalStore(source.subscribe, source.getSnapshot);
  useEffect(() => source.scheduleStaleCheck());
  const url = source.firstFrameUrl().trim();
  // A publish that changes neither the still nor the decoder shown (the first one, once the role status is
  // read) builds nothing below: each build of the image view measures its box, a layout of the whole page.
  // Every publish makes a new layer object, so the decoder it holds is what is compared.
  const shown = layer?.item ?? null;
  const image = useMemo(() => {
    const video =
      layer === null ? null : layer.kind === 'platform' ? (
        <PlatformVideoLayer controller={layer.item} />
      ) : (
        <VideoCoverView player={layer.item} testID="chat.ambient.video" />
      );
    return (
      <AmbientBackgroundImage
        key={`${identity}|${url}`}
        testID="chat.ambient.image"
        image={url === '' ? null : { uri: url }}
        placeholder={video ?? <AmbientGradient gradientId="chatAmbientGradient" testID="chat.ambient.gradient" />}
        alignment="center"
        logScope="chat"
      />
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the layer is compared by its decoder
  }, [identity, url, shown]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="chat.ambient">
      <AmbientGradient gradientId="chatAmbientGradient" testID="chat.ambient.gradient" />
      {image}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  abs: { position: 'absolute' },
});
