import { parseJsonLosslessly } from '../../utils/lossless_json';
import { parseFlexibleInt } from '../role/role_ids';
import { isJsonMap } from '../../utils/json_map';

export type PushMap = Record<string, unknown>;

type PushMessageFields = {
  raw: PushMap;
  schemaVersion: number;
  type: string | null;
  targetRoute: string | null;
  bizId: string | null;
  ext: PushMap;
  aps: PushMap;
};

type PushMessageJson = {
  schemaVersion: number;
  type: string | null;
  targetRoute: string | null;
  bizId: string | null;
  ext: PushMap;
  aps: PushMap;
  raw: PushMap;
};

const CONTAINER_KEYS = ['ext', 'extra', 'extras', 'data', 'payload', 'cn.jpush.android.EXTRA'] as const;

/** Top-level facts the extras take over when no container carried them. */
const KNOWN_KEYS = [
  'type',
  'eventType',
  'action',
  'uiEffectId',
  'effectId',
  'uiEffect',
  'targetRoute',
  'route',
  'bizId',
  'sourceId',
  'id',
  'sessionId',
  'session_id',
  'chatSessionId',
  'conversationId',
  'messageId',
  'roleId',
  'charId',
  'notificationId',
  'notification_id',
  'cn.jpush.android.NOTIFICATION_ID',
  'jpushNotificationId',
  'androidNotificationId',
  'notification_id_android',
  'notifyId',
  'noticeId',
  'section',
] as const;

const OPEN_CHAT_KEYS = ['sessionId', 'messageId', 'roleId'] as const;
const SESSION_ID_KEYS = ['sessionId', 'session_id', 'chatSessionId', 'conversationId', 'conversation_id', 'targetSessionId'] as const;
export const SYSTEM_NOTIFICATION_ID_KEYS = ['notificationId', 'notification_id', 'notifyId', 'noticeId'] as const;
const JPUSH_NOTIFICATION_ID_KEYS = ['cn.jpush.android.NOTIFICATION_ID', 'jpushNotificationId', 'androidNotificationId', 'notification_id_android'] as const;
const CHAT_TYPES: ReadonlySet<string> = new Set(['CHAT', 'CHAT_MESSAGE', 'OPEN_CHAT']);

const hasOwn = (map: PushMap, key: string) => Object.prototype.hasOwnProperty.call(map, key);

export const isPushMap = (value: unknown): value is PushMap => isJsonMap(value) && Object.prototype.toString.call(value) === '[object Object]';

/** A payload key "__proto__" stays a plain entry instead of replacing the map's prototype. */
function put(map: PushMap, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

function mergeInto(target: PushMap, source: PushMap): void {
  for (const key of Object.keys(source)) put(target, key, source[key]);
}

/** A text holding a JSON object or list is decoded; anything else, undecodable text included, stays as it was. */
export function maybeDecodeJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (trimmed === '') return value;
  const first = trimmed[0];
  const last = trimmed[trimmed.length - 1];
  if (!((first === '{' && last === '}') || (first === '[' && last === ']'))) return value;
  try {
    return parseJsonLosslessly(trimmed);
  } catch {
    // Not JSON after all (or nested past what the parser takes): the text itself is the value.
    return value;
  }
}

function normalizeMap(map: PushMap): PushMap {
  const out: PushMap = {};
  for (const key of Object.keys(map)) put(out, key, maybeDecodeJson(map[key]));
  return out;
}

/** A plain copy: its values stay as sent, so a JSON text inside the alert is still text. */
function copyMap(map: PushMap): PushMap {
  const out: PushMap = {};
  mergeInto(out, map);
  return out;
}

function asMap(value: unknown): PushMap {
  const decoded = maybeDecodeJson(value);
  return isPushMap(decoded) ? normalizeMap(decoded) : {};
}

/** The text form of a scalar; maps, lists and other objects have none. */
export function pushText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

export function firstPushText(values: readonly unknown[]): string | null {
  for (const value of values) {
    const text = pushText(value)?.trim();
    if (text) return text;
  }
  return null;
}

/** The first non-empty trimmed text under the keys, all of `raw` searched before `ext`. */
export function firstTextUnder(maps: readonly PushMap[], keys: readonly string[]): string | null {
  for (const map of maps) {
    for (const key of keys) {
      const text = pushText(map[key])?.trim();
      if (text) return text;
    }
  }
  return null;
}

/**
 * The value an id search settles on: the first under the keys that is not null and not blank text, all of
 * `raw` searched before `ext`. A map or a flag counts too, so that a push whose id is one is seen as malformed
 * instead of the search passing on to another key.
 */
function firstPresentUnder(maps: readonly PushMap[], keys: readonly string[]): unknown {
  for (const map of maps) {
    for (const key of keys) {
      const value = map[key];
      if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) continue;
      return value;
    }
  }
  return undefined;
}

const idText = (value: unknown): string | null => pushText(value)?.trim() || null;

function collectExt(p: PushMap): PushMap {
  const ext: PushMap = {};
  for (const key of CONTAINER_KEYS) {
    const m = asMap(p[key]);
    if (Object.keys(m).length === 0) continue;
    mergeInto(ext, m);
    for (const innerKey of CONTAINER_KEYS) {
      const inner = asMap(m[innerKey]);
      if (Object.keys(inner).length > 0) mergeInto(ext, inner);
    }
  }
  for (const key of KNOWN_KEYS) {
    const value = p[key];
    if (!hasOwn(ext, key) && value !== null && value !== undefined) put(ext, key, value);
  }
  return normalizeMap(ext);
}

function copyOpenChatIds(ext: PushMap, p: PushMap): void {
  for (const key of OPEN_CHAT_KEYS) {
    const value = p[key];
    if (!hasOwn(ext, key) && value !== null && value !== undefined) put(ext, key, value);
  }
}

/** One push, whatever road it came by; every derived value is read afresh from the fields. */
export class PushMessage {
  readonly raw: PushMap;
  readonly schemaVersion: number;
  readonly type: string | null;
  readonly targetRoute: string | null;
  readonly bizId: string | null;
  readonly ext: PushMap;
  readonly aps: PushMap;

  constructor(fields: PushMessageFields) {
    this.raw = fields.raw;
    this.schemaVersion = fields.schemaVersion;
    this.type = fields.type;
    this.targetRoute = fields.targetRoute;
    this.bizId = fields.bizId;
    this.ext = fields.ext;
    this.aps = fields.aps;
    Object.freeze(this);
  }

  /** Never throws: a payload that is not a map, or malformed parts, give empty maps, no texts and version 1. */
  static fromUserInfo(userInfo: unknown): PushMessage {
    const p = isPushMap(userInfo) ? normalizeMap(userInfo) : {};
    const aps = isPushMap(p.aps) ? copyMap(p.aps) : {};
    const ext = collectExt(p);
    let type = firstPushText([p.type, ext.type, p.eventType, ext.eventType]);
    if (type === null) {
      const action = firstPushText([p.action, ext.action]);
      if (action?.toUpperCase() === 'OPEN_CHAT') {
        copyOpenChatIds(ext, p);
        type = 'chat';
      }
    }
    return new PushMessage({
      raw: p,
      schemaVersion: parseFlexibleInt(p.schemaVersion) ?? parseFlexibleInt(ext.schemaVersion) ?? 1,
      type,
      targetRoute: firstPushText([p.targetRoute, ext.targetRoute, p.route, ext.route]),
      bizId: firstPushText([p.bizId, ext.bizId, p.sourceId, ext.sourceId, p.id, ext.id]),
      ext,
      aps,
    });
  }

  get normalizedType(): string {
    const { raw, ext } = this;
    return firstPushText([this.type, raw.type, ext.type, raw.eventType, ext.eventType, raw.action, ext.action])?.toUpperCase() ?? '';
  }

  get isChatPush(): boolean {
    const type = this.normalizedType;
    if (type !== '') return CHAT_TYPES.has(type);
    return this.chatSessionId !== null && this.systemNotificationId === null;
  }

  /** The session id as sent, the one a chat location is built from (`firstPresentUnder`). */
  get chatSessionIdValue(): unknown {
    return firstPresentUnder([this.raw, this.ext], SESSION_ID_KEYS);
  }

  /** Its text, trimmed; null when there is none or it is no scalar. */
  get chatSessionId(): string | null {
    return idText(this.chatSessionIdValue);
  }

  /** The system notification id as sent, the one a mail location is built from. */
  get systemNotificationIdValue(): unknown {
    return firstPresentUnder([this.raw, this.ext], SYSTEM_NOTIFICATION_ID_KEYS);
  }

  get systemNotificationId(): string | null {
    return idText(this.systemNotificationIdValue);
  }

  get jpushNotificationId(): number | null {
    for (const map of [this.raw, this.ext]) {
      for (const key of JPUSH_NOTIFICATION_ID_KEYS) {
        const id = parseFlexibleInt(map[key]);
        if (id !== null) return id;
      }
    }
    return null;
  }

  get title(): string | null {
    const alert = this.aps.alert;
    return isPushMap(alert) && typeof alert.title === 'string' && alert.title.trim() !== '' ? alert.title : null;
  }

  get body(): string | null {
    const alert = this.aps.alert;
    if (isPushMap(alert)) return typeof alert.body === 'string' && alert.body.trim() !== '' ? alert.body : null;
    return typeof alert === 'string' && alert.trim() !== '' ? alert : null;
  }

  /** The whole record; the tap signature. Holds message text: not for logs (see `pushLogFields`). */
  toJson(): PushMessageJson {
    const { schemaVersion, type, targetRoute, bizId, ext, aps, raw } = this;
    return { schemaVersion, type, targetRoute, bizId, ext, aps, raw };
  }
}

const LOG_ID_MAX = 64;
const logId = (id: string | null) => (id === null ? '-' : id.length > LOG_ID_MAX ? `${id.slice(0, LOG_ID_MAX)}…` : id);

/** What a log line may say about a push: its type and ids, never its texts or extras. */
export function pushLogFields(message: PushMessage): string {
  return [
    `type=${logId(message.normalizedType || null)}`,
    `bizId=${logId(message.bizId)}`,
    `sessionId=${logId(message.chatSessionId)}`,
    `notificationId=${logId(message.systemNotificationId)}`,
  ].join(' ');
}
