/*
 * Paints a linear gradient over its parent's box, as an SVG rectangle whose fill points by id to a
 * gradient defined beside it.
 */
import React, { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** A box filled with a linear gradient (stops 0..1), drawn under its siblings. */
export function GradientFill({
  colors,
  stops,
  x2 = 1,
  y2 = 0,
  radius = 0,
}: {
  colors: readonly string[];
  /**
   * Paired with colors by index; a colour without a stop falls back to offset 0.
   */
  stops: readonly number[];
  x2?: number;
  y2?: number;
  radius?: number;
}) {
  // useId can return punctuation that would break the url(#...) reference, so only letters and
  // digits stay.
  const id = `gf${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Svg style={StyleSheet.absoluteFill} pointerEvents="none" width="100%" height="100%">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2={String(x2)} y2={String(y2)}>
          {colors.map((c, i) => (
            <Stop key={i} offset={String(stops[i] ?? 0)} stopColor={c} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
}
