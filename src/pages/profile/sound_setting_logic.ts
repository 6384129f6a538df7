import type { ApiResult } from '../../common/api/envelope';
import { isJsonMap } from '../../utils/json_map';

export type SoundSwitchKey = 'bgmEnabled' | 'sceneSwitchVibrationEnabled' | 'messageSendVibrationEnabled';

export const SOUND_SWITCHES: ReadonlyArray<{ title: string; key: SoundSwitchKey }> = [
  { title: '背景音乐', key: 'bgmEnabled' },
  { title: '穿越世界震动', key: 'sceneSwitchVibrationEnabled' },
  { title: '发送消息震动', key: 'messageSendVibrationEnabled' },
];

/**
 * The three switches a profile answer sets: missing or null means on; a value that is no boolean is
 * left out. Preferences that are there but not a map set nothing: reading them as "all on" would
 * undo what the user turned off.
 */
export function soundPrefsFromProfile(answer: ApiResult<unknown> | null | undefined, print: (line: string) => void): Partial<Record<SoundSwitchKey, boolean>> {
  if (!answer?.ok || !isJsonMap(answer.data)) return {};
  const given = answer.data.experiencePrefs;
  if (given !== undefined && given !== null && !isJsonMap(given)) {
    print('[sound_setting] experiencePrefs is not a map; switches left as they were');
    return {};
  }
  const prefs = isJsonMap(given) ? given : {};
  const out: Partial<Record<SoundSwitchKey, boolean>> = {};
  for (const { key } of SOUND_SWITCHES) {
    const v = prefs[key];
    if (v === undefined || v === null) out[key] = true;
    else if (typeof v === 'boolean') out[key] = v;
  }
  return out;
}

/** Reloads that overlap: only the answer of the newest one is applied. */
export class NewestOnly {
  private latest = 0;

  async run<T>(load: () => Promise<T>, apply: (value: T) => void): Promise<void> {
    const ticket = ++this.latest;
    const value = await load();
    if (ticket === this.latest) apply(value);
  }
}

/** Whether the page is still shown; asked after each awaited step. */
export class PageLife {
  private alive = true;

  readonly isAlive = () => this.alive;

  start(): void {
    this.alive = true;
  }

  end(): void {
    this.alive = false;
  }
}
