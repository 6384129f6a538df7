import MaskedView from '@react-native-masked-view/masked-view';
import React, { useId, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import type { GradientStop } from './tab_bar_content_fade_mask';

// Until the stops are known the mask is opaque: the masked view stays in place, so its content is never rebuilt.
const OPAQUE: readonly GradientStop[] = [
  { position: 0, alpha: 1 },
  { position: 1, alpha: 1 },
];

/** Devices: the content keeps each pixel's alpha times a top-to-bottom gradient's (destination-in), through a masked view. */
export function AlphaMask({ stops, style, children }: { stops: readonly GradientStop[] | undefined; style: StyleProp<ViewStyle>; children: ReactNode }) {
  const id = `am${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <MaskedView
      style={style}
      maskElement={
        <Svg testID="alpha_mask.gradient" width="100%" height="100%" style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
              {(stops ?? OPAQUE).map((s, i) => (
                <Stop key={i} offset={s.position} stopColor="#000000" stopOpacity={s.alpha} />
              ))}
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
        </Svg>
      }
    >
      {children}
    </MaskedView>
  );
}
