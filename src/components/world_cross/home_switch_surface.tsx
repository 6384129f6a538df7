import React, { useId, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { backdropBlurStyle } from '../common/backdrop_blur_style';

/**
 * The end of the border gradient: the bottom-right corner projected on the normal of the
 * top-right to bottom-left diagonal, so grey lies on that diagonal and white at both ends.
 */
export function borderGradientEnd(width: number, height: number): { x: number; y: number } {
  if (width <= 0 || height <= 0) return { x: 0, y: 0 };
  const a = 2 / (1 / (width * width) + 1 / (height * height));
  return { x: a / width, y: a / height };
}

/** The frosted pill: blurred backdrop under black at 21 %, with a 1 px gradient border. */
export function HomeSwitchSurface({
  width,
  height,
  borderRadius,
  blurSigma,
  children,
  testID,
}: {
  width: number;
  height: number;
  borderRadius: number;
  blurSigma: number;
  children: ReactNode;
  testID?: string;
}) {
  const gradientId = `home_switch_border_${useId().replace(/[^a-zA-Z0-9_]/g, '')}`;
  const end = borderGradientEnd(width, height);
  const radius = Math.min(borderRadius, height / 2, width / 2);
  return (
    <View testID={testID} style={{ width, height }}>
      <View style={[styles.fill, { borderRadius: radius, overflow: 'hidden' }, blurSigma > 0 ? backdropBlurStyle(blurSigma) : null]}>
        <View style={[styles.fill, styles.dim]} />
        {children}
      </View>
      <Svg pointerEvents="none" width={width} height={height} style={styles.fill}>
        <Defs>
          <LinearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={end.x} y2={end.y}>
            <Stop offset={0} stopColor="#FFFFFF" />
            <Stop offset={0.5} stopColor="#999999" />
            <Stop offset={1} stopColor="#FFFFFF" />
          </LinearGradient>
        </Defs>
        <Rect
          x={0.5}
          y={0.5}
          width={Math.max(0, width - 1)}
          height={Math.max(0, height - 1)}
          rx={Math.max(0, radius - 0.5)}
          ry={Math.max(0, radius - 0.5)}
          fill="none"
          stroke={`url(#${gradientId})`}
          strokeWidth={1}
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  dim: { backgroundColor: 'rgba(0,0,0,0.21)' },
});
