/*
 * Carries a signed-in user from the profile answer to the next screen. The one-click road fetches
 * the profile and passes it on with a callback that closes the carrier page once; the shared
 * routing binds the profile and then chooses between unfinished basic info, a cached later stage
 * and chat home. Each of these branches closes the page before it navigates, and mounted checks
 * follow the awaits because the shell can go away meanwhile.
 */
import type { ApiResult } from '../../common/api/envelope';
import { isRealnameVerifiedFromMap, RegistProcessCache } from '../../core/register/regist_process_cache';
import { isJsonMap } from '../../utils/json_map';

type Profile = Record<string, unknown>;
export type AfterSignInRouting = {
  isMounted(): boolean;
  go(route: string): void;
  toast(message: string, code?: unknown): void;
  syncMinorMode(profile: Profile): Promise<void>;
  returnToChatHome(): void | Promise<void>;
  triggerHomeMediaInit(): void;
  /** Closes the carrier's authorisation page (one-click only). */
  closeAuthPage(): Promise<void>;
  registration?: typeof RegistProcessCache;
};

const asMap = (v: unknown): Profile | null => (isJsonMap(v) ? (v as Profile) : null);

/**
 * After a one-click sign-in: load the profile, then go to the unfinished registration step or home.
 * The authorisation page is closed whatever the profile request does.
 */
export async function routeAfterOneClickSignIn(getUserInfo: () => Promise<ApiResult<unknown> | null>, shell: AfterSignInRouting): Promise<void> {
  let closed = false;
  const close = async () => {
    if (closed) return;
    // Set before the await, so the second call from the finally block returns at once when routing
    // has already closed the page.
    closed = true;
    await shell.closeAuthPage();
  };
  try {
    const answer = await getUserInfo();
    if (!answer) return shell.toast('获取用户信息失败');
    if (!answer.ok) return shell.toast(answer.message, answer.code);
    // Data that is not a map becomes an empty profile: binding is skipped and basicInfoFilled is
    // undefined, so the basic-info branch is not taken.
    const profile = asMap(answer.data) ?? {};
    await routeByRegistrationState(profile, shell, close, true);
  } finally {
    await close();
  }
}

/** Shared by both sign-in roads once the profile is known. */
export async function routeByRegistrationState(profile: Profile, shell: AfterSignInRouting, close: () => Promise<void>, toastSuccess: boolean): Promise<void> {
  const registration = shell.registration ?? RegistProcessCache;
  if (Object.keys(profile).length > 0) {
    await registration.bindProfile(profile);
    await shell.syncMinorMode(profile);
  }
  if (!shell.isMounted()) return;
  // Strictly false: a profile without this field counts as filled in and falls through to the
  // cached stage or home.
  if (profile.basicInfoFilled === false) {
    const verified = isRealnameVerifiedFromMap(profile);
    const route = registration.routeForCachedOrPreDownload(verified);
    if (verified && route === '/cache_global_resources') await registration.write('preDownloadPage');
    await close();
    if (!shell.isMounted()) return;
    if (toastSuccess) shell.toast('登录成功');
    return shell.go(route);
  }
  if (registration.hasPostProfileStage()) {
    await close();
    const route = registration.routeFromCache();
    if (shell.isMounted() && route) shell.go(route);
    return;
  }
  await registration.clear();
  await close();
  if (!shell.isMounted()) return;
  if (toastSuccess) shell.toast('登录成功');
  await shell.returnToChatHome();
  shell.triggerHomeMediaInit();
}
