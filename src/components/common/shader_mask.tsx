import React, { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { AlphaMask } from './alpha_mask';
import { overscannedStops } from './shader_mask_stops';
import type { GradientStop } from './tab_bar_content_fade_mask';

type MaskSize = { width: number; height: number };

type Props = { stops: (size: MaskSize) => readonly GradientStop[]; layerOverscan?: number; children: ReactNode };

/**
 * Fades its content by a top-to-bottom alpha gradient (destination-in). The mask reaches
 * `layerOverscan` px beyond the child so content painted just outside it stays visible; the
 * gradient itself keeps the child's box. An empty child paints nothing.
 */
export function ImpellerSafeShaderMask({ stops, layerOverscan = 0, children }: Props) {
  const [size, setSize] = useState<MaskSize | null>(null);
  const onLayout = (e: LayoutChangeEvent) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  const empty = size !== null && (size.width <= 0 || size.height <= 0);
  const o = layerOverscan > 0 ? layerOverscan : 0;
  const maskStops = size && !empty ? overscannedStops(stops(size), size.height, o) : undefined;
  return (
    <AlphaMask stops={maskStops} style={[{ margin: -o, padding: o }, empty ? { opacity: 0 } : null]}>
      <View testID="shader_mask.content" onLayout={onLayout}>
        {children}
      </View>
    </AlphaMask>
  );
}
