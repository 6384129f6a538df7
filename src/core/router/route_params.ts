/*
 * Turns a navigation's location, extra, path parameters and origin into the parameters its page
 * receives. The page builders take a `RouteInput`, read the query through the small readers at the
 * top, and accept an extra only by its class or as a map. Missing values and unparsable numbers
 * end in a default or in undefined, so the page decides what to do without them. The origin
 * matters where a link may not claim what the app itself may. Nothing is kept between calls, so
 * the builders can run in any order and repeatedly.
 */
import {
  ChatLaunchRequest,
  CollectionAnalyticsExtra,
  GlobalLevelOverview,
  HarborMapConfigExtra,
  MainVideoPlayArgs,
  PlotHallVideoEntryRequest,
  bannerActionParamsFromExtra,
  isMapExtra,
  stringKeyedCopy,
} from './route_extras';
import { parseDecimalInt, positiveInt, trimmedOrNone, type RouteLocation } from './route_location';

/** Who asked for the navigation: the app's own code, or a launch link / push payload from outside. */
export type RouteOrigin = 'app' | 'link';

/**
 * What a builder may read. `extra` is unknown on purpose of its type: a builder has to check it
 * through `instance` or a map copy before using a field of it.
 */
export type RouteInput = {
  readonly location: RouteLocation;
  readonly extra: unknown;
  readonly pathParams: Readonly<Record<string, string>>;
  readonly origin: RouteOrigin;
};

export type RouteParams = Readonly<Record<string, unknown>>;
type Q = RouteLocation['query'];

/**
 * The fallback stands in only for a key that is absent: `?title=` gives the empty text, not the
 * default title.
 */
const text = (q: Q, key: string, fallback: string) => q[key] ?? fallback;
/**
 * Here the fallback also covers text that is no integer: `?episodeNo=2a` gives 1 in the episode
 * player, as a missing number does. Zero and negative numbers pass unchanged.
 */
const int = (q: Q, key: string, fallback: number) => parseDecimalInt(q[key]) ?? fallback;
const isOneOf = <T extends string>(values: readonly T[], raw: string | undefined): raw is T => raw !== undefined && (values as readonly string[]).includes(raw);
const flagOne = (q: Q, key: string) => q[key] === '1';
const flagOneOrTrue = (q: Q, key: string) => q[key] === '1' || q[key] === 'true';
/**
 * Checks the class, not the shape: a plain object with the same fields as the expected record
 * gives undefined.
 */
const instance = <T>(extra: unknown, type: abstract new (...args: never[]) => T): T | undefined => (extra instanceof type ? extra : undefined);

/** `tab` selects star diamonds for "gem", "star" or "1" in any letter case; anything else is the coin tab. */
export const isStarDiamondTab = (q: Q) => isOneOf(['gem', 'star', '1'], q.tab?.toLowerCase());

export const PRESENCE_MODES = ['REMOTE', 'IN_PERSON'] as const;
export type PresenceModeParam = (typeof PRESENCE_MODES)[number];

/**
 * The media types and the buckets are separate lists: `other` is a valid type but no bucket, so
 * `?bucket=other` gives undefined.
 */
export const DISK_CACHE_MEDIA_TYPES = ['video', 'image', 'audio', 'other'] as const;
export const DISK_CACHE_BUCKETS = ['image', 'video', 'audio'] as const;

export type RegistrationVideoStage = 'prologueA' | 'prologueB';

/**
 * An id below 1 counts as not given: `?roleId=0` gives undefined, `?roleId=3` gives 3.
 */
export const roleIdOnly = ({ location }: RouteInput) => ({ roleId: positiveInt(location.query.roleId) });

export function editMyBasePreferencesParams(input: RouteInput) {
  return { title: text(input.location.query, 'title', '记忆偏好'), ...roleIdOnly(input) };
}

export function mapDetailParams({ location, extra }: RouteInput) {
  return { mapId: text(location.query, 'id', ''), mapConfig: instance(extra, HarborMapConfigExtra) };
}

export function mainVideoDetailParams({ location: { query: q } }: RouteInput) {
  return { chapterId: text(q, 'chapterId', ''), title: text(q, 'title', '初临澜屿'), chapterIndex: int(q, 'chapterIndex', 0) };
}

/**
 * A video named by the query (a link anyone can write) plays only from an https address or a
 * packaged asset; other network addresses come only with the app's own play arguments.
 */
export function queryVideoSource(raw: string | undefined): string | undefined {
  // A missing value becomes the empty text, which matches no asset path and makes `new URL` throw,
  // so it ends as undefined like any other unparsable address.
  const t = raw?.trim() ?? '';
  // The pattern admits dots and slashes, so `assets/../secret.mp4` matches it; the split into
  // segments is what refuses the step up out of the folder.
  if (/^assets\/[A-Za-z0-9_./-]+$/.test(t) && !t.split('/').includes('..')) return t;
  try {
    const url = new URL(t);
    // An address carrying a user name or password is refused even over https. What comes back is
    // the trimmed text, not the form the URL parser normalized.
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '' ? t : undefined;
  } catch {
    return undefined;
  }
}

export function mainVideoPlayParams({ location: { query: q }, extra }: RouteInput) {
  // The extra wins field by field, not as a whole: args with only a start position still let
  // `videoUrl` and `releaseEpisodeId` come from the query. The session id, first frame, start
  // position and duration are read from the args alone, so a link cannot set them.
  const args = instance(extra, MainVideoPlayArgs)?.fields ?? {};
  return {
    videoUrl: args.videoUrl ?? queryVideoSource(q.videoUrl),
    playSessionId: args.playSessionId ?? '',
    firstFrameUrl: args.firstFrameUrl ?? '',
    releaseEpisodeId: args.releaseEpisodeId ?? q.releaseEpisodeId ?? '',
    startPositionMs: args.startPositionMs ?? 0,
    durationMs: args.durationMs ?? 0,
    chapterTitle: text(q, 'chapterTitle', '序章'),
    chapterIndex: int(q, 'chapterIndex', 0),
    episodeName: text(q, 'episodeName', '本集'),
    episodeNo: int(q, 'episodeNo', 1),
    isLast: flagOneOrTrue(q, 'isLast'),
    alreadyCompleted: flagOneOrTrue(q, 'alreadyCompleted'),
    roleName: text(q, 'roleName', ''),
    roleId: int(q, 'roleId', 0),
    chapterId: text(q, 'chapterId', ''),
  };
}

export function characterInfoParams({ location: { query: q } }: RouteInput) {
  // Tabs are indexes: a negative value selects nothing, so it falls back to the first tab.
  const tab = (key: string) => Math.max(0, int(q, key, 0));
  return { roleId: parseDecimalInt(q.roleId?.trim()) ?? 0, primaryTab: tab('primaryTab'), secondaryTab: tab('secondaryTab') };
}

/**
 * The extra map is read first and the query only fills what it left open. `{ content: '', roleId:
 * '0' }` with `?content=x&roleId=5` gives x and 5, while `{ content: 'dear', roleId: 9 }` keeps
 * both of its own values.
 */
export function plotLetterDetailParams({ location: { query: q }, extra }: RouteInput) {
  let content = '';
  let roleId = 0;
  const map = stringKeyedCopy(extra);
  if (map) {
    if (typeof map.content === 'string') content = map.content;
    const raw = map.roleId;
    // A whole number is taken as it is; anything else goes through its text, so '8' gives 8, while
    // 2.5 or 'abc' gives 0 and leaves the role to the query.
    if (typeof raw === 'number' && Number.isInteger(raw)) roleId = raw;
    else roleId = parseDecimalInt(raw === undefined || raw === null ? undefined : String(raw)) ?? 0;
  }
  if (content === '' && (q.content ?? '') !== '') content = q.content!;
  // Only a positive query id replaces a role below 1; without one the value from the map stays.
  if (roleId < 1) {
    const fromQuery = parseDecimalInt(q.roleId);
    if (fromQuery !== undefined && fromQuery > 0) roleId = fromQuery;
  }
  return { content, roleId };
}

export function intimacyUnlockParams({ location: { query: q } }: RouteInput) {
  return { roleId: parseDecimalInt(q.roleId), charName: trimmedOrNone(q.charName), fromLevel: parseDecimalInt(q.fromLevel) };
}

export function intimacyVideoParams({ location: { query: q }, extra }: RouteInput) {
  return {
    packCode: text(q, 'packCode', ''),
    roleId: parseDecimalInt(q.roleId),
    assetId: trimmedOrNone(q.assetId),
    fit: q.videoFit === 'cover' ? ('cover' as const) : ('contain' as const),
    analyticsContext: instance(extra, CollectionAnalyticsExtra),
  };
}

export function intimacyWallpaperParams({ location: { query: q } }: RouteInput) {
  return { packCode: text(q, 'packCode', ''), name: text(q, 'name', '壁纸'), roleId: parseDecimalInt(q.roleId), assetId: trimmedOrNone(q.assetId) };
}

export const globalLevelDetailParams = ({ extra }: RouteInput) => ({ levelOverview: instance(extra, GlobalLevelOverview) });

/**
 * Payload values may be numbers or the literal text "null": 123 becomes '123', ' 77 ' becomes
 * '77', and blank or "NULL" counts as absent so that the search goes on.
 */
const nonNullText = (v: unknown): string | undefined => {
  if (v === undefined || v === null) return undefined;
  const t = String(v).trim();
  return t === '' || t.toLowerCase() === 'null' ? undefined : t;
};
const child = (m: Record<string, unknown> | undefined, key: string) => (isMapExtra(m?.[key]) ? (m![key] as Record<string, unknown>) : undefined);

/**
 * Returns the first usable value in a fixed order: the query, the map itself, its `ext`, its
 * `raw`, then one `extras` map. The first two maps are asked for each spelling in `keys`, the
 * deeper ones only for `nestedKey`.
 */
function emailCandidate(query: Q, params: Record<string, unknown> | undefined, keys: readonly string[], nestedKey: string): string | undefined {
  // A query section counts whenever it is not blank, even the text "null" (it then matches no section);
  // a notification id "null" would only ask the server for a mail that cannot exist.
  const fromQuery = nestedKey === 'section' ? query[nestedKey]?.trim() : nonNullText(query[nestedKey]);
  if (fromQuery) return fromQuery;
  if (!params) return undefined;
  const ext = child(params, 'ext');
  const raw = child(params, 'raw');
  // The `extras` under `raw` is chosen by being there, not by holding the value: with `{ raw: {
  // extras: {} }, ext: { extras: { notificationId: '5' } } }` the 5 is not found.
  const extras = child(raw, 'extras') ?? child(ext, 'extras');
  const candidates = [...keys.map((k) => params[k]), ...keys.map((k) => ext?.[k]), raw?.[nestedKey], extras?.[nestedKey]];
  for (const c of candidates) {
    const t = nonNullText(c);
    if (t) return t;
  }
  return undefined;
}

/**
 * The order of the spellings decides when several are filled: `notificationId` is tried before
 * `notifyId`, and all of them on the map itself before any on `ext`.
 */
export const resolveEmailOpenNotificationId = (params: Record<string, unknown> | undefined, query: Q) =>
  emailCandidate(query, params, ['notificationId', 'notification_id', 'notifyId', 'noticeId'], 'notificationId');
export const resolveEmailOpenSection = (params: Record<string, unknown> | undefined, query: Q) => emailCandidate(query, params, ['section'], 'section');

export function emailParams({ location: { query }, extra }: RouteInput) {
  const params = bannerActionParamsFromExtra(extra);
  return { notificationId: resolveEmailOpenNotificationId(params, query), section: resolveEmailOpenSection(params, query) };
}

/**
 * Both comparisons are exact, letter case included: `?type=Video` gives no media type. The two
 * filters are independent, so one may be set without the other.
 */
export function cacheDetailListParams({ location: { query: q } }: RouteInput) {
  return {
    mediaType: isOneOf(DISK_CACHE_MEDIA_TYPES, q.type) ? q.type : undefined,
    bucket: isOneOf(DISK_CACHE_BUCKETS, q.bucket) ? q.bucket : undefined,
  };
}

export function buyParams({ location: { query }, extra }: RouteInput) {
  return { mode: 'fullPage' as const, startOnStarDiamondTab: isStarDiamondTab(query), bannerActionParams: bannerActionParamsFromExtra(extra) };
}

export function billParams({ location: { query } }: RouteInput) {
  return isStarDiamondTab(query)
    ? { title: '星钻消费明细', currencyLabel: '星钻', currencyCode: 'STAR_DIAMOND' as const }
    : { title: '珂币消费明细', currencyLabel: '珂币', currencyCode: 'QUV_COIN' as const };
}

/** A link cannot claim the user already accepted the agreement; only the app's own navigation can. */
export const verifyCodeLoginParams = ({ location: { query }, origin }: RouteInput) => ({ agreementAccepted: origin === 'app' && query.agreement === '1' });

/**
 * Gives undefined for a blank value, so the caller falls through to the query; a number arrives as
 * text, 9 as '9'.
 */
function extraValue(extra: unknown, key: string): string | undefined {
  const map = stringKeyedCopy(extra);
  const v = map?.[key];
  if (v === undefined || v === null) return undefined;
  return trimmedOrNone(String(v));
}

/** An extra value counts only when non-empty; a query or path value whenever it is present, even blank. */
export function storyWalkthroughChatParams({ location: { query: q }, extra, pathParams }: RouteInput) {
  const qv = (key: string) => q[key]?.trim();
  // Presence decides among the query and path values, so a blank one ends the search:
  // `?loreId=%20%20&storyId=7` gives an empty `loreId`, and `storyId` is not read.
  const first = (fromExtra: string | undefined, ...present: Array<string | undefined>) => fromExtra ?? present.find((v) => v !== undefined);
  return {
    loreId: first(extraValue(extra, 'loreId'), qv('loreId'), qv('storyId'), pathParams.loreId?.trim()) ?? '',
    roleId: parseDecimalInt(first(extraValue(extra, 'roleId'), qv('roleId'))) ?? 0,
    storyTitle: first(extraValue(extra, 'storyTitle'), qv('storyTitle')) ?? '',
    status: first(extraValue(extra, 'status'), qv('status')) ?? '',
    runId: first(extraValue(extra, 'runId'), qv('runId'), qv('completedRunId'), qv('storySessionId')),
  };
}

/**
 * Neither `roleId` nor the presence mode has a default here: a blank or non-numeric role, or a
 * mode in another letter case such as `in_person`, gives undefined.
 */
export function chatParams({ location: { query: q }, extra }: RouteInput) {
  const mode = q.lastMessagePresenceMode;
  return {
    sessionId: q.sessionId,
    roleId: parseDecimalInt(trimmedOrNone(q.roleId)),
    lastMessagePresenceMode: isOneOf(PRESENCE_MODES, mode) ? mode : undefined,
    initialInputText: instance(extra, ChatLaunchRequest)?.initialInputText,
  };
}

/**
 * Fixes the stage when the route is declared; the returned builder ignores its input, so a query
 * cannot change the stage.
 */
export const registrationStage = (stage: RegistrationVideoStage) => () => ({ stage });

/**
 * Only "1" counts here; "true" gives false, unlike the episode player's flags.
 */
export const realnameParams = ({ location: { query } }: RouteInput) => ({ popOnSuccess: flagOne(query, 'popOnSuccess') });

export const pushLandingParams = ({ extra }: RouteInput) => ({ payload: stringKeyedCopy(extra) });

export function webviewParams({ location: { query: q } }: RouteInput) {
  return { title: text(q, 'title', ''), url: text(q, 'url', ''), fallbackUrl: q.fallbackUrl };
}

export const plotHallParams = ({ extra }: RouteInput) => ({ videoEntryRequest: instance(extra, PlotHallVideoEntryRequest) });

export const noParams = (): RouteParams => ({});

/** Whether a link may open this web address in the in-app web view: https on an allow-listed host only. */
export function isAllowedLinkWebUrl(raw: string, allowedHosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  // A relative or empty address has already failed in `new URL`; this turns away other schemes,
  // such as http and javascript, and addresses carrying credentials.
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  // The whole host has to match: with `h5.quv.example` listed, `h5.quv.example.evil.example` is
  // refused, and so is a subdomain that is not listed itself.
  return allowedHosts.some((h) => h.toLowerCase() === host);
}
