import type { KeyboardHeightListener, KeyboardHeightSource } from './types';

/** A keyboard driven by the test: `report` plays one height report, `settle` ends the animation. */
export function createMemoryKeyboard() {
  const listeners = new Set<KeyboardHeightListener>();
  let height = 0;
  let animating = false;
  let dismissCount = 0;
  const keyboard: KeyboardHeightSource = {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    keyboardHeight: () => height,
    isAnimating: () => animating,
    dismiss: () => {
      dismissCount += 1;
    },
  };
  const report = (next: number, moving = false) => {
    height = next;
    animating = moving;
    [...listeners].forEach((l) => l(next));
  };
  return { keyboard, report, listenerCount: () => listeners.size, dismissCount: () => dismissCount };
}
