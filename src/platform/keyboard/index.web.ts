import type { KeyboardHeightSource } from './types';

// A browser tab reports no soft keyboard: the layout treats it as always closed. Each listener hears
// one closed height, soon after it subscribed, and nothing more.
export const keyboardHeightSource: KeyboardHeightSource = {
  subscribe: (listener) => {
    let live = true;
    void Promise.resolve().then(() => live && listener(0));
    return () => {
      live = false;
    };
  },
  keyboardHeight: () => 0,
  isAnimating: () => false,
  // A phone browser shrinks the visual viewport over its keyboard.
  viewInsets: () => {
    if (typeof window === 'undefined') return { bottom: 0, height: 0 };
    const vv = window.visualViewport;
    const bottom = vv ? Math.max(0, window.innerHeight - (vv.height + vv.offsetTop)) : 0;
    return { bottom, height: window.innerHeight };
  },
  dismiss: () => {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};
