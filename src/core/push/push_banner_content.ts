import type { PushMap, PushMessage } from './push_message';

const BANNER_DEFAULT_TITLE = '新消息';
const BANNER_DEFAULT_TIME = '现在';

const TIME_KEYS = ['relativeTime', 'timeLabel', 'sentTimeLabel'] as const;
const IMAGE_KEYS = ['notificationImageUrl', 'avatarUrl', 'imageUrl'] as const;
const ICON_KEYS = ['iconAsset'] as const;

export type PushBannerContent = {
  readonly title: string;
  /** Empty: the card has no body line. */
  readonly body: string;
  readonly timeLabel: string;
  /** A network image the card may load, or none. */
  readonly imageUrl: string | null;
  /** A packaged image, or none. */
  readonly iconAsset: string | null;
};

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/**
 * `ext` first, then `raw`: in each map the first of the keys that is there decides; when its text is
 * blank the later keys of that map are not looked at and the next map is searched.
 */
function firstBannerText(message: Pick<PushMessage, 'ext' | 'raw'>, keys: readonly string[]): string | null {
  for (const map of [message.ext, message.raw] as PushMap[]) {
    const key = keys.find((k) => Object.prototype.hasOwnProperty.call(map, k) && map[k] !== null && map[k] !== undefined);
    if (key === undefined) continue;
    const text = textOf(map[key]).trim();
    if (text !== '') return text;
  }
  return null;
}

/**
 * Whether the card may load this image: https anywhere, http only from the API's own host (the
 * local stand-in serves over http). Other schemes, relative and malformed addresses are refused.
 */
export function isBannerImageUrlAllowed(url: string, apiBaseUrl: string): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol === 'https:') return true;
  if (target.protocol !== 'http:') return false;
  try {
    const api = new URL(apiBaseUrl);
    return api.protocol === 'http:' && api.host === target.host;
  } catch {
    return false;
  }
}

/** What the banner card shows for a message; images that may not be shown are dropped with a log line. */
export function readPushBannerContent(
  message: Pick<PushMessage, 'ext' | 'raw' | 'title' | 'body'>,
  rules: { apiBaseUrl: string; isPackagedImage(name: string): boolean; log(line: string): void },
): PushBannerContent {
  const url = firstBannerText(message, IMAGE_KEYS);
  const icon = firstBannerText(message, ICON_KEYS);
  const imageUrl = url !== null && isBannerImageUrlAllowed(url, rules.apiBaseUrl) ? url : null;
  if (url !== null && imageUrl === null) rules.log('[push] banner image refused: not https');
  const iconAsset = icon !== null && rules.isPackagedImage(icon) ? icon : null;
  if (icon !== null && iconAsset === null) rules.log('[push] banner icon refused: not a packaged image');
  return {
    title: message.title ?? BANNER_DEFAULT_TITLE,
    body: message.body ?? '',
    timeLabel: firstBannerText(message, TIME_KEYS) ?? BANNER_DEFAULT_TIME,
    imageUrl,
    iconAsset,
  };
}
