import React, { useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** The loading card of a sticker, in the panel and in a bubble: a light sweep crossing it every 1.5 s. */
export function StickerShimmer({ side, radius }: { side: number; radius: number }) {
  const [sweep] = useState(() => new Animated.Value(0));
  React.useEffect(() => {
    const loop = Animated.loop(Animated.timing(sweep, { toValue: 1, duration: 1500, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [sweep]);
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
