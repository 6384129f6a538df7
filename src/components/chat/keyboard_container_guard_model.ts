import { chatKeyboardInsetLog, dp, type ChatKeyboardInsetDebugLog } from '../../keyboard_insets/chat_keyboard_inset_debug_log';
import { isInsetJump, SPIKE_HOLD_MS } from '../../keyboard_insets/inset_spike_filter';
import { clampPlausibleImeInset, createIosKeyboardInsetWatchdog, fenraImeBottom } from '../../keyboard_insets/ios_keyboard_inset_watchdog';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';

export type GuardBranch = 'keyboard_from_other' | 'keyboard_from_none' | 'none_from_keyboard';

export type GuardInputs = {
  keyboardGap: number;
  baseGap: number;
  /** The cached keyboard height, or the default before any is known. */
  panelKeyboardHeight: () => number;
  /** Only when the keyboard replaces a custom panel: the container never drops below it. */
  fromOtherPanelMinHeight?: number;
  branch: GuardBranch;
  inputHasFocus: () => boolean;
  panelTypeLabel: () => string;
  prevPanelTypeLabel: () => string;
};

const PEAK_KEEP_RATIO = 0.88;

/** The session peak: the largest recent keyboard height; a clearly smaller keyboard replaces it, 0 ends the session. */
export function nextSessionPeak(peak: number, x: number): number {
  if (x <= 0) return 0;
  if (peak <= 0 || x > peak || x < PEAK_KEEP_RATIO * peak) return x;
  return peak;
}

/** The container height for a (capped) native keyboard height. */
export function containerHeightFor(x: number, inputs: GuardInputs, sessionPeak: number, pluginHeight: number) {
  const floor = (h: number) => (inputs.fromOtherPanelMinHeight === undefined ? h : Math.max(h, inputs.fromOtherPanelMinHeight));
  if (x <= 0) return { height: inputs.fromOtherPanelMinHeight ?? inputs.baseGap, path: 'zero' as const };
  const target = inputs.panelKeyboardHeight();
  const reference = target > 0 ? target : undefined;
  const capped = clampPlausibleImeInset(x, reference);
  const nativeMax = clampPlausibleImeInset(sessionPeak > 0 ? sessionPeak : pluginHeight, reference);
  const effectiveTarget = sessionPeak > 0 ? Math.max(Math.min(target, sessionPeak), capped) : target;
  if (nativeMax > 0 && effectiveTarget > 0) {
    const fraction = Math.min(Math.max(capped / nativeMax, 0), 1);
    return { height: floor(Math.max(fraction * effectiveTarget + inputs.keyboardGap, inputs.baseGap)), path: 'fraction' as const };
  }
  return { height: floor(Math.max(capped + inputs.keyboardGap, inputs.baseGap)), path: 'native_plus_gap' as const };
}

/**
 * The box under the chat input that makes room for the keyboard: it follows the native height,
 * caps implausible reports, holds single-report jumps back 24 ms and never drops below its floor.
 */
export function createKeyboardContainerGuard(
  inputs: GuardInputs,
  onHeight: (height: number) => void,
  log: ChatKeyboardInsetDebugLog = chatKeyboardInsetLog,
  isIos = false,
) {
  let height = inputs.fromOtherPanelMinHeight ?? inputs.baseGap;
  let lastNative = 0;
  let peak = 0;
  let pending = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  const source = (s: string) => `${inputs.branch}:${s}`;

  const emit = (s: string, next: number, native: number, force = false) => {
    const ime = fenraImeBottom();
    log.insetOrHeight({
      source: source(s), nativeInset: native, containerHeight: next, viewInsetsBottom: ime, isAnimating: KeyboardInsets.isAnimating(),
      panelType: inputs.panelTypeLabel(), prevPanelType: inputs.prevPanelTypeLabel(), force,
    });
    if (ime > 100 && next - ime > 80) {
      log.anomaly('container_taller_than_keyboard', { source: s, branch: inputs.branch, container_h: dp(next), fenra_ime: dp(ime), native_inset: dp(native), gap: dp(next - ime) });
    }
  };
  const update = (s: string, native: number, next: number) => {
    if (Math.abs(next - height) > 0.5) {
      log.write('container_height_changed', { branch: inputs.branch, source: s, from_h: dp(height), to_h: dp(next), native_inset: dp(native) });
      height = next;
      onHeight(next);
    }
    emit(s, next, native);
  };
  const heightFor = (x: number) => containerHeightFor(x, inputs, peak, KeyboardInsets.keyboardHeight()).height;

  // iOS only: corrects the container once the keyboard is quiet (a zero is never held expanded here).
  const watchdog = createIosKeyboardInsetWatchdog({
    isIos,
    displayed: () => lastNative,
    reconcile: (v) => {
      if (disposed) return;
      lastNative = v;
      const next = heightFor(v);
      if (Math.abs(next - height) > 0.5) {
        height = next;
        onHeight(next);
        emit('watchdog_reconcile', next, v, true);
      }
    },
  });
  watchdog.start();

  log.write('spike_guard_init', {
    branch: inputs.branch, base_gap: dp(inputs.baseGap), keyboard_gap: dp(inputs.keyboardGap), initial_h: dp(height),
    from_other_min_h: inputs.fromOtherPanelMinHeight === undefined ? 'null' : dp(inputs.fromOtherPanelMinHeight),
    panel_kb_h: dp(inputs.panelKeyboardHeight()), input_has_focus: inputs.inputHasFocus(), panel_type: inputs.panelTypeLabel(),
  });
  emit('init', height, 0, true);

  return {
    height: () => height,
    report(raw: number) {
      if (disposed) return;
      watchdog.noteKeyboardEvent();
      const target = inputs.panelKeyboardHeight();
      const capped = clampPlausibleImeInset(raw, target > 0 ? target : undefined);
      peak = nextSessionPeak(peak, capped);
      if (!pending && isInsetJump(lastNative, raw)) {
        pending = true;
        lastNative = capped;
        clearTimeout(timer);
        timer = setTimeout(() => {
          pending = false;
          if (!disposed) update('android_spike_fallback', lastNative, heightFor(lastNative));
        }, SPIKE_HOLD_MS);
        log.guardAction('defer_update', { branch: inputs.branch, raw_native: dp(raw), capped_native: dp(capped), container_h: dp(height) }, 'android_spike');
        return;
      }
      if (pending) {
        pending = false;
        clearTimeout(timer);
        log.write('android_spike_cleared', { branch: inputs.branch, raw_native: dp(raw) });
      }
      lastNative = capped;
      const next = heightFor(capped);
      log.androidPipeline({ path: 'apply', branch: inputs.branch, raw_native: raw, capped_native: dp(capped), displayed_h: dp(height), next_h: next, session_peak: dp(peak), input_has_focus: inputs.inputHasFocus() });
      update('native_inset_android', capped, next);
    },
    focusChanged(hasFocus: boolean) {
      log.inputFocusChange({ hasFocus, panelType: inputs.panelTypeLabel(), cachedKeyboardHeight: inputs.panelKeyboardHeight(), viewInsetsBottom: fenraImeBottom(), branch: inputs.branch });
    },
    dispose() {
      disposed = true;
      watchdog.stop();
      clearTimeout(timer);
      log.write('spike_guard_dispose', { branch: inputs.branch, displayed_h: dp(height), native_inset: dp(lastNative) });
    },
  };
}
