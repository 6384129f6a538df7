export type KeyboardHeightListener = (heightPx: number) => void;

/** The soft keyboard's height in logical pixels, 0 when hidden. */
export type KeyboardHeightSource = {
  /** Every reported height, also while the keyboard moves; returns the unsubscribe. */
  subscribe(listener: KeyboardHeightListener): () => void;
  keyboardHeight(): number;
  isAnimating(): boolean;
  /** Closes the keyboard and takes the focus away from the focused field, if any. */
  dismiss(): void;
  /**
   * The main view as the layout sees it, apart from the keyboard library: its bottom inset where the
   * keyboard covers it and its height, logical px (0 when not known).
   */
  viewInsets(): ViewInsets;
};

export type ViewInsets = { bottom: number; height: number };
