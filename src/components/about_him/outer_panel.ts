import { createContext, useContext } from 'react';
import type { OuterMetrics } from '../../core/character_info/character_info_panel';

/**
 * The character page's sliding panel as the lists inside it drive it: they raise it before they
 * scroll and settle a half-open panel when their drag ends.
 */
export type OuterPanelScroll = {
  metrics(): OuterMetrics | null;
  jumpTo(pixels: number): void;
  animateTo(pixels: number, durationMs: number): void;
  /** Called on every move of the panel; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

/** The discovery content's report: the global y of the info row's bottom edge. */
type AboutHimLayoutReport = (bottom: number) => void;

export const AboutHimLayoutReportContext = createContext<AboutHimLayoutReport | null>(null);

export const useAboutHimLayoutReport = () => useContext(AboutHimLayoutReportContext);
