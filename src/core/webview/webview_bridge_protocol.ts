import { isJsonMap } from '../../utils/json_map';
/** The script bridge between trusted web documents and the app: URL rules, limits, errors, the send acknowledgement. */

export const BRIDGE_PROTOCOL_VERSION = 1;
export const BRIDGE_CHANNEL = 'QuvNativeBridge';
export const BRIDGE_READY_EVENT = 'quvBridgeReady';
export const BRIDGE_MAX_MESSAGE_LENGTH = 65_536;
export const BRIDGE_MAX_PENDING = 64;
export const BRIDGE_MAX_REMEMBERED = 128;
export const BRIDGE_PAGE_TIMEOUT_MS = 35_000;
export const BRIDGE_APP_TIMEOUT_MS = 30_000;
export const BRIDGE_MAX_TEXT_GRAPHEMES = 500;
export const BRIDGE_REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/;

export type BridgeMethod = 'sendHarborMessage' | 'openHarborChat';
export const BRIDGE_METHODS: readonly BridgeMethod[] = ['sendHarborMessage', 'openHarborChat'];

type BridgeErrorJson = { code: string; message: string; requestId: string };
export type BridgeResult =
  | { success: true; requestId: string; data: Record<string, unknown> }
  | { success: false; requestId: string; error: BridgeErrorJson; showInterfaceToast: boolean };

export class WebviewBridgeException extends Error {
  override name = 'WebviewBridgeException';
  constructor(
    readonly code: string,
    message: string,
    readonly showInterfaceToast = false,
  ) {
    super(message);
  }
  toJson(requestId: string): BridgeErrorJson {
    return { code: this.code, message: this.message, requestId };
  }
}

const e =
  (code: string, message: string, toast = false) =>
  () =>
    new WebviewBridgeException(code, message, toast);

/** The error table shared by both halves of the bridge. */
export const BridgeErrors = {
  invalidRequestId: e('INVALID_REQUEST', 'requestId 格式错误'),
  tooLarge: e('INVALID_REQUEST', '请求过大'),
  malformed: e('INVALID_REQUEST', '请求格式错误'),
  forbiddenOrigin: e('FORBIDDEN_ORIGIN', '来源不可用'),
  unsupportedVersion: e('UNSUPPORTED_VERSION', '不支持的协议版本'),
  unsupportedMethod: e('UNSUPPORTED_METHOD', '不支持的方法'),
  paramsNotStrings: e('INVALID_PARAMS', 'roleName 和 text 必须是字符串'),
  paramsEmptyOrLong: e('INVALID_PARAMS', '角色名字和文字不能为空，文字最多 500 个字素'),
  conflict: e('REQUEST_ID_CONFLICT', 'requestId 已用于其它请求'),
  busy: e('BUSY', '请求过多'),
  pageUnavailable: e('PAGE_UNAVAILABLE', '页面不可用'),
  pageGone: e('PAGE_UNAVAILABLE', '页面或账号已失效'),
  pageLeft: e('PAGE_UNAVAILABLE', '页面已离开'),
  notSignedIn: e('NOT_AUTHENTICATED', '请先登录'),
  sessionExpired: e('NOT_AUTHENTICATED', '登录已失效', true),
  roleNotFound: e('ROLE_NOT_FOUND', '角色不存在'),
  roleAmbiguous: e('ROLE_AMBIGUOUS', '角色名字不唯一'),
  api: e('API_ERROR', '接口异常', true),
  network: e('NETWORK_ERROR', '接口异常', true),
  cancelled: e('CANCELLED', '请求已取消'),
  timeout: e('TIMEOUT', '接口异常', true),
  internal: e('INTERNAL_ERROR', '操作失败'),
} as const;

/** The authority of an absolute URL text ("" when it has none): what stands between "//" and the path. */
function authorityOf(raw: string): string | undefined {
  const m = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#\\]*)/.exec(raw.trim());
  return m?.[1];
}

function parsed(url: string | URL): URL | undefined {
  if (url instanceof URL) return url;
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** http(s) with a host and no user info; a URL text with "@" in its authority is refused even when the parser drops an empty user part. */
export function isWebviewPageUrlAllowed(url: string | URL): boolean {
  const u = parsed(url);
  if (!u || (u.protocol !== 'https:' && u.protocol !== 'http:')) return false;
  if (u.hostname === '' || u.username !== '' || u.password !== '') return false;
  if (typeof url === 'string') {
    const authority = authorityOf(url);
    if (authority === undefined || authority.includes('@')) return false;
  }
  return true;
}

/** The trusted origins in their parsed form (scheme, host, non-default port); unusable entries are dropped. */
export function normalizeBridgeOrigins(origins: readonly string[]): ReadonlySet<string> {
  const out = new Set<string>();
  for (const o of origins) {
    const u = parsed(o);
    if (u && u.protocol === 'https:' && isWebviewPageUrlAllowed(u)) out.add(u.origin);
  }
  return out;
}

/** Origins are compared parsed, never as text prefixes: "https://a.com.evil" is not "https://a.com". */
export function isWebviewBridgeOriginAllowed(url: string | URL, trusted: ReadonlySet<string>): boolean {
  const u = parsed(url);
  return u !== undefined && isWebviewPageUrlAllowed(url) && u.protocol === 'https:' && trusted.has(u.origin);
}

export const bridgeOriginOf = (url: string | URL): string | undefined => parsed(url)?.origin;

/**
 * A navigation inside the same document: another URI than the current one that equals it once both
 * lose their fragments. Compared parsed, so letter case of scheme and host or a default port make no difference.
 */
export function isSameDocumentNavigation(url: string, current: string | undefined): boolean {
  const next = parsed(url);
  const now = current === undefined ? undefined : parsed(current);
  if (next === undefined || now === undefined || next.href === now.href) return false;
  // In a serialised URL the first "#" opens the fragment.
  const unfragmented = (u: URL) => u.href.split('#')[0];
  return unfragmented(next) === unfragmented(now);
}

/**
 * The message send's success: a `code` of the text "200" only (the number 200 does not pass); its
 * `data`, when present, must be an object and is copied. Anything else is API_ERROR.
 */
export function parseHarborSendAck(response: unknown): Record<string, unknown> {
  if (!isJsonMap(response) || response.code !== '200') throw BridgeErrors.api();
  const data = response.data;
  if (data === undefined || data === null) return {};
  if (!isJsonMap(data)) throw BridgeErrors.api();
  return { ...data };
}

/** JSON as a script literal; line and paragraph separators escaped for older engines. */
export const jsLiteral = (value: unknown) =>
  JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** The statement that hands a result to the page, guarded by the origin the result was computed for. */
export function bridgeDeliveryStatement(origin: string, credential: string, result: BridgeResult): string {
  return (
    `(function(){try{if(window.location.origin!==${jsLiteral(origin)}||document.domain!==window.location.hostname||!window.QuvBridge)return;` +
    `window.QuvBridge._receive(${jsLiteral(credential)},${jsLiteral(result)});}catch(e){}})();`
  );
}

export const BRIDGE_DISPOSE_STATEMENT = 'window.QuvBridge && window.QuvBridge._dispose();';
