/*
 * Writes chat keyboard events as log entries of one type, told apart by the tag in msg. Each log
 * keeps its own state in a closure: the last written values that hold back near-repeats, the
 * keyboard session number and the device label. A focus gain starts a new session and, while no
 * label is known, a background lookup; entries of some kinds carry the label once it has arrived.
 * The module also exports one ready-made log for shared use, while the factory takes a clock so
 * that time can be controlled.
 */
import { EventLogger, type EventData } from '../core/logging/event_logger';
import { platform } from '../platform/platform';

export type ChatPanelTypeLabel = 'none' | 'keyboard' | 'other';

/** Heights are written as text with one decimal. */
export const dp = (value: number): string => (Number.isFinite(value) ? value.toFixed(1) : '0.0');

/**
 * Inside this gap an entry is dropped only if its values are close as well; after it, even an
 * identical one is written.
 */
const INSET_ENTRY_GAP_MS = 400;
const PIPELINE_ENTRY_GAP_MS = 120;
/**
 * Has to be exceeded, not just reached: an anomaly exactly 2000 ms after the last written one is
 * still dropped.
 */
const ANOMALY_GAP_MS = 2000;

/**
 * With no earlier value nothing counts as close, so a first entry passes. The limit itself is
 * outside: within 2, a change of 1.9 is close and a change of 2 is not. NaN is not close to
 * anything either, so such an entry is written.
 */
const closeTo = (last: number | undefined, next: number, within: number) => last !== undefined && Math.abs(last - next) < within;

/** One step of the keyboard container's pipeline, in logical px. */
type AndroidPipelineEntry = {
  path: string;
  branch: string;
  rawNative: number;
  cappedNative: number;
  prevNative: number;
  displayedHeight: number;
  nextHeight: number;
  panelKeyboardHeight: number;
  sessionPeak: number;
  pluginKeyboardMax: number;
  isAnimating: boolean;
  inputHasFocus: boolean;
  viewInsetsBottom: number;
  panelType: string;
};

/** How the keyboard container's height was computed from a native height, in logical px. */
type AndroidHeightCalcEntry = {
  branch: string;
  calcPath: 'fraction' | 'native_plus_gap';
  rawNative: number;
  cappedNative: number;
  targetHeight: number;
  nativeMax: number;
  effectiveTarget: number;
  /**
   * Logged with four decimals, where the heights get one.
   */
  fraction: number;
  keyboardGap: number;
  beforeGapHeight: number;
  afterMinHeight: number;
  finalHeight: number;
  viewInsetsBottom: number;
};

/** The chat keyboard trail: every keyboard decision as a structured event, frequent ones rate-limited. */
export function createChatKeyboardInsetDebugLog(now: () => number = Date.now) {
  let lastInsetAt = 0;
  let lastNative: number | undefined;
  let lastContainer: number | undefined;
  // With Date.now, 0 lies far enough back for the first anomaly to pass; a clock that starts near
  // 0 would hold it back for the first 2000 ms.
  let lastAnomalyAt = 0;
  let lastBranch: string | undefined;
  let lastPipelineAt = 0;
  let lastPipelineRaw: number | undefined;
  let lastPipelineNext: number | undefined;
  let device: string | undefined;
  // True only while a lookup is under way; a finished one is recognised by device being set.
  let deviceRequested = false;
  // Counts focus gains, so entries written before the first one carry 0.
  let keyboardSession = 0;

  // The fields are spread last, so a field named msg would replace the tag.
  const write = (tag: string, fields: EventData) => EventLogger.log('chat_keyboard_inset', { msg: `=================== ${tag}`, ...fields });
  // Until the label is known the key is left out, not written empty.
  const withDevice = (fields: EventData): EventData => (device === undefined ? fields : { ...fields, device });

  // In the background: the label is "<manufacturer> <brand> <model> API<sdk>" once the device answered.
  const lookUpDevice = () => {
    // Focus can be gained again before the first answer arrives, so both a running and a finished
    // lookup block a new one.
    if (device !== undefined || deviceRequested) return;
    deviceRequested = true;
    // Kept from the start of the lookup, because the counter may have moved on by the time the
    // answer comes.
    const session = keyboardSession;
    const info = platform().deviceInfo;
    // Calling buildFacts inside then turns a synchronous throw into a rejection, so it ends in the
    // error handler below and does not break the focus event.
    void Promise.resolve()
      .then(() => info.buildFacts?.())
      .then(
        (facts) => {
          // Missing facts leave gaps: without brand and SDK level the label is the manufacturer,
          // two spaces, the model and a bare API.
          device = `${info.manufacturer} ${facts?.brand ?? ''} ${info.model} API${facts?.sdkInt ?? ''}`;
          write('keyboard_device', { trigger: 'input_focus_gain', device, keyboard_session: session });
        },
        (error: unknown) => {
          // Set on failure too, so later entries show that the lookup failed and no further
          // attempt is made.
          device = 'device_info_error';
          write('keyboard_device', { trigger: 'input_focus_gain', error: error instanceof Error ? error.message : String(error) });
        },
      )
      .finally(() => {
        deviceRequested = false;
      });
  };

  return {
    write,
    // A function, because a plain property would keep the number from when the log was created.
    keyboardSession: () => keyboardSession,
    insetOrHeight(f: {
      source: string;
      nativeInset: number;
      containerHeight: number;
      viewInsetsBottom: number;
      isAnimating: boolean;
      panelType: string;
      prevPanelType: string;
      force?: boolean;
    }) {
      const t = now();
      // All conditions must hold for a drop. With 300 written last and the native inset unchanged,
      // a container height of 301.5 after 100 ms is dropped, while 302 is written at once.
      if (!f.force && t - lastInsetAt < INSET_ENTRY_GAP_MS && closeTo(lastNative, f.nativeInset, 2) && closeTo(lastContainer, f.containerHeight, 2)) {
        return;
      }
      // Updated only when an entry is written, forced ones included, so slow drift adds up: from
      // 300, a step to 301 is dropped, but the next to 302 is 2 px from the written value and
      // passes.
      lastInsetAt = t;
      lastNative = f.nativeInset;
      lastContainer = f.containerHeight;
      write('inset_height', {
        source: f.source,
        native_inset: dp(f.nativeInset),
        container_h: dp(f.containerHeight),
        view_insets_bottom: dp(f.viewInsetsBottom),
        is_animating: f.isAnimating,
        panel_type: f.panelType,
        prev_panel_type: f.prevPanelType,
      });
    },
    androidPipeline(f: AndroidPipelineEntry, force = false) {
      const t = now();
      // Only the raw and the next height are compared. A change in branch, focus or displayed
      // height alone does not get an entry through within 120 ms.
      if (!force && t - lastPipelineAt < PIPELINE_ENTRY_GAP_MS && closeTo(lastPipelineRaw, f.rawNative, 0.5) && closeTo(lastPipelineNext, f.nextHeight, 0.5)) {
        return;
      }
      lastPipelineAt = t;
      lastPipelineRaw = f.rawNative;
      lastPipelineNext = f.nextHeight;
      write(
        'android_pipeline',
        withDevice({
          path: f.path,
          branch: f.branch,
          raw_native: dp(f.rawNative),
          capped_native: dp(f.cappedNative),
          prev_native: dp(f.prevNative),
          displayed_h: dp(f.displayedHeight),
          next_h: dp(f.nextHeight),
          panel_kb_h: dp(f.panelKeyboardHeight),
          session_peak: dp(f.sessionPeak),
          plugin_kb_max: dp(f.pluginKeyboardMax),
          is_animating: f.isAnimating,
          input_has_focus: f.inputHasFocus,
          view_insets_bottom: dp(f.viewInsetsBottom),
          keyboard_session: keyboardSession,
          panel_type: f.panelType,
        }),
      );
    },
    // Has no rate limit, so each call writes an entry. It carries the session number but not the
    // device label.
    androidHeightCalc(f: AndroidHeightCalcEntry) {
      write('android_height_calc', {
        branch: f.branch,
        calc_path: f.calcPath,
        raw_native: dp(f.rawNative),
        capped_native: dp(f.cappedNative),
        target_h: dp(f.targetHeight),
        native_max: dp(f.nativeMax),
        effective_target: dp(f.effectiveTarget),
        fraction: Number.isFinite(f.fraction) ? f.fraction.toFixed(4) : '0.0000',
        keyboard_gap: dp(f.keyboardGap),
        before_gap_h: dp(f.beforeGapHeight),
        after_min_h: dp(f.afterMinHeight),
        final_h: dp(f.finalHeight),
        view_insets_bottom: dp(f.viewInsetsBottom),
        keyboard_session: keyboardSession,
      });
    },
    /** The chat page's lifecycle changes (inactive, paused, resumed). */
    lifecycle(f: { state: string; panelType: string; inputHasFocus: boolean; viewInsetsBottom: number }) {
      write('lifecycle', {
        state: f.state,
        panel_type: f.panelType,
        container_h: '0.0',
        input_has_focus: f.inputHasFocus,
        view_insets_bottom: dp(f.viewInsetsBottom),
      });
    },
    inputFocusChange(f: { hasFocus: boolean; panelType: string; cachedKeyboardHeight: number; viewInsetsBottom: number; branch: string }) {
      // Raised before the entry is written, so a gain already shows its new session; a loss of
      // focus keeps the number of the session it ends.
      if (f.hasFocus) keyboardSession += 1;
      write(
        'input_focus_change',
        withDevice({
          has_focus: f.hasFocus,
          panel_type: f.panelType,
          cached_keyboard_h: dp(f.cachedKeyboardHeight),
          keyboard_session: keyboardSession,
          view_insets_bottom: dp(f.viewInsetsBottom),
          branch: f.branch,
        }),
      );
      // The entry above is written by now, so the focus gain that starts the lookup does not carry
      // the label itself.
      if (f.hasFocus) lookUpDevice();
    },
    nativePluginKeyboardHeight(f: {
      height: number;
      inputHasFocus: boolean;
      panelType: string;
      prevPanelType: string;
      ignored: boolean;
      /**
       * Without a reason the key is left out of the entry.
       */
      ignoreReason?: string;
    }) {
      write(
        'native_plugin_kb_h',
        withDevice({
          height: dp(f.height),
          input_has_focus: f.inputHasFocus,
          panel_type: f.panelType,
          prev_panel_type: f.prevPanelType,
          ignored: f.ignored,
          ...(f.ignoreReason === undefined ? {} : { ignore_reason: f.ignoreReason }),
          keyboard_session: keyboardSession,
        }),
      );
    },
    panelContainerBranch(f: {
      branch: string;
      panelType: string;
      prevPanelType: string;
      containerHeight: number;
      keyboardGap: number;
      panelHeightW?: number;
      fromOtherPanelMinHeight?: number;
    }) {
      // Only the branch name is compared, so new heights within the same branch are not logged.
      if (f.branch === lastBranch) return;
      lastBranch = f.branch;
      write('panel_container_branch', {
        branch: f.branch,
        panel_type: f.panelType,
        prev_panel_type: f.prevPanelType,
        container_h: dp(f.containerHeight),
        ...(f.panelHeightW === undefined ? {} : { panel_h_w: dp(f.panelHeightW) }),
        keyboard_gap: dp(f.keyboardGap),
        ...(f.fromOtherPanelMinHeight === undefined ? {} : { from_other_min_h: dp(f.fromOtherPanelMinHeight) }),
      });
    },
    panelTypeChange(f: {
      panelType: string;
      prevPanelType: string;
      panelData?: string;
      cachedKeyboardHeight: number;
      inputHasFocus: boolean;
      viewInsetsBottom: number;
      maskPanelHeight?: number;
      noneToOtherAnim: boolean;
    }) {
      // Forgetting the branch lets the next container entry through even if its branch has the
      // same name, so the trail shows what followed the change.
      lastBranch = undefined;
      write('panel_type_change', {
        panel_type: f.panelType,
        prev_panel_type: f.prevPanelType,
        ...(f.panelData === undefined ? {} : { panel_data: f.panelData }),
        cached_keyboard_h: dp(f.cachedKeyboardHeight),
        input_has_focus: f.inputHasFocus,
        view_insets_bottom: dp(f.viewInsetsBottom),
        ...(f.maskPanelHeight === undefined ? {} : { mask_panel_h: dp(f.maskPanelHeight) }),
        none_to_other_anim: f.noneToOtherAnim,
      });
    },
    // kind becomes part of the tag, so 'reset' gives guard_reset. A kind of 'anomaly' would give
    // the same tag as the method below, but without its time limit.
    guardAction(action: string, fields: EventData, kind: string) {
      write(`guard_${kind}`, { action, ...fields });
    },
    anomaly(action: string, fields: EventData) {
      const t = now();
      // One limit covers all actions: a different anomaly 500 ms after a written one is dropped as
      // well. Dropped ones do not restart the gap, so a steady stream still yields an entry once
      // more than 2000 ms have passed.
      if (t - lastAnomalyAt <= ANOMALY_GAP_MS) return;
      lastAnomalyAt = t;
      write('guard_anomaly', { action, ...fields });
    },
  };
}

/**
 * Derived from the factory, so a method added there appears in the type without a second edit.
 */
export type ChatKeyboardInsetDebugLog = ReturnType<typeof createChatKeyboardInsetDebugLog>;

/** The process-wide chat keyboard trail. */
export const chatKeyboardInsetLog: ChatKeyboardInsetDebugLog = createChatKeyboardInsetDebugLog();
