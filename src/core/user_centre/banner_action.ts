/*
 * Turns an operator action's code and params into a description of what to open, without opening
 * it. The resolver passes the params a code needs through readers that give undefined for unusable
 * values, and answers with a target, an activity id, one invalid flag or nothing. An activity gets
 * no target at first because its page address has to be fetched; once the answer is read, it ends
 * in the same webview target as an external link.
 */
import { resultRecord, type ApiResult } from '../../common/api/envelope';
import { bannerActionParamsFromExtra } from '../router/route_extras';
import { sentInteger } from '../server_values/server_values';

export { bannerActionParamsFromExtra };

/** One operator action: a user-centre banner, or an action of a mail or a web link (`bannerId` "", `imageUrl` "-"). */
export type UserCenterBannerItem = {
  readonly bannerId: string;
  readonly imageUrl: string;
  /** Compared exactly: callers pass it trimmed and upper-cased. */
  readonly actionCode: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly sortOrder: number;
};

/**
 * `path` and `queryParameters` make up the location text, while `extra` travels beside it and is
 * undefined when there are no params.
 */
type BannerActionTarget = {
  readonly path: string;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: Readonly<Record<string, unknown>> | undefined;
};

/**
 * At most one field differs from `NOTHING`, so a caller may test them in any order.
 */
type BannerActionResolveResult = {
  readonly invalidLink: boolean;
  readonly invalidRole: boolean;
  readonly invalidActivity: boolean;
  readonly target: BannerActionTarget | undefined;
  readonly activityId: string | undefined;
};

/** The path alone, or the path and its query in URL encoding. */
export function targetLocation(target: BannerActionTarget): string {
  const query = new URLSearchParams(Object.entries(target.queryParameters)).toString();
  return query === '' ? target.path : `${target.path}?${query}`;
}

/**
 * The shared base of the results. Others spread it into a new object, and an unknown code returns
 * this very object, so it must not be changed.
 */
const NOTHING: BannerActionResolveResult = { invalidLink: false, invalidRole: false, invalidActivity: false, target: undefined, activityId: undefined };

/**
 * Objects and lists become their JSON text. `JSON.stringify` gives undefined for undefined, a
 * function or a symbol, and the fallback turns that into an empty text.
 */
const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : (JSON.stringify(v) ?? '');

const extraOrNull = (params: Readonly<Record<string, unknown>>) => (Object.keys(params).length === 0 ? undefined : params);

const to = (path: string, params: Readonly<Record<string, unknown>>, queryParameters: Record<string, string> = {}): BannerActionResolveResult => ({
  ...NOTHING,
  target: { path, queryParameters, extra: extraOrNull(params) },
});

/** http or https with an authority. */
function isHttpUrl(text: string): boolean {
  // `new URL` alone would take `https:quv.cn` and supply the slashes itself, so the pattern first
  // demands `://` and a host character.
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]/i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/** A role id above 0 as decimal text; none otherwise. */
function roleIdQueryValue(value: unknown): string | undefined {
  let id: number;
  // 42.9 becomes 42 and 0.5 becomes 0; NaN and the infinities stay as they are, and the last check
  // refuses them.
  if (typeof value === 'number') id = Math.trunc(value);
  else {
    const t = value === undefined || value === null ? '' : textOf(value).trim();
    const n = t.toLowerCase() === 'null' ? undefined : sentInteger(t);
    if (n === undefined) return undefined;
    id = n;
  }
  // The gate for both routes. Above 2^53 - 1 a number may no longer be exact and could name
  // another role.
  return Number.isSafeInteger(id) && id > 0 ? String(id) : undefined;
}

/**
 * Unlike a role id this stays free text: ` a1 ` gives `a1` and the number 7 gives `7`. Blank text
 * and the word null in any letter case count as no id.
 */
function extractBannerActivityId(params: Readonly<Record<string, unknown>>): string | undefined {
  const v = params.activityId;
  if (v === undefined || v === null) return undefined;
  const t = textOf(v).trim();
  return t === '' || t.toLowerCase() === 'null' ? undefined : t;
}

/**
 * The order is the priority when several keys hold a usable address.
 */
const URL_KEYS = ['url', 'link', 'href', 'htmlUrl', 'html', 'contentUrl', 'pageUrl'] as const;

function extractBannerHttpUrl(params: Readonly<Record<string, unknown>>): string | undefined {
  for (const key of URL_KEYS) {
    const v = params[key];
    if (v === undefined || v === null) continue;
    const t = textOf(v).trim();
    // An unusable value does not end the search; the next key is tried. The trimmed text is
    // returned as sent, not in the form `URL` would give it.
    if (isHttpUrl(t)) return t;
  }
  return undefined;
}

export const bannerWebviewTarget = (extra: Readonly<Record<string, unknown>> | undefined, url: string): BannerActionTarget => ({
  path: '/webview',
  queryParameters: { url },
  extra,
});

/** What an action code with its parameters opens; no side effect. */
export function resolveBannerAction(item: UserCenterBannerItem): BannerActionResolveResult {
  const { params } = item;
  switch (item.actionCode) {
    case 'OPEN_CHECKIN':
      return to('/signin', params);
    case 'OPEN_RECHARGE':
      return to('/buy', params);
    case 'OPEN_SUBSCRIPTION':
      return to('/subscribe', params);
    case 'OPEN_MAILBOX':
      return to('/email', params);
    case 'START_ROLE_CHAT': {
      const roleId = roleIdQueryValue(params.roleId);
      // The id goes into the query in its checked form, while `extra` keeps the params as they
      // came.
      return roleId === undefined ? { ...NOTHING, invalidRole: true } : to('/chat', params, { roleId });
    }
    case 'OPEN_ACTIVITY_DETAIL': {
      const activityId = extractBannerActivityId(params);
      // Only the id is answered: the caller must fetch the activity before there is a page to
      // open.
      return activityId === undefined ? { ...NOTHING, invalidActivity: true } : { ...NOTHING, activityId };
    }
    case 'OPEN_EXTERNAL_LINK': {
      const url = extractBannerHttpUrl(params);
      return url === undefined ? { ...NOTHING, invalidLink: true } : { ...NOTHING, target: bannerWebviewTarget(extraOrNull(params), url) };
    }
    default:
      return NOTHING;
  }
}

/** The activity's web page of a success answer with an HTTP `pageUrl`; none otherwise (no answer: signed out). */
export function parseActivityPageUrl(answer: ApiResult<unknown> | null | undefined): string | undefined {
  const data = resultRecord(answer);
  const raw = data?.pageUrl;
  const url = raw === undefined || raw === null ? '' : textOf(raw).trim();
  return isHttpUrl(url) ? url : undefined;
}
