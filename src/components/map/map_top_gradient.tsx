/*
 * Paints a decorative SVG gradient across the full width, scaled in height with the design.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useDesign } from '../../presentation/theme/screen_adapt';

const DEEP_BLUE = '#0B1A3A';

/** The strip over a map's top that keeps its bar legible: deep blue fading out downwards; it takes no touches. */
export function MapTopGradient() {
  // The gradient runs from the bottom (y1 = 1) up to the top, so offset 0 is the transparent lower
  // edge. Of the 181 design px, the lower 96 or so (0.53 x 181) fade in; above the last stop the
  // opacity holds at 0.45.
  const d = useDesign();
  return (
    <View testID="map.top_gradient" pointerEvents="none" style={[styles.strip, { height: d.w(181) }]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="map_top_gradient" x1="0" y1="1" x2="0" y2="0">
            <Stop offset="0" stopColor={DEEP_BLUE} stopOpacity={0} />
            <Stop offset="0.53" stopColor={DEEP_BLUE} stopOpacity={0.45} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#map_top_gradient)" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({ strip: { position: 'absolute', left: 0, right: 0, top: 0 } });
