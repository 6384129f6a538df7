import { Canvas, Image as SkiaImage, makeImageFromView, type SkImage } from '@shopify/react-native-skia';
import React, { type RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';

/** Devices: a picture of the background's content, drawn over it while it fades out. */
export type HeldFrame = SkImage;

export const CAPTURE_SUPPORTED = true;

export const captureContent = (view: RefObject<View | null>): Promise<HeldFrame | null> => makeImageFromView(view as RefObject<View>);

export const disposeHeldFrame = (frame: HeldFrame) => frame.dispose();

export function HeldFrameView({ frame, width, height }: { frame: HeldFrame; width: number; height: number }) {
  return (
    <Canvas style={StyleSheet.absoluteFill} pointerEvents="none">
      <SkiaImage image={frame} x={0} y={0} width={width} height={height} fit="fill" />
    </Canvas>
  );
}
