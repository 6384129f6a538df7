import type { ColorValue } from 'react-native';
import type { OuterMetrics } from '../../core/character_info/character_info_panel';

/** The character page's sliding panel as a list inside it moves it, in screen pixels. */
export type NestedPanel = {
  /** Null while the panel is not attached. */
  position(): OuterMetrics | null;
  jumpTo(pixels: number): void;
  /** Ease-out-cubic. */
  animateTo(pixels: number, durationMs: number): void;
  /** Called on every move of the panel; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

/** The inner list as the hand-off drives it. */
export type NestedList = {
  offset(): number;
  maxOffset(): number;
  /** The list's visible height. */
  viewport(): number;
  scrollTo(y: number): void;
};

/** The pull-to-refresh of a list whose drags the hand-off owns. */
export type NestedRefresh = {
  /** Runs on a pull; the spinner shows until it settles. */
  refresh(): Promise<unknown>;
  color: ColorValue;
  /** Where the spinner rests while refreshing, below the list's top. */
  displacement: number;
};
