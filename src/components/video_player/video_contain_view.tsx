/*
 * Letterboxes a video by measuring the space under a top spacer and fitting a box into it. The
 * box's proportions are fixed on the first render, while the `VideoCoverView` inside follows the
 * player and crops to that box. Nothing is drawn in the area until layout reports a usable size.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isUsableSize, type AppVideoPlayer, type VideoSize } from '../../core/video/player/app_video_player';
import { fitBox, VideoCoverView } from './video_cover_view';

const FALLBACK_BOX: VideoSize = { width: 1920, height: 1080 };

/** The player letterboxed on black, below the status bar unless told otherwise. */
export function VideoContainView({
  player,
  avoidStatusBar = true,
  statusBarHeight,
  testID,
}: {
  player: AppVideoPlayer;
  avoidStatusBar?: boolean;
  statusBarHeight?: number;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  // The video's size as it was when the view was built.
  const [box] = useState<VideoSize>(() => (isUsableSize(player.value.size) ? player.value.size : FALLBACK_BOX));
  const [area, setArea] = useState<VideoSize>({ width: 0, height: 0 });
  // `??` lets an explicit height of 0 win over the safe-area inset.
  const top = avoidStatusBar ? (statusBarHeight ?? insets.top) : 0;
  const onLayout = (e: LayoutChangeEvent) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  // Contain takes the smaller scale: 1920 × 1080 in 400 × 800 becomes 400 × 225, with 287.5 left
  // above and below.
  const frame = isUsableSize(area) ? fitBox(box, area, 'contain') : undefined;
  return (
    <View testID={testID} style={styles.black}>
      <View style={{ height: top }} />
      <View style={styles.area} onLayout={onLayout}>
        {frame ? (
          <View testID={testID ? `${testID}.box` : undefined} style={[styles.box, frame]}>
            <VideoCoverView player={player} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  black: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
  area: { flex: 1 },
  box: { position: 'absolute' },
});
