/*
 * Turns the library's show, hide and frame events into one shared height and moving flag, and
 * passes each change to the listeners. The first subscriber registers the native events and the
 * last one to leave removes them. The library loads lazily on first need, and once it fails in
 * loading, registering or reading its state, it is not used again.
 */
import type { KeyboardHeightListener, KeyboardHeightSource, ViewInsets } from './types';

type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

/** The part of react-native-keyboard-controller this facility uses. */
export type ControllerModule = {
  KeyboardEvents: {
    addListener(name: KeyboardEventName, cb: (e: { height: number }) => void): { remove(): void };
  };
  KeyboardController: { state(): { height: number }; dismiss(): Promise<void> };
};

/**
 * Heights from the keyboard library, shared by every listener through one native registration.
 * A missing or failing library is logged once and behaves as a keyboard that never opens.
 */
export function createControllerKeyboard(
  load: () => ControllerModule,
  fallbackDismiss: () => void,
  log: (line: string) => void,
  viewInsets: () => ViewInsets = () => ({ bottom: 0, height: 0 }),
): KeyboardHeightSource & { onFrame(height: number): void } {
  const listeners = new Set<KeyboardHeightListener>();
  let module: ControllerModule | undefined;
  // Never reset: after the first failure `library()` returns undefined, so heights stay 0 and
  // `dismiss` goes to the fallback.
  let broken = false;
  let height = 0;
  let animating = false;
  let registrations: { remove(): void }[] = [];

  const fail = (step: string, error: unknown) => {
    if (!broken) log(`[keyboard] library failed at ${step}, keyboard treated as closed: ${String(error)}`);
    broken = true;
    height = 0;
    animating = false;
  };
  const library = (): ControllerModule | undefined => {
    if (broken) return undefined;
    try {
      module ??= load();
      return module;
    } catch (error) {
      fail('load', error);
      return undefined;
    }
  };
  const emit = (next: number, moving: boolean) => {
    // Negative, NaN and infinite heights become 0, while a fractional frame such as 210.5 passes
    // unchanged.
    height = Number.isFinite(next) && next > 0 ? next : 0;
    animating = moving;
    // Looping over a copy fixes the audience for this report: a listener added by a callback waits
    // for the next one.
    [...listeners].forEach((l) => l(height));
  };
  const register = () => {
    const lib = library();
    if (!lib) return;
    try {
      const on = (name: KeyboardEventName, moving: boolean, toZero: boolean) =>
        lib.KeyboardEvents.addListener(name, (e) => emit(toZero ? 0 : e.height, moving));
      registrations = [
        on('keyboardWillShow', true, false),
        on('keyboardDidShow', false, false),
        on('keyboardWillHide', true, true),
        on('keyboardDidHide', false, true),
      ];
    } catch (error) {
      unregister();
      fail('register', error);
    }
  };
  const unregister = () => {
    registrations.forEach((r) => r.remove());
    registrations = [];
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      // Only the step from none to one registers; later listeners share those events.
      if (listeners.size === 1) register();
      return () => {
        // A repeated unsubscribe stops here, so it cannot release the registration again.
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) unregister();
      };
    },
    keyboardHeight() {
      // While someone listens, the events keep `height` current. Without listeners no events
      // arrive, so the library is asked directly.
      if (listeners.size > 0 || broken) return height;
      const lib = library();
      if (!lib) return 0;
      try {
        // `|| 0` covers a missing or NaN height, and `Math.max` a negative one.
        return Math.max(0, lib.KeyboardController.state().height || 0);
      } catch (error) {
        fail('state', error);
        return 0;
      }
    },
    isAnimating: () => animating,
    viewInsets,
    /** One frame of the keyboard moving (from the library's per-frame handler): every listener hears it. */
    onFrame(next) {
      if (broken || listeners.size === 0) return;
      emit(next, true);
    },
    dismiss() {
      const lib = library();
      if (!lib) return fallbackDismiss();
      // A rejected dismiss is logged and handed to the fallback but does not mark the library
      // broken.
      lib.KeyboardController.dismiss().catch((error: unknown) => {
        log(`[keyboard] dismiss failed, closing through the system: ${String(error)}`);
        fallbackDismiss();
      });
    },
  };
}
