import { EventLogger, type EventData } from '../core/logging/event_logger';
import { platform } from '../platform/platform';

export type ChatPanelTypeLabel = 'none' | 'keyboard' | 'other';

/** Heights are written as text with one decimal. */
export const dp = (value: number): string => (Number.isFinite(value) ? value.toFixed(1) : '0.0');

const INSET_ENTRY_GAP_MS = 400;
const PIPELINE_ENTRY_GAP_MS = 120;
const ANOMALY_GAP_MS = 2000;

const closeTo = (last: number | undefined, next: number, within: number) =>
  last !== undefined && Math.abs(last - next) < within;

/** The chat keyboard trail: every keyboard decision as a structured event, frequent ones rate-limited. */
export function createChatKeyboardInsetDebugLog(now: () => number = Date.now) {
  let lastInsetAt = 0;
  let lastNative: number | undefined;
  let lastContainer: number | undefined;
  let lastAnomalyAt = 0;
  let lastBranch: string | undefined;
  let lastPipelineAt = 0;
  let lastPipelineRaw: number | undefined;
  let lastPipelineNext: number | undefined;
  let device: string | undefined;
  let deviceRequested = false;
  let keyboardSession = 0;

  const write = (tag: string, fields: EventData) =>
    EventLogger.log('chat_keyboard_inset', { msg: `=================== ${tag}`, ...fields });
  const withDevice = (fields: EventData): EventData => (device === undefined ? fields : { ...fields, device });

  const lookUpDevice = () => {
    if (device !== undefined || deviceRequested) return;
    deviceRequested = true;
    try {
      const info = platform().deviceInfo;
      device = `${info.manufacturer} ${info.model} ${info.systemName}${info.systemVersion}`;
      write('keyboard_device', { trigger: 'input_focus_gain', device, keyboard_session: keyboardSession });
    } catch (error) {
      device = 'device_info_error';
      write('keyboard_device', { trigger: 'input_focus_gain', error: String(error) });
    } finally {
      deviceRequested = false;
    }
  };

  return {
    write,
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
      if (!f.force && t - lastInsetAt < INSET_ENTRY_GAP_MS && closeTo(lastNative, f.nativeInset, 2) && closeTo(lastContainer, f.containerHeight, 2)) {
        return;
      }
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
    androidPipeline(fields: EventData & { raw_native: number; next_h: number }, force = false) {
      const t = now();
      if (!force && t - lastPipelineAt < PIPELINE_ENTRY_GAP_MS && closeTo(lastPipelineRaw, fields.raw_native, 0.5) && closeTo(lastPipelineNext, fields.next_h, 0.5)) {
        return;
      }
      lastPipelineAt = t;
      lastPipelineRaw = fields.raw_native;
      lastPipelineNext = fields.next_h;
      write('android_pipeline', withDevice({ ...fields, raw_native: dp(fields.raw_native), next_h: dp(fields.next_h), keyboard_session: keyboardSession }));
    },
    inputFocusChange(f: { hasFocus: boolean; panelType: string; cachedKeyboardHeight: number; viewInsetsBottom: number; branch: string }) {
      if (f.hasFocus) keyboardSession += 1;
      write('input_focus_change', withDevice({
        has_focus: f.hasFocus,
        panel_type: f.panelType,
        cached_keyboard_h: dp(f.cachedKeyboardHeight),
        keyboard_session: keyboardSession,
        view_insets_bottom: dp(f.viewInsetsBottom),
        branch: f.branch,
      }));
      if (f.hasFocus) lookUpDevice();
    },
    nativePluginKeyboardHeight(f: { height: number; inputHasFocus: boolean; panelType: string; prevPanelType: string; ignored: boolean; ignoreReason?: string }) {
      write('native_plugin_kb_h', withDevice({
        height: dp(f.height),
        input_has_focus: f.inputHasFocus,
        panel_type: f.panelType,
        prev_panel_type: f.prevPanelType,
        ignored: f.ignored,
        ...(f.ignoreReason === undefined ? {} : { ignore_reason: f.ignoreReason }),
        keyboard_session: keyboardSession,
      }));
    },
    panelContainerBranch(f: { branch: string; panelType: string; prevPanelType: string; containerHeight: number; keyboardGap: number; panelHeightW?: number; fromOtherPanelMinHeight?: number }) {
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
    panelTypeChange(f: { panelType: string; prevPanelType: string; panelData?: string; cachedKeyboardHeight: number; inputHasFocus: boolean; viewInsetsBottom: number; maskPanelHeight?: number; noneToOtherAnim: boolean }) {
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
    guardAction(action: string, fields: EventData, kind: string) {
      write(`guard_${kind}`, { action, ...fields });
    },
    anomaly(action: string, fields: EventData) {
      const t = now();
      if (t - lastAnomalyAt <= ANOMALY_GAP_MS) return;
      lastAnomalyAt = t;
      write('guard_anomaly', { action, ...fields });
    },
  };
}

export type ChatKeyboardInsetDebugLog = ReturnType<typeof createChatKeyboardInsetDebugLog>;

/** The process-wide chat keyboard trail. */
export const chatKeyboardInsetLog: ChatKeyboardInsetDebugLog = createChatKeyboardInsetDebugLog();
