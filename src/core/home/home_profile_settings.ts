import type { ApiResult } from '../../common/api/envelope';
import { parseAccountMemberStatusPayload } from '../member/account_member_status';
import type { AccountMemberStatus } from '../member/account_member_status';
import { isJsonMap } from '../../utils/json_map';

type HomeSettingsStore = {
  setBackgroundMusicEnabled(v: boolean): Promise<void>;
  setSceneSwitchVibrationEnabled(v: boolean): Promise<void>;
  setMessageSendVibrationEnabled(v: boolean): Promise<void>;
  setAccountMemberStatus(status: AccountMemberStatus): void;
};

type HomeProfileSettingsDeps = {
  getUserInfo(): Promise<ApiResult<unknown> | null>;
  queryAccountMemberStatus(): Promise<ApiResult<unknown> | null>;
  store: HomeSettingsStore;
  isAttached(): boolean;
  logError(tag: string, error: unknown): void;
  print(line: string): void;
};

const SETTINGS = [
  ['bgmEnabled', 'setBackgroundMusicEnabled'],
  ['sceneSwitchVibrationEnabled', 'setSceneSwitchVibrationEnabled'],
  ['messageSendVibrationEnabled', 'setMessageSendVibrationEnabled'],
] as const;

type ExperiencePrefs = { [K in (typeof SETTINGS)[number][0]]: boolean };

/**
 * The three experience switches of a profile answer; each is true when absent. A value that is not a
 * bool is skipped alone (left out of the result), so one malformed switch keeps the others. Preferences
 * that are not a map give nothing: turning every switch on would undo what the user turned off.
 */
function parseExperiencePrefs(profile: ApiResult<unknown> | null, print: (line: string) => void): Partial<ExperiencePrefs> | null {
  if (profile === null || !profile.ok) return null;
  const prefs = isJsonMap(profile.data) ? profile.data.experiencePrefs : undefined;
  if (prefs !== undefined && prefs !== null && !isJsonMap(prefs)) {
    print('[home] experiencePrefs is not a map; settings left as they were');
    return null;
  }
  const source = isJsonMap(prefs) ? prefs : {};
  const out: Partial<ExperiencePrefs> = {};
  for (const [key] of SETTINGS) {
    const value = source[key];
    if (value === undefined || value === null) out[key] = true;
    else if (typeof value === 'boolean') out[key] = value;
    else print(`[home] experience setting ${key} is not a bool; left as it was`);
  }
  return out;
}

/** The profile's experience settings and the membership, fetched together and applied to the store. */
export async function loadHomeProfileSettings(d: HomeProfileSettingsDeps): Promise<void> {
  let answers: [ApiResult<unknown> | null, ApiResult<unknown> | null];
  try {
    // A failed request only skips its own settings.
    answers = await Promise.all([d.getUserInfo().catch(() => null), d.queryAccountMemberStatus().catch(() => null)]);
  } catch (error) {
    d.logError('pages.home.chat_home_page.user_info', error);
    return;
  }
  if (!d.isAttached()) return;
  const [profile, member] = answers;
  try {
    const prefs = parseExperiencePrefs(profile, d.print);
    if (prefs !== null) {
      for (const [key, setter] of SETTINGS) {
        const value = prefs[key];
        if (value !== undefined) await d.store[setter](value);
      }
    }
    const status = parseAccountMemberStatusPayload(member);
    if (status !== null) d.store.setAccountMemberStatus(status);
  } catch (error) {
    d.logError('pages.home.chat_home_page.user_info', error);
  }
}
