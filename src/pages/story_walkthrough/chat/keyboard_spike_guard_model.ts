import { containerHeightFor, nextSessionPeak, type GuardInputs } from '../../../components/chat/keyboard_container_guard_model';
import { isInsetJump, SPIKE_HOLD_MS } from '../../../keyboard_insets/inset_spike_filter';
import { clampPlausibleImeInset } from '../../../keyboard_insets/ios_keyboard_inset_watchdog';

type SpikeGuardInputs = {
  keyboardGap: number;
  baseGap: number;
  /** The container's last keyboard height when known, else the panel height. */
  panelKeyboardHeight: () => number;
  /** Switching from a custom panel to the keyboard: the box never drops below it. */
  fromOtherMinHeight?: number;
  /** The native keyboard height (0 where none is known). */
  nativeKeyboardHeight: () => number;
};

/**
 * The walkthrough's box under the input: the chat guard's heights, a single-report jump held back
 * 24 ms, and every change of height applied (no trail, no focus watch).
 */
export function createKeyboardSpikeGuard(inputs: SpikeGuardInputs, onHeight: (height: number) => void) {
  const calc: GuardInputs = {
    keyboardGap: inputs.keyboardGap,
    baseGap: inputs.baseGap,
    panelKeyboardHeight: inputs.panelKeyboardHeight,
    fromOtherPanelMinHeight: inputs.fromOtherMinHeight,
    branch: 'keyboard_from_none',
    inputHasFocus: () => false,
    panelTypeLabel: () => '',
    prevPanelTypeLabel: () => '',
  };
  let height = inputs.fromOtherMinHeight ?? inputs.baseGap;
  let lastInset = 0;
  let sessionPeak = 0;
  let spikePending = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  const reference = () => {
    const r = inputs.panelKeyboardHeight();
    return r > 0 ? r : undefined;
  };
  const toHeight = (inset: number) => containerHeightFor(inset, calc, sessionPeak, inputs.nativeKeyboardHeight()).height;
  const set = (next: number) => {
    if (next === height) return;
    height = next;
    onHeight(next);
  };
  return {
    height: () => height,
    sessionPeak: () => sessionPeak,
    report(raw: number) {
      if (disposed) return;
      const inset = clampPlausibleImeInset(raw, reference());
      sessionPeak = nextSessionPeak(sessionPeak, inset);
      if (!spikePending && isInsetJump(lastInset, raw)) {
        spikePending = true;
        lastInset = inset;
        clearTimeout(timer);
        timer = setTimeout(() => {
          spikePending = false;
          if (!disposed) set(toHeight(lastInset));
        }, SPIKE_HOLD_MS);
        return;
      }
      if (spikePending) {
        spikePending = false;
        clearTimeout(timer);
      }
      lastInset = inset;
      set(toHeight(inset));
    },
    dispose() {
      disposed = true;
      clearTimeout(timer);
    },
  };
}
