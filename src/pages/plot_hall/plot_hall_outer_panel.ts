import type { OuterPanelPosition } from './component/curved_story_geometry';

/**
 * The host's sliding outer panel over the hall's lists (the character page supplies it): where it
 * stands, and how to move it. The curved list moves the panel before itself; the scrolling lists
 * hand it their scroll ends so it can settle at its nearer end.
 */
export type PlotHallOuterPanel = {
  /** The panel's extents and offset; null while it is not attached to a scroll position. */
  position(): OuterPanelPosition | null;
  jumpTo(pixels: number): void;
  /** Ease-out-cubic. */
  animateTo(pixels: number, durationMs: number): void;
  /** A vertical scroll of an inner list ended. */
  settleAfterScroll(): void;
};

export const OUTER_PANEL_SNAP_MS = 240;
