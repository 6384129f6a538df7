/*
 * Gathers keyboard geometry from the page, the last reported plugin inset and the host's window
 * insets into one log entry. A new inset or a direct schedule call restarts a single delay timer,
 * and its expiry starts an asynchronous sample. The timer handle doubles as the sample's identity:
 * after each await the sample goes on only if its handle is still the stored one and the page is
 * still current. A newer schedule or a dispose therefore silences a sample already under way.
 */
import { platform } from '../platform/platform';
import { chatKeyboardInsetLog, type ChatKeyboardInsetDebugLog } from './chat_keyboard_inset_debug_log';
import { isJsonMap } from '../utils/json_map';
import { errorName } from '../common/error_log_text';

export const SYSTEM_UI_CHANNEL = 'com.vantel.quv_client/system_ui';
const SAMPLE_DELAY_MS = 180;

/** The chat screen's geometry at one moment; bottoms are global logical coordinates, none when not laid out. */
export type KeyboardLayoutMeasure = {
  pixelRatio: number;
  screenHeightPx: number;
  bottomInsetPx: number;
  inputBarBottom?: number;
  inputAreaBottom?: number;
};

type Options = {
  /** Whether the chat page is mounted and its route is the current one. */
  isCurrent: () => boolean;
  measure: () => Promise<KeyboardLayoutMeasure | undefined>;
  cachedKeyboardHeight: () => number;
  panelTypeLabel: () => string;
  inputHasFocus: () => boolean;
  log?: ChatKeyboardInsetDebugLog;
};

/**
 * Treats NaN and infinities like a missing measurement, so that they never enter the gap and
 * padding subtractions.
 */
const finite = (v: number | undefined) => (v !== undefined && Number.isFinite(v) ? v : undefined);

/** A geometry snapshot of the chat screen 180 ms after the keyboard or the input focus changed. */
export function createChatKeyboardLayoutDiagnostics(options: Options) {
  const log = options.log ?? chatKeyboardInsetLog;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastPluginInset: number | undefined;

  const sample = async (own: ReturnType<typeof setTimeout>) => {
    if (!options.isCurrent()) return;
    const m = await options.measure();
    // The handle is not cleared when the timer fires, so a mismatch here means a reschedule or a
    // dispose happened during the measurement.
    if (!m || timer !== own || !options.isCurrent()) return;
    const b1 = finite(m.inputBarBottom);
    const b2 = finite(m.inputAreaBottom);
    // Pixels become logical units so that the result compares with the input bar's bottom: (1600 -
    // 600) / 2 = 500. With no inset it is the bottom of the screen.
    const keyboardTop = (m.screenHeightPx - m.bottomInsetPx) / m.pixelRatio;
    const fields: Record<string, unknown> = {
      panel_type: options.panelTypeLabel(),
      input_has_focus: options.inputHasFocus(),
      panel_kb_dp: options.cachedKeyboardHeight(),
      plugin_raw: lastPluginInset ?? null,
      fenra_dpr: m.pixelRatio,
      fenra_ime_px: m.bottomInsetPx,
      fenra_ime_dp: m.bottomInsetPx / m.pixelRatio,
      keyboard_top_dp: keyboardTop,
      input_bar_bottom_dp: b1 ?? null,
      ...(b1 === undefined ? {} : { gap_to_keyboard_dp: keyboardTop - b1 }),
      ...(b1 === undefined || b2 === undefined ? {} : { input_area_bottom_padding_dp: b2 - b1 }),
    };
    try {
      const answer = await platform().channels.invoke(SYSTEM_UI_CHANNEL, 'getChatKeyboardWindowInsets');
      if (isJsonMap(answer)) {
        const host = answer as Record<string, unknown>;
        // Host fields are merged last, so one with the same name as a field above replaces it.
        Object.assign(fields, host);
        const ime = host.window_ime_px;
        const bars = host.window_system_bars_bottom_px;
        // Both window values must be integers and the plugin inset positive, which rules out a
        // division by zero. For 700, 100 and 300 the result is 2.
        if (Number.isInteger(ime) && Number.isInteger(bars) && (bars as number) < (ime as number) && (lastPluginInset ?? 0) > 0) {
          fields.inferred_plugin_density = ((ime as number) - (bars as number)) / lastPluginInset!;
        }
      }
    } catch (error) {
      // A failed host call costs only the host fields; the snapshot is still written, with the
      // error's name in it.
      fields.window_sample_error = errorName(error);
    }
    if (timer !== own || !options.isCurrent()) return;
    log.write('android_keyboard_snapshot', fields);
  };

  const schedule = () => {
    clearTimeout(timer);
    const own: ReturnType<typeof setTimeout> = setTimeout(() => void sample(own), SAMPLE_DELAY_MS);
    timer = own;
  };

  return {
    schedule,
    onPluginInset(height: number) {
      // A repeated height must not restart the delay. The first report passes even when it is 0,
      // since the stored value starts undefined.
      if (height === lastPluginInset) return;
      lastPluginInset = height;
      schedule();
    },
    dispose() {
      clearTimeout(timer);
      // Clearing the timer stops a sample that has not started; dropping the handle stops one that
      // is waiting on an await.
      timer = undefined;
    },
  };
}
