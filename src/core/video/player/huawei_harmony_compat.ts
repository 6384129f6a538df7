/*
 * Guesses from the device's manufacturer, model and system texts whether this is a Harmony phone,
 * and shares one remembered promise among all callers.
 */
import type { DeviceInfo } from '../../../platform/device_info/types';

const FAMILY = ['huawei', 'honor'];
const HARMONY_WORDS = ['harmony', 'openharmony', 'harmonyos', 'ohos'];

/** Whether the app runs on HarmonyOS's Android layer (Huawei and Honor phones); asked once per process. */
export class HuaweiHarmonyCompat {
  private answer: Promise<boolean> | undefined;

  constructor(private readonly device: () => DeviceInfo) {}

  isLikelyHarmonyApkLayer(): Promise<boolean> {
    // Starting inside a promise turns a throwing `device()` into false, and that false is
    // remembered too.
    this.answer ??= Promise.resolve()
      .then(() => {
        const info = this.device();
        const manufacturer = info.manufacturer.toLowerCase();
        // The separator keeps a word from matching across two neighbouring fields.
        const identity = [info.model, info.manufacturer, info.systemName, info.systemVersion].join('|').toLowerCase();
        return FAMILY.some((w) => manufacturer.includes(w)) || HARMONY_WORDS.some((w) => identity.includes(w));
      })
      .catch(() => false);
    return this.answer;
  }
}
