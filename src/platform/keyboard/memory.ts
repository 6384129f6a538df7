/*
 * Holds a height, moving flag and view insets that the test sets directly, in place of native
 * events. `report` stores the state before calling listeners, so a listener reading the keyboard
 * back sees the new values.
 */
import type { KeyboardHeightListener, KeyboardHeightSource, ViewInsets } from './types';

/** A keyboard driven by the test: `report` plays one height report, `settle` ends the animation. */
export function createMemoryKeyboard() {
  const listeners = new Set<KeyboardHeightListener>();
  let height = 0;
  let animating = false;
  let dismissCount = 0;
  let view: ViewInsets = { bottom: 0, height: 800 };
  const keyboard: KeyboardHeightSource = {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    keyboardHeight: () => height,
    isAnimating: () => animating,
    viewInsets: () => view,
    dismiss: () => {
      dismissCount += 1;
    },
  };
  const report = (next: number, moving = false) => {
    height = next;
    animating = moving;
    // The copy keeps listeners added during a report out of that round.
    [...listeners].forEach((l) => l(next));
  };
  const setViewInsets = (next: Partial<ViewInsets>) => {
    // Merged over the current insets, so setting only `bottom` keeps the height at 800.
    view = { ...view, ...next };
  };
  return { keyboard, report, setViewInsets, listenerCount: () => listeners.size, dismissCount: () => dismissCount };
}
