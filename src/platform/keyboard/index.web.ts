import type { KeyboardHeightSource } from './types';

// A browser tab reports no soft keyboard: the layout treats it as always closed.
export const keyboardHeightSource: KeyboardHeightSource = {
  subscribe: () => () => undefined,
  keyboardHeight: () => 0,
  isAnimating: () => false,
  dismiss: () => {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};
