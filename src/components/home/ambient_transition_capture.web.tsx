import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Browsers cannot draw the page's own elements into an image: the change happens without a cross-fade. */
export type HeldFrame = never;

export const CAPTURE_SUPPORTED = false;

export const captureContent = (_view: RefObject<View | null>): Promise<HeldFrame | null> => Promise.resolve(null);

export const disposeHeldFrame = (_frame: HeldFrame) => undefined;

export function HeldFrameView(_props: { frame: HeldFrame; width: number; height: number }) {
  return null;
}
