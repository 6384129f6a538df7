import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { VideoView, type VideoPlayer } from 'expo-video';

/** Shows a platform controller's video; the box around it already has the video's shape. */
export function PlatformVideoSurfaceView({ handle, style }: { handle: unknown; style: StyleProp<ViewStyle> }) {
  return <VideoView player={handle as VideoPlayer} style={style} contentFit="fill" nativeControls={false} />;
}
