export type KeyboardHeightListener = (heightPx: number) => void;

/** The soft keyboard's height in logical pixels, 0 when hidden. */
export type KeyboardHeightSource = {
  /** Every reported height, also while the keyboard moves; returns the unsubscribe. */
  subscribe(listener: KeyboardHeightListener): () => void;
  keyboardHeight(): number;
  isAnimating(): boolean;
  /** Closes the keyboard and takes the focus away from the focused field, if any. */
  dismiss(): void;
};
