import { NO_ENVELOPE_CODE, type ApiResult } from '../../common/api/envelope';
import { consumeMinorModeAppealTap } from './minor_mode_appeal';
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';
import type { AppStoreNotifier } from '../store/app_store_notifier';
import { isJsonMap } from '../../utils/json_map';

const APPEAL_KEY = PREFERENCES.minorModeAppealDailyJson.key;

/** What the password sheet is asked for: a new password, the same again, or the one that ends the mode. */
export type MinorModePasswordSheetKind = 'setPassword' | 'confirmPassword' | 'verifyPassword';

export type MinorModeFlowHost = {
  store: Pick<
    AppStoreNotifier,
    'state' | 'setMinorModePassword' | 'setMinorMode' | 'verifyMinorModePassword' | 'minorModePasswordRetryAfterMs' | 'syncMinorModeFromUserInfo'
  >;
  storage: StorageService;
  askPassword(kind: MinorModePasswordSheetKind): Promise<string | null>;
  queryRealnameStatus(): Promise<ApiResult<unknown>>;
  toast(text: string, code?: string): void;
  isMounted(): boolean;
  now(): Date;
};

/** What a held entry is told: how long until the password is taken again, in whole seconds or minutes (rounded up). */
export function passwordHoldText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `密码错误次数过多，请${seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`}后再试`;
}

/** The switch moved to `wanted`: on with a password set twice, off with it verified. */
export async function changeMinorMode(host: MinorModeFlowHost, wanted: boolean): Promise<void> {
  const { store } = host;
  const { manualMinorModeEnabled: manual, isMinorByIdentity: identity } = store.state;
  if (wanted) {
    if (manual || identity) return;
    const first = await host.askPassword('setPassword');
    if (first === null || !host.isMounted()) return;
    const second = await host.askPassword('confirmPassword');
    if (second === null || !host.isMounted()) return;
    if (first !== second) return host.toast('两次密码不一致，请重试');
    await store.setMinorModePassword(first);
    await store.setMinorMode(true);
    if (host.isMounted()) host.toast('未成年人模式已开启');
    return;
  }
  if (!manual && !identity) return;
  if (!manual) return host.toast('实名信息显示为未成年人，请使用年龄识别错误申诉');
  if (store.state.minorModePassword === '') return host.toast('监护密码不可用，暂时无法关闭手动模式');
  // While checks are held back no entry is looked at: asking for one would only earn "密码错误".
  const held = await store.minorModePasswordRetryAfterMs();
  if (!host.isMounted()) return;
  if (held > 0) return host.toast(passwordHoldText(held));
  const entered = await host.askPassword('verifyPassword');
  if (entered === null || !host.isMounted()) return;
  if (!(await store.verifyMinorModePassword(entered))) return host.toast('密码错误');
  await store.setMinorMode(false);
  if (host.isMounted()) host.toast(store.state.isMinorByIdentity ? '手动模式已关闭，实名未成年人限制仍生效' : '未成年人模式已关闭');
}

/**
 * One appeal: the day's quota is counted and stored before the request, so a failed check uses it
 * all the same. `setUsed` repaints the link; `setBusy` marks the request.
 */
export async function appealMinorMode(host: MinorModeFlowHost, setUsed: (n: number) => void, setBusy: (busy: boolean) => void): Promise<void> {
  const tap = consumeMinorModeAppealTap(host.now(), host.storage.getString(APPEAL_KEY));
  setUsed(tap.usedToday);
  if (!tap.allowed || tap.cacheText === null) return host.toast('今日申诉次数已用完，请明天再试');
  await host.storage.setString(APPEAL_KEY, tap.cacheText);
  if (!host.isMounted()) return;
  setBusy(true);
  host.toast('正在校验...');
  try {
    const answer = await host.queryRealnameStatus();
    if (!host.isMounted()) return;
    if (!answer.ok) {
      if (answer.code === NO_ENVELOPE_CODE) host.toast('校验失败，请稍后重试');
      else host.toast(answer.message || '校验失败', answer.code);
      return;
    }
    if (!isJsonMap(answer.data)) return host.toast('校验失败，请稍后重试');
    const adult = answer.data.adult === true;
    const wasMinor = host.store.state.manualMinorModeEnabled || host.store.state.isMinorByIdentity;
    await host.store.syncMinorModeFromUserInfo(answer.data);
    if (!host.isMounted()) return;
    if (!adult) return host.toast('校验完成，仍为未成年人');
    if (host.store.state.manualMinorModeEnabled) host.toast('已确认成年，手动开启的未成年人模式仍需输入监护密码关闭');
    else host.toast(wasMinor ? '校验通过，已解除未成年人模式' : '当前已是成年人模式');
  } catch {
    if (host.isMounted()) host.toast('校验失败，请稍后重试');
  } finally {
    if (host.isMounted()) setBusy(false);
  }
}
