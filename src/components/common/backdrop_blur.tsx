import { BlurTargetView, BlurView } from 'expo-blur';
import React, { createContext, useContext, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// Android blurs only what lies inside a blur target: the app's root content is that target, and
// every backdrop blur above it (the push banner) reads it from here. iOS blurs what is behind it.
const BlurTargetContext = createContext<RefObject<View | null> | undefined>(undefined);

/** Holds the content that backdrop blurs drawn above it blur. */
export function BackdropBlurTarget({ children }: { children: ReactNode }) {
  const target = useRef<View>(null);
  return (
    <BlurTargetContext.Provider value={target}>
      <BlurTargetView ref={target} style={styles.fill}>
        {children}
      </BlurTargetView>
    </BlurTargetContext.Provider>
  );
}

/**
 * The native blur takes a radius where the design gives a Gaussian sigma; the platform turns a radius
 * r into sigma 0.57735 r + 0.5, so this is its inverse (sigma 8: radius 13).
 */
export const blurRadiusForSigma = (sigma: number): number => (sigma > 0.5 ? (sigma - 0.5) / 0.57735 : 0);

/** Blurs what lies behind its box by `sigma` (Gaussian, both axes), clipped to the box. */
export function BackdropBlur({ sigma, style, children }: { sigma: number; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const target = useContext(BlurTargetContext);
  return (
    <BlurView
      blurTarget={target}
      intensity={blurRadiusForSigma(sigma)}
      blurReductionFactor={1}
      blurMethod="dimezisBlurViewSdk31Plus"
      tint="default"
      style={style}
    >
      {children}
    </BlurView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
