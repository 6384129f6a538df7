import { EventLogger } from '../core/logging/event_logger';
import { errorName } from '../common/error_log_text';

const FULL_PADDING = 22;
const FULL_AT_SCREEN_SHARE = 0.36;

/** The extra padding under the chat input: grows with the keyboard up to 22 design px, whole physical pixels. */
export function chatInputKeyboardPadding(o: {
  keyboardInset: number;
  screenHeight: number;
  designScale: number;
  pixelRatio: number;
  disabled: boolean;
}): number {
  if (o.disabled) return 0;
  const t = FULL_AT_SCREEN_SHARE * o.screenHeight;
  const f = t > 0 ? Math.min(Math.max(o.keyboardInset / t, 0), 1) : 0;
  return Math.round(FULL_PADDING * o.designScale * f * o.pixelRatio) / o.pixelRatio;
}

/**
 * Decides once whether this device switches the padding off (Android SDK 29, Harmony APK layer).
 * A probe that fails leaves its flag off and is logged.
 */
export async function probeKeyboardPaddingDisabled(loadSdkLevel: () => Promise<number>, isHarmonyApkLayer: () => Promise<boolean>): Promise<boolean> {
  const sdk = loadSdkLevel().then(
    (level) => level === 29,
    (error: unknown) => {
      EventLogger.log('chat_keyboard_sdk_unavailable', { error_type: errorName(error) });
      return false;
    },
  );
  const harmony = isHarmonyApkLayer().then(
    (value) => value === true,
    (error: unknown) => {
      EventLogger.log('chat_keyboard_harmony_unavailable', { error_type: errorName(error) });
      return false;
    },
  );
  const [a, b] = await Promise.all([sdk, harmony]);
  return a || b;
}
