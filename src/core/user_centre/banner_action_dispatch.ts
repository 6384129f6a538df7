/*
 * Runs an operator action for a page: it normalises the code, resolves it and turns the result
 * into a toast or a push on the given host. An activity takes a second step, which fetches its
 * page address behind a loading card. One counter for the whole module, shared by all hosts, marks
 * the newest fetch, and whether the page still wants the answer is asked again after the wait.
 */
import type { ApiResult } from '../../common/api/envelope';
import { bannerWebviewTarget, parseActivityPageUrl, resolveBannerAction, targetLocation, type UserCenterBannerItem } from './banner_action';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';

export const MINOR_MODE_REFUSAL = '未成年人模式下不可用';

/** What running an action needs of the page that runs it. */
export type BannerActionHost = {
  isMounted(): boolean;
  push(location: string, extra?: Readonly<Record<string, unknown>>): void;
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  queryActivity(activityId: string): Promise<ApiResult<unknown> | null>;
  logError(tag: string, error: unknown, stack?: string): void;
};

// Only the newest activity fetch may act on its answer; an older one only hides its loading card.
let activityRequests = 0;

async function openActivityDetail(host: BannerActionHost, item: UserCenterBannerItem, activityId: string, isActive?: () => boolean): Promise<void> {
  // Raising the counter outdates the fetches still open: with requests 1 and 2 under way, the
  // answer to 1 finds the counter at 2 and is dropped.
  const request = ++activityRequests;
  // A function rather than a value, because it has to be judged after the wait. A caller that
  // passes no `isActive` counts as active.
  const current = () => host.isMounted() && request === activityRequests && (isActive?.() ?? true);
  host.showLoading('正在加载...');
  try {
    const answer = await host.queryActivity(activityId);
    if (!current()) return;
    const pageUrl = parseActivityPageUrl(answer);
    if (pageUrl === undefined) {
      host.toast('链接无效');
      return;
    }
    // `pageUrl` comes last, so the fetched address replaces a param of the same name.
    const extra = { ...item.params, pageUrl };
    host.push(targetLocation(bannerWebviewTarget(extra, pageUrl)), extra);
  } catch (error) {
    // Logged even for an outdated fetch; only the toast depends on still being current.
    host.logError('pages.profile.banner.activity', error, error instanceof Error ? error.stack : undefined);
    if (current()) host.toast(FALLBACK_TEXTS.loadFailed);
  } finally {
    // Runs on the early returns too, so each card shown gets its one hide, also after the page has
    // gone.
    host.hideLoading();
  }
}

/** Runs one action code with its parameters: refusals and invalid links end in a toast. */
export async function dispatchBannerAction(
  host: BannerActionHost,
  actionCode: string,
  minorModeActive: boolean,
  params: Readonly<Record<string, unknown>>,
  isActive?: () => boolean,
): Promise<void> {
  if (!host.isMounted() || (isActive && !isActive())) return;
  const code = actionCode.trim().toUpperCase();
  // An empty code becomes `NONE`, which the resolver answers with nothing; ` open_recharge `
  // becomes `OPEN_RECHARGE`.
  const item: UserCenterBannerItem = { bannerId: '', imageUrl: '-', actionCode: code === '' ? 'NONE' : code, params, sortOrder: 0 };
  // Stands before the resolving, so minor mode gives its own toast even for an unknown code or bad
  // params.
  if (minorModeActive) {
    host.toast(MINOR_MODE_REFUSAL);
    return;
  }
  const result = resolveBannerAction(item);
  if (!host.isMounted()) return;
  if (result.invalidLink) return host.toast('链接无效');
  if (result.invalidRole) return host.toast('角色无效');
  if (result.invalidActivity) return host.toast('活动无效');
  // Returning the promise lets the caller's await last until the loading card is hidden.
  if (result.activityId !== undefined) return openActivityDetail(host, item, result.activityId, isActive);
  if (result.target) host.push(targetLocation(result.target), result.target.extra);
}
