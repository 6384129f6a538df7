/*
 * Turns native keyboard heights into the height of the box under the chat input. A report is
 * capped, updates the session peak, and is then either applied at once or held for a short time if
 * it looks like a jump. Both ways end in the same height computation, and the callback fires only
 * when the result differs enough from the shown height. On iOS a watchdog can correct the box
 * later through that computation. The guard keeps its state in one closure, and its owner must
 * dispose it to stop the timer and the watchdog.
 */
import { chatKeyboardInsetLog, dp, type ChatKeyboardInsetDebugLog } from '../../keyboard_insets/chat_keyboard_inset_debug_log';
import { isInsetJump, SPIKE_HOLD_MS } from '../../keyboard_insets/inset_spike_filter';
import { clampPlausibleImeInset, createIosKeyboardInsetWatchdog, fenraImeBottom } from '../../keyboard_insets/ios_keyboard_inset_watchdog';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';

/**
 * The branch only labels log entries in this model. What changes the height is
 * fromOtherPanelMinHeight, so the two have to be supplied consistently.
 */
type GuardBranch = 'keyboard_from_other' | 'keyboard_from_none' | 'none_from_keyboard';

/**
 * The function members are called each time a value is needed and so can follow changes, while the
 * guard is created with one set of plain numbers.
 */
export type GuardInputs = {
  /**
   * Added on top of the keyboard height while the keyboard is open.
   */
  keyboardGap: number;
  /**
   * Height of the box with no keyboard and no panel minimum, and the lower bound while one is
   * open.
   */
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

/**
 * With a peak of 300 the limit is 264: a report of 270 counts as the same keyboard partly moved,
 * 260 as a smaller one.
 */
const PEAK_KEEP_RATIO = 0.88;

/** The session peak: the largest recent keyboard height; a clearly smaller keyboard replaces it, 0 ends the session. */
export function nextSessionPeak(peak: number, x: number): number {
  if (x <= 0) return 0;
  if (peak <= 0 || x > peak || x < PEAK_KEEP_RATIO * peak) return x;
  return peak;
}

/**
 * Only height sets the box; the other fields exist for the log. On the zero path the intermediate
 * values are reported as 0.
 */
type ContainerHeightCalc = {
  height: number;
  path: 'zero' | 'fraction' | 'native_plus_gap';
  cappedNative: number;
  target: number;
  nativeMax: number;
  effectiveTarget: number;
  fraction: number;
  beforeGap: number;
  afterMinimum: number;
};

/** The container height for a native keyboard height, with every step of the computation. */
export function containerHeightFor(x: number, inputs: GuardInputs, sessionPeak: number, pluginHeight: number): ContainerHeightCalc {
  const floor = (h: number) => (inputs.fromOtherPanelMinHeight === undefined ? h : Math.max(h, inputs.fromOtherPanelMinHeight));
  const target = inputs.panelKeyboardHeight();
  // Closed is handled before any capping or division, and the panel minimum, if given, takes the
  // place of the base gap.
  if (x <= 0) {
    const height = inputs.fromOtherPanelMinHeight ?? inputs.baseGap;
    return { height, path: 'zero', cappedNative: x, target, nativeMax: 0, effectiveTarget: 0, fraction: 0, beforeGap: 0, afterMinimum: height };
  }
  const reference = target > 0 ? target : undefined;
  const capped = clampPlausibleImeInset(x, reference);
  // The peak gets the same cap as the report. With a cap of 360, a report and peak of 500 both
  // become 360, the fraction is 1, and the box does not exceed the capped height plus gap.
  const nativeMax = clampPlausibleImeInset(sessionPeak > 0 ? sessionPeak : pluginHeight, reference);
  // The cached height is limited to this session's peak, yet not below the current report. With a
  // target of 300, a peak of 250 and a report of 125, the fraction is 0.5 of 250, so 125 before
  // the gap. With no peak the cached height is used as it is.
  const effectiveTarget = sessionPeak > 0 ? Math.max(Math.min(target, sessionPeak), capped) : target;
  if (nativeMax > 0 && effectiveTarget > 0) {
    const fraction = Math.min(Math.max(capped / nativeMax, 0), 1);
    const beforeGap = fraction * effectiveTarget;
    // Early in an opening the base gap wins: 10 + 22 = 32 is raised to a base gap of 42, so the
    // box does not dip below its resting height.
    const afterMinimum = Math.max(beforeGap + inputs.keyboardGap, inputs.baseGap);
    return { height: floor(afterMinimum), path: 'fraction', cappedNative: capped, target, nativeMax, effectiveTarget, fraction, beforeGap, afterMinimum };
  }
  // Without a usable maximum or target there is nothing to scale by, so the report itself plus the
  // gap is used.
  const afterMinimum = Math.max(capped + inputs.keyboardGap, inputs.baseGap);
  return {
    height: floor(afterMinimum),
    path: 'native_plus_gap',
    cappedNative: capped,
    target,
    nativeMax,
    effectiveTarget,
    fraction: 1,
    beforeGap: capped,
    afterMinimum,
  };
}

/**
 * The box under the chat input that makes room for the keyboard: it follows the native height,
 * caps implausible reports, holds single-report jumps back 24 ms, never drops below its floor and
 * writes every decision to the chat keyboard trail.
 */
export function createKeyboardContainerGuard(
  inputs: GuardInputs,
  onHeight: (height: number) => void,
  log: ChatKeyboardInsetDebugLog = chatKeyboardInsetLog,
  isIos = false,
) {
  let height = inputs.fromOtherPanelMinHeight ?? inputs.baseGap;
  // Last accepted native height, already capped. During a hold it runs ahead of the shown height.
  let lastNative = 0;
  let peak = 0;
  let pending = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastLoggedHeight: number | undefined;
  let disposed = false;
  const { branch } = inputs;
  const fromOtherText = () => (inputs.fromOtherPanelMinHeight === undefined ? 'null' : dp(inputs.fromOtherPanelMinHeight));
  // Read again for each report, because the cached height may change. Undefined tells the clamp
  // that there is no height to compare with.
  const reference = () => {
    const target = inputs.panelKeyboardHeight();
    return target > 0 ? target : undefined;
  };

  const emit = (s: string, next: number, native: number, force = false) => {
    const ime = fenraImeBottom();
    log.insetOrHeight({
      source: `${branch}:${s}`,
      nativeInset: native,
      containerHeight: next,
      viewInsetsBottom: ime,
      isAnimating: KeyboardInsets.isAnimating(),
      panelType: inputs.panelTypeLabel(),
      prevPanelType: inputs.prevPanelTypeLabel(),
      force,
    });
    // This only records the mismatch and leaves the box as it is. An inset of 200 with a box of
    // 290 is logged, since 90 is over 80.
    if (ime > 100 && next - ime > 80) {
      log.anomaly('container_taller_than_keyboard', {
        source: s,
        branch,
        container_h: dp(next),
        fenra_ime: dp(ime),
        native_inset: dp(native),
        panel_type: inputs.panelTypeLabel(),
        prev_panel_type: inputs.prevPanelTypeLabel(),
        gap: dp(next - ime),
      });
    }
  };

  // Reads the shared peak, so a caller with a new report has to update the peak first. Entries are
  // skipped while the result stays within 0.5 of the last logged one.
  const toContainerHeight = (x: number): number => {
    const calc = containerHeightFor(x, inputs, peak, KeyboardInsets.keyboardHeight());
    const logIt = lastLoggedHeight === undefined || Math.abs(calc.height - lastLoggedHeight) > 0.5;
    if (logIt) {
      lastLoggedHeight = calc.height;
      if (calc.path === 'zero') {
        log.write('android_height_zero_native', {
          branch,
          final_h: dp(calc.height),
          base_gap: dp(inputs.baseGap),
          from_other_min_h: fromOtherText(),
          panel_kb_h: dp(inputs.panelKeyboardHeight()),
          input_has_focus: inputs.inputHasFocus(),
          view_insets_bottom: dp(fenraImeBottom()),
        });
      } else {
        log.androidHeightCalc({
          branch,
          calcPath: calc.path,
          rawNative: x,
          cappedNative: calc.cappedNative,
          targetHeight: calc.target,
          nativeMax: calc.nativeMax,
          effectiveTarget: calc.effectiveTarget,
          fraction: calc.fraction,
          keyboardGap: inputs.keyboardGap,
          beforeGapHeight: calc.beforeGap,
          afterMinHeight: calc.afterMinimum,
          finalHeight: calc.height,
          viewInsetsBottom: fenraImeBottom(),
        });
      }
    }
    return calc.height;
  };

  // Height and peak are read at the moment of the call. Callers run this before update, so the
  // entry shows the old height beside the next one.
  const pipeline = (path: string, capped: number, next: number, prev: number, raw: number, force = false) =>
    log.androidPipeline(
      {
        path,
        branch,
        rawNative: raw,
        cappedNative: capped,
        prevNative: prev,
        displayedHeight: height,
        nextHeight: next,
        panelKeyboardHeight: inputs.panelKeyboardHeight(),
        sessionPeak: peak,
        pluginKeyboardMax: KeyboardInsets.keyboardHeight(),
        isAnimating: KeyboardInsets.isAnimating(),
        inputHasFocus: inputs.inputHasFocus(),
        viewInsetsBottom: fenraImeBottom(),
        panelType: inputs.panelTypeLabel(),
      },
      force,
    );

  const update = (s: string, native: number, next: number) => {
    // Small changes are compared with the last shown height, not the last report, so a slow drift
    // still gets through: from 172, 172.3 is skipped and 172.6 is applied.
    if (Math.abs(next - height) > 0.5) {
      log.write('container_height_changed', {
        branch,
        source: s,
        from_h: dp(height),
        to_h: dp(next),
        native_inset: dp(native),
        view_insets_bottom: dp(fenraImeBottom()),
      });
      height = next;
      onHeight(next);
    }
    emit(s, next, native);
  };

  // iOS only: corrects the container once the keyboard is quiet (a zero is never held expanded here).
  const watchdog = createIosKeyboardInsetWatchdog({
    isIos,
    displayed: () => lastNative,
    reconcile: (v) => {
      if (disposed) return;
      // The correction replaces the native height but leaves the session peak alone. A held report
      // that fires afterwards computes from this value.
      lastNative = v;
      const next = toContainerHeight(v);
      if (Math.abs(next - height) > 0.5) {
        height = next;
        onHeight(next);
        emit('watchdog_reconcile', next, v, true);
      }
    },
  });
  watchdog.start();

  log.write('spike_guard_init', {
    branch,
    base_gap: dp(inputs.baseGap),
    keyboard_gap: dp(inputs.keyboardGap),
    initial_h: dp(height),
    from_other_min_h: fromOtherText(),
    panel_kb_h: dp(inputs.panelKeyboardHeight()),
    input_has_focus: inputs.inputHasFocus(),
    panel_type: inputs.panelTypeLabel(),
  });
  emit('init', height, 0, true);

  return {
    height: () => height,
    report(raw: number) {
      if (disposed) return;
      watchdog.noteKeyboardEvent();
      const capped = clampPlausibleImeInset(raw, reference());
      const prev = lastNative;
      // Done before the jump check, so a held report already counts towards the peak that its
      // delayed computation uses.
      peak = nextSessionPeak(peak, capped);
      // The raw value is compared with the last accepted one. While a hold is pending the next
      // report is not held again but falls through and is applied, so a series of jumps cannot
      // keep postponing the box.
      if (!pending && isInsetJump(lastNative, raw)) {
        pending = true;
        lastNative = capped;
        clearTimeout(timer);
        timer = setTimeout(() => {
          pending = false;
          if (disposed) return;
          // Uses the native height as it is when the timer fires, while prev and raw still
          // describe the report that started the hold.
          const next = toContainerHeight(lastNative);
          pipeline('spike_fallback', lastNative, next, prev, raw, true);
          update('android_spike_fallback', lastNative, next);
        }, SPIKE_HOLD_MS);
        log.guardAction('defer_update', { branch, raw_native: dp(raw), capped_native: dp(capped), container_h: dp(height) }, 'android_spike');
        pipeline('spike_defer', capped, height, prev, raw, true);
        return;
      }
      // A second report within the hold replaces the first. If 150 is held and 160 follows, the
      // timer is cancelled and the box goes straight to the height for 160.
      if (pending) {
        pending = false;
        clearTimeout(timer);
        log.write('android_spike_cleared', { branch, raw_native: dp(raw) });
      }
      lastNative = capped;
      const next = toContainerHeight(capped);
      pipeline('apply', capped, next, prev, raw);
      update('native_inset_android', capped, next);
    },
    focusChanged(hasFocus: boolean) {
      log.inputFocusChange({
        hasFocus,
        panelType: inputs.panelTypeLabel(),
        cachedKeyboardHeight: inputs.panelKeyboardHeight(),
        viewInsetsBottom: fenraImeBottom(),
        branch,
      });
      // Focus changes are only logged. No new report exists here, so the last native height fills
      // the capped, previous and raw fields.
      if (hasFocus) pipeline('focus_gain', lastNative, height, lastNative, lastNative, true);
    },
    dispose() {
      // Set first, so that later reports and watchdog corrections return without calling onHeight
      // on an owner that has gone.
      disposed = true;
      watchdog.stop();
      clearTimeout(timer);
      log.write('spike_guard_dispose', { branch, displayed_h: dp(height), native_inset: dp(lastNative) });
    },
  };
}
