/*
 * Carries an intent to refocus the chat input across a trip to the background. Marking before the
 * pause sets the intent, and the resume starts a series of timed attempts, joined by one on each
 * metrics change. An attempt waits for the keyboard to be up, asks the page to reopen its keyboard
 * panel and focuses the input a frame later. Everything depends on a current binding, so bind has
 * to come first, and unbind drops all state.
 */
import type { PanelType } from '../components/chat/chat_bottom_panels';
import { fenraImeBottom } from './ios_keyboard_inset_watchdog';

// The keyboard's return is looked for at these times after the resume (and on each change of its metrics).
const RECHECK_AT_MS = [0, 100, 200, 350, 500, 700, 900];
const GIVE_UP_MS = 1200;
const KEYBOARD_UP = 100;

export type RestorableInput = {
  isFocused(): boolean;
  focus(): void;
  /** Returns the unsubscribe. */
  onFocusChange(listener: (focused: boolean) => void): () => void;
};

type Binding = {
  input: RestorableInput;
  mayRestore: () => boolean;
  panelType: () => PanelType | undefined;
  reopenKeyboard: () => void;
  offFocus: () => void;
};

/**
 * On iOS the keyboard can come back after the app returns while the chat input lost its focus; this
 * gives the focus back for a little over a second. Elsewhere `bind` does nothing, so nothing acts.
 */
export function createIosChatInputFocusRestore(isIos: boolean, options: { keyboardInset?: () => number; afterFrame?: (step: () => void) => void } = {}) {
  const inset = options.keyboardInset ?? fenraImeBottom;
  const afterFrame = options.afterFrame ?? ((step: () => void) => setTimeout(step, 0));
  let binding: Binding | undefined;
  let pending = false;
  // Stays set until unbind, so once the keyboard was used, each later mark sets the intent
  // whatever has focus.
  let keyboardUsed = false;
  let timers: ReturnType<typeof setTimeout>[] = [];

  const cancelRechecks = () => {
    timers.forEach(clearTimeout);
    timers = [];
  };
  const clearIntent = () => {
    pending = false;
    cancelRechecks();
  };
  const attempt = () => {
    // The binding object is kept to be compared by identity after the frame, when the page may
    // have unbound or bound anew.
    const b = binding;
    if (!b || !pending) return;
    if (!b.mayRestore()) return clearIntent();
    // Focus already back, or a custom panel showing, means there is nothing to restore; stealing
    // focus would disturb that panel.
    if (b.input.isFocused() || b.panelType() === 'other') return clearIntent();
    // Returns with the intent intact, so a later recheck can still succeed once the keyboard has
    // risen.
    if (inset() < KEYBOARD_UP) return;
    b.reopenKeyboard();
    afterFrame(() => {
      if (binding !== b || !b.mayRestore()) return;
      if (!b.input.isFocused()) b.input.focus();
      // If the focus did not take, the intent survives and the next recheck tries again.
      if (b.input.isFocused()) clearIntent();
    });
  };

  return {
    isPending: () => pending,
    bind(input: RestorableInput, mayRestore: () => boolean, panelType: () => PanelType | undefined, reopenKeyboard: () => void) {
      // A second bind is ignored until unbind, so the first input's listener is never orphaned.
      if (!isIos || binding) return;
      const offFocus = input.onFocusChange((focused) => {
        if (!focused) return;
        keyboardUsed = true;
        clearIntent();
      });
      binding = { input, mayRestore, panelType, reopenKeyboard, offFocus };
    },
    unbind() {
      if (!binding) return;
      cancelRechecks();
      binding.offFocus();
      binding = undefined;
      pending = false;
      keyboardUsed = false;
    },
    noteKeyboardPanel() {
      if (binding) keyboardUsed = true;
    },
    markKeyboardOpenBeforeBackground(inputHasFocus: boolean, panelType: PanelType) {
      if (!binding) return;
      if (inputHasFocus || panelType === 'keyboard' || inset() > KEYBOARD_UP) pending = true;
      if (keyboardUsed) pending = true;
    },
    onResumed() {
      if (!binding || !pending) return;
      // A second resume replaces the earlier series instead of running two side by side.
      cancelRechecks();
      timers = RECHECK_AT_MS.map((ms) => setTimeout(attempt, ms));
      timers.push(
        setTimeout(() => {
          if (pending && binding && (binding.input.isFocused() || inset() < KEYBOARD_UP)) clearIntent();
        }, GIVE_UP_MS),
      );
    },
    onMetricsChanged() {
      // Goes through the same checks as a timed attempt: a keyboard rising at 510 ms is handled
      // then, not at 700 ms.
      if (binding && pending) attempt();
    },
  };
}
