import type { ViewStyle } from 'react-native';

/** Keeps the browser from panning or swiping back under a finger that the view tracks itself. */
export const claimTouchesStyle = { touchAction: 'none' } as unknown as ViewStyle;

/** A mouse drag turns a wheel: it selects none of its labels. */
export const noTextSelectionStyle = { userSelect: 'none' } as unknown as ViewStyle;

/**
 * Browsers ignore `snapToInterval`: CSS scroll snapping rests the wheel on whole rows instead. The
 * scroller keeps one row above the selection, so row i rests at offset i x extent.
 */
export const wheelSnapStyles = (itemExtent: number): { scroller: ViewStyle; row: ViewStyle } => ({
  scroller: { scrollSnapType: 'y mandatory', scrollPaddingTop: itemExtent } as unknown as ViewStyle,
  row: { scrollSnapAlign: 'start' } as unknown as ViewStyle,
});
