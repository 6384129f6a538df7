import { Blur, Canvas, Group, Image, useImage, type DataSourceParam } from '@shopify/react-native-skia';
import React from 'react';
import { StyleSheet } from 'react-native';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

type BlurredSampleProps = {
  image: DataSourceParam;
  /** The background's size: the image is drawn this large. */
  backgroundWidth: number;
  backgroundHeight: number;
  /** The sample's top-left corner in the background's coordinates; null until both are laid out. */
  offset: SharedValue<{ x: number; y: number } | null>;
  blurSigma: number;
};

/**
 * The part of a background image that lies behind this box, blurred: the image is drawn at minus the
 * box's offset, so each point shows the background point behind it. Nothing is drawn until the offset is known.
 */
export function BlurredSampleView(p: BlurredSampleProps) {
  const image = useImage(p.image);
  const x = useDerivedValue(() => -(p.offset.value?.x ?? 0));
  const y = useDerivedValue(() => -(p.offset.value?.y ?? 0));
  const opacity = useDerivedValue(() => (p.offset.value ? 1 : 0));
  return (
    <Canvas style={StyleSheet.absoluteFill} pointerEvents="none">
      {image ? (
        <Group opacity={opacity}>
          <Blur blur={p.blurSigma} mode="clamp" />
          <Image image={image} x={x} y={y} width={p.backgroundWidth} height={p.backgroundHeight} fit="fill" />
        </Group>
      ) : null}
    </Canvas>
  );
}
