import type { KeyboardHeightListener } from '../platform/keyboard/types';
import { platform } from '../platform/platform';

/** The soft keyboard's height in logical pixels (0 when hidden), shared by every listener. */
export const KeyboardInsets = {
  subscribe: (listener: KeyboardHeightListener): (() => void) => platform().keyboard.subscribe(listener),
  keyboardHeight: (): number => platform().keyboard.keyboardHeight(),
  isAnimating: (): boolean => platform().keyboard.isAnimating(),
};

/** Takes the focus away from the focused field, so that the keyboard closes. Safe with nothing focused. */
export function dismissKeyboardGlobally(): void {
  platform().keyboard.dismiss();
}
