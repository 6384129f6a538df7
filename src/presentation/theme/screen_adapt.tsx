import React, { createContext, useContext, useState, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { shouldRebuildScreenUtilOnMediaQuery, type Size } from '../../core/system_ui/compact_window';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from './app_theme';

export type DesignScale = {
  /** Design pixels scaled to the screen width. */
  w(px: number): number;
  /** Design pixels scaled to the screen height. */
  h(px: number): number;
  /** Radii: the smaller of the two factors. */
  r(px: number): number;
  /** Font sizes, scaled by width; the system's text scaling is cancelled so text keeps the design's size. */
  sp(px: number): number;
  /** Font sizes that keep their logical size on every screen; the system's text scaling is cancelled too. */
  fixed(px: number): number;
};

/** Text scaling is off for every route: the platform multiplies font sizes (and line heights) by `fontScale`. */
export const unscaledText = (px: number, fontScale: number) => px / (Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1);

export const scaleFor = ({ width, height }: Size, fontScale = 1): DesignScale => {
  const sw = width > 0 ? width / DESIGN_WIDTH : 1;
  const sh = height > 0 ? height / DESIGN_HEIGHT : 1;
  const sr = Math.min(sw, sh);
  return {
    w: (px) => px * sw,
    h: (px) => px * sh,
    r: (px) => px * sr,
    sp: (px) => unscaledText(px * sw, fontScale),
    fixed: (px) => unscaledText(px, fontScale),
  };
};

const ScaleContext = createContext<DesignScale>(scaleFor({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT }));

/** Screen adaptation to the 402 x 874 design; rebuilt only on an orientation change or a width change of more than 24 px. */
export function ScreenAdaptation({ children }: { children: ReactNode }) {
  const { width, height, fontScale } = useWindowDimensions();
  const [built, setBuilt] = useState(() => ({ size: { width, height }, fontScale, scale: scaleFor({ width, height }, fontScale) }));
  if (shouldRebuildScreenUtilOnMediaQuery(built.size, { width, height }) || built.fontScale !== fontScale) {
    setBuilt({ size: { width, height }, fontScale, scale: scaleFor({ width, height }, fontScale) });
  }
  return <ScaleContext.Provider value={built.scale}>{children}</ScaleContext.Provider>;
}

export const useDesign = () => useContext(ScaleContext);
