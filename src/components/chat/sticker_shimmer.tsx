import React from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useLinearLoop } from '../common/use_linear_loop';

/** The loading card of a sticker, in the panel and in a bubble: a light sweep crossing it every 1.5 s. */
export function StickerShimmer({ side, radius }: { side: number; radius: number }) {
  const sweep = useLinearLoop(1500);
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-side, side] });
  return (
    <View style={{ width: side, height: side, borderRadius: radius, overflow: 'hidden', backgroundColor: '#EDEDED' }}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <Svg width={side} height={side}>
          <Path d={`M${side * 0.35} 0 H${side * 0.65} V${side} H${side * 0.35} Z`} fill="#F7F7F7" />
        </Svg>
      </Animated.View>
    </View>
  );
}
