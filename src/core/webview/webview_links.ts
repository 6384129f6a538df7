import { platform } from '../../platform/platform';
import { MissingChannelError } from '../../platform/channels/types';
import { resolveBannerAction } from '../user_centre/banner_action';

/** An action link "quv-action://dispatch/v1?actionCode=...": one banner action with text parameters. */
type WebviewActionLink = { readonly actionCode: string; readonly params: Readonly<Record<string, string>> };

/** A link another app handles: `url` is always scheme "://" rest; `package` restricts which app may take it. */
export type AndroidExternalAppLink = { readonly url: string; readonly package: string | undefined };

const WEBVIEW_CHANNEL = 'com.vantel.quv_client/webview';

const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const POSITIVE_DIGITS = /^[0-9]*[1-9][0-9]*$/;
const REQUIRED_ID: Readonly<Record<string, string>> = { START_ROLE_CHAT: 'roleId', OPEN_ACTIVITY_DETAIL: 'activityId' };

/** What stands between "scheme://" and the path, query or fragment; undefined without "//". */
function rawAuthority(text: string): string | undefined {
  const m = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#]*)/.exec(text);
  return m?.[1];
}

/** The path as written, before any dot segments are folded. */
const rawPath = (text: string) => /^[^:]+:\/\/[^/?#]*([^?#]*)/.exec(text)?.[1];

function tryUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

export function parseWebviewActionLink(text: string): WebviewActionLink | undefined {
  try {
    if (BAD_PERCENT.test(text)) return undefined;
    const url = tryUrl(text);
    const authority = rawAuthority(text);
    if (!url || authority === undefined || url.protocol !== 'quv-action:') return undefined;
    if (authority.toLowerCase() !== 'dispatch' || rawPath(text) !== '/v1' || text.includes('#')) return undefined;
    const seen = new Map<string, string[]>();
    for (const [key, value] of new URLSearchParams(url.search)) seen.set(key, [...(seen.get(key) ?? []), value]);
    const params: Record<string, string> = {};
    let actionCode = '';
    for (const [key, values] of seen) {
      if (key === '' || values.length !== 1) return undefined;
      if (key === 'actionCode') actionCode = values[0]!.trim().toUpperCase();
      else params[key] = values[0]!;
    }
    const requiredKey = REQUIRED_ID[actionCode];
    if (requiredKey !== undefined && !POSITIVE_DIGITS.test(params[requiredKey] ?? '')) return undefined;
    const resolved = resolveBannerAction({ bannerId: '', imageUrl: '-', actionCode, params, sortOrder: 0 });
    if (resolved.target === undefined && resolved.activityId === undefined) return undefined;
    return Object.freeze({ actionCode, params: Object.freeze({ ...params }) });
  } catch {
    return undefined;
  }
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;
const PACKAGE_NAME = /^[a-zA-Z]\w*(?:\.[a-zA-Z]\w*)+$/;
const DENIED_SCHEMES = new Set([
  'http',
  'https',
  'about',
  'javascript',
  'data',
  'file',
  'content',
  'blob',
  'filesystem',
  'intent',
  'android-app',
  'android.resource',
  'chrome',
  'chrome-native',
  'devtools',
  'view-source',
  'quv-action',
]);
const MAX_LINK_LENGTH = 32_768;
const INTENT_PREFIX = 'intent://';
const INTENT_MARK = '#Intent;';

const CONTROL_SPACE_OR_BACKSLASH = /[\u0000-\u0020\\]/;

/** An intent link's target: only its scheme and package items are read; selectors refuse the whole link. */
function fromIntent(text: string): AndroidExternalAppLink | undefined {
  const mark = text.indexOf(INTENT_MARK);
  if (mark < 0 || !text.endsWith(';end')) return undefined;
  let scheme: string | undefined;
  let pkg: string | undefined;
  for (const item of text.slice(mark + INTENT_MARK.length).split(';')) {
    if (item.startsWith('scheme=')) {
      if (scheme !== undefined) return undefined;
      scheme = item.slice('scheme='.length);
    } else if (item.startsWith('package=')) {
      const name = item.slice('package='.length);
      if (pkg !== undefined || !PACKAGE_NAME.test(name)) return undefined;
      pkg = name;
    } else if (item === 'SEL') {
      return undefined;
    }
  }
  if (scheme === undefined || !SCHEME.test(scheme)) return undefined;
  return { url: scheme + text.slice('intent'.length, mark), package: pkg };
}

export function parseAndroidExternalAppLink(text: string): AndroidExternalAppLink | undefined {
  try {
    if (text.length > MAX_LINK_LENGTH || CONTROL_SPACE_OR_BACKSLASH.test(text)) return undefined;
    const link = text.startsWith(INTENT_PREFIX) ? fromIntent(text) : { url: text, package: undefined };
    if (!link) return undefined;
    const url = tryUrl(link.url);
    const authority = rawAuthority(link.url);
    if (!url || authority === undefined || authority === '' || authority.includes('@')) return undefined;
    const scheme = url.protocol.slice(0, -1).toLowerCase();
    if (DENIED_SCHEMES.has(scheme) || scheme.startsWith('um.')) return undefined;
    return Object.freeze(link);
  } catch {
    return undefined;
  }
}

/**
 * Asks the host to open the app for the link. The host's contract: a fresh view intent for `url`
 * with only `package` set; it never parses intent text of its own. A build without the host handler
 * opens nothing.
 */
export async function openAndroidExternalApp(link: AndroidExternalAppLink): Promise<boolean> {
  try {
    return (await platform().channels.invoke(WEBVIEW_CHANNEL, 'openExternalApp', { url: link.url, package: link.package ?? null })) === true;
  } catch (error) {
    if (error instanceof MissingChannelError) return false;
    throw error;
  }
}
