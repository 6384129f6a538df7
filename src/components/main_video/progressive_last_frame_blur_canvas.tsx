import { Canvas, Group, Image, LinearGradient, Mask, Rect, useImage, vec, Blur } from '@shopify/react-native-skia';
import React from 'react';

/**
 * The episode's frame: blurred (sigma in both directions, edges clamped) below, and a sharp copy
 * on top that fades out between 36 % and 62 % of the height. Both draw the one decoded image.
 */
export function ProgressiveLastFrameBlurCanvas({ url, width, height, sigma }: { url: string; width: number; height: number; sigma: number }) {
  const image = useImage(url);
  if (!image || !(width > 0 && height > 0)) return null;
  return (
    <Canvas style={{ width, height }}>
      <Image image={image} x={0} y={0} width={width} height={height} fit="cover">
        <Blur blur={sigma} mode="clamp" />
      </Image>
      <Mask
        mode="alpha"
        mask={
          <Rect x={0} y={0} width={width} height={height}>
            <LinearGradient
              start={vec(0, 0)}
              end={vec(0, height)}
              colors={['#FFFFFFFF', '#FFFFFFFF', '#FFFFFF00', '#FFFFFF00']}
              positions={[0, 0.36, 0.62, 1]}
            />
          </Rect>
        }
      >
        <Group>
          <Image image={image} x={0} y={0} width={width} height={height} fit="cover" />
        </Group>
      </Mask>
    </Canvas>
  );
}
