import type { NestedPanel } from '../../components/motion/nested_panel';

/**
 * The host's sliding outer panel over the hall's lists (the character page supplies it). The curved
 * list moves the panel before itself; the scrolling lists hand it their drags through `useNestedList`.
 */
export type PlotHallOuterPanel = NestedPanel;

export const OUTER_PANEL_SNAP_MS = 240;
