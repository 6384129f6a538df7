import { normalizePresenceMode } from '../chat/stream/sse_event';
import { parseFlexibleIdText, parseRoleIdFromCharacterMap, parseRoleIdFromSessionLikeMap, isPositiveRoleId, type RoleId } from '../role/role_ids';
import { buildLocationText, parseLocation, type RouteLocation } from '../router/route_location';
import { SYSTEM_NOTIFICATION_ID_KEYS, firstPushText, firstTextUnder, isPushMap, type PushMap, type PushMessage } from './push_message';

/** The store as routing reads it: the session rows by session id. */
type PushRouteStoreView = { readonly allSessionIdsRoleInfo: Readonly<Record<string, Readonly<Record<string, unknown>>>> };

const PUSH_LANDING = '/push/landing';
export const CHAT = '/chat';
export const EMAIL = '/email';
export const INTIMACY_UNLOCK = '/intimacyUnlock';
export const HOME = '/main/chat';

const NOTIFICATION_ID_KEYS = [...SYSTEM_NOTIFICATION_ID_KEYS, 'messageId', 'sourceId', 'bizId', 'id'] as const;
const SECTION_CONTAINERS = ['extras', 'extra', 'ext', 'data'] as const;
const SCENE_KEYS = ['presenceMode', 'scene', 'lastMessagePresenceMode'] as const;

const INTIMACY_TYPES: ReadonlySet<string> = new Set(['INTIMACY', 'INTIMACY_LEVEL_UP', 'INTIMACY_UPGRADE', 'INTIMACY_UNLOCK', 'RELATIONSHIP_UPGRADE']);
const MAILBOX_DETAIL_TYPES: ReadonlySet<string> = new Set(['ACCOUNT_NOTIFICATION', 'REWARD_MAIL']);
const CHAT_TYPES: ReadonlySet<string> = new Set(['CHAT_MESSAGE', 'CHAT']);
const SYSTEM_MESSAGE_TYPES: ReadonlySet<string> = new Set([
  'SYSTEM_ANNOUNCEMENT',
  'SYSTEM_NOTIFICATION',
  'SYSTEM_MESSAGE',
  'NOTIFICATION',
  'BROADCAST_NOTIFICATION',
  'ACTIVITY_PROMOTION',
  'ACCOUNT_NOTIFICATION',
  'REWARD_MAIL',
]);

const mapsOf = (m: PushMessage): readonly PushMap[] => [m.raw, m.ext];

const pushSessionId = (m: PushMessage) => m.chatSessionId;
export const pushSystemNotificationId = (m: PushMessage) => m.systemNotificationId;
const pushNotificationId = (m: PushMessage) => firstTextUnder(mapsOf(m), NOTIFICATION_ID_KEYS) ?? (m.bizId?.trim() || null);

function sectionIn(map: PushMap): string | null {
  const own = firstPushText([map.section]);
  if (own !== null) return own;
  for (const key of SECTION_CONTAINERS) {
    const inner = map[key];
    const found = isPushMap(inner) ? firstPushText([inner.section]) : null;
    if (found !== null) return found;
  }
  return null;
}

const pushSection = (m: PushMessage) => sectionIn(m.ext) ?? sectionIn(m.raw);

function pushScene(m: PushMessage): 'REMOTE' | 'IN_PERSON' | null {
  for (const key of SCENE_KEYS) {
    for (const map of [m.ext, m.raw]) {
      const scene = normalizePresenceMode(map[key]);
      if (scene !== undefined) return scene;
    }
  }
  return null;
}

/**
 * The letter id: a number truncated, or a text read as an integer; one of 0 or below is no id and the
 * next map is asked. Kept as decimal text so a long id keeps its digits.
 */
export function pushLetterId(m: PushMessage): string | null {
  for (const map of mapsOf(m)) {
    const id = parseFlexibleIdText(map.letterId);
    if (isPositiveRoleId(id)) return id;
  }
  return null;
}

export const pushPayloadRoleId = (m: PushMessage): RoleId | null => parseRoleIdFromCharacterMap(m.raw) ?? parseRoleIdFromCharacterMap(m.ext);

/** The type for routing: the message's own, else guessed from the ids it carries. */
function routingType(m: PushMessage): string {
  const type = m.normalizedType;
  if (type !== '') return type;
  if (pushSessionId(m) !== null) return 'CHAT_MESSAGE';
  if (pushNotificationId(m) !== null) return 'SYSTEM_ANNOUNCEMENT';
  return '';
}

function isIntimacyMessage(m: PushMessage): boolean {
  const { raw, ext } = m;
  if (INTIMACY_TYPES.has(m.normalizedType)) return true;
  const effect =
    firstPushText([raw.uiEffectId, ext.uiEffectId, raw.effectId, ext.effectId, raw.uiEffect, ext.uiEffect, raw.action, ext.action])?.toUpperCase() ?? '';
  if (effect === 'INTIMACY_LEVEL_UP' || (effect.includes('INTIMACY') && ['LEVEL_UP', 'UPGRADE', 'UNLOCK'].some((w) => effect.includes(w)))) return true;
  const display = firstPushText([m.title, m.body, raw.title, ext.title, raw.body, ext.body, raw.content, ext.content]) ?? '';
  if (display.includes('亲密') && (display.includes('升级') || display.includes('提升'))) return true;
  const route = firstPushText([m.targetRoute, raw.targetRoute, ext.targetRoute, raw.route, ext.route])?.toUpperCase() ?? '';
  return route.includes('INTIMACYUNLOCK') || route.includes('INTIMACY_UNLOCK');
}

const isMailboxDetail = (m: PushMessage) => MAILBOX_DETAIL_TYPES.has(m.normalizedType);
export const isLetterMessage = (m: PushMessage) => m.normalizedType === 'INTERACTION' && pushLetterId(m) !== null;

// Ids a push may put into a location: short, without blanks, controls or separators.
const ID_TEXT = /^[A-Za-z0-9_.:-]{1,64}$/;
const DECIMAL_ID = /^\d{1,20}$/;

/** An id that is no text nor a whole number of 0 or more (a map, a flag, a fraction) names no page. */
const isIdValue = (value: unknown): boolean => typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0);

/** A letter id that is neither a number nor an integer text (a fraction or an id of 0 just is no letter). */
function isMalformedLetterId(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  return typeof value !== 'string' || (value.trim() !== '' && parseFlexibleIdText(value) === null);
}

/** A letter push whose letter id is present but unusable in either map. */
function hasMalformedLetterId(m: PushMessage): boolean {
  if (m.normalizedType !== 'INTERACTION') return false;
  return mapsOf(m).some((map) => map.letterId !== null && map.letterId !== undefined && isMalformedLetterId(map.letterId));
}

type QueryRule = (value: string) => boolean;
const idValue: QueryRule = (v) => ID_TEXT.test(v.trim());
const decimalValue: QueryRule = (v) => DECIMAL_ID.test(v.trim());
const sceneValue: QueryRule = (v) => v === 'REMOTE' || v === 'IN_PERSON';
const shortText: QueryRule = (v) => v.length <= 32 && !/[\u0000-\u001f\u007f<>"'`\\]/.test(v);

/** The pages a push may name, each with the query keys it may carry and their checks. */
const PUSH_REACHABLE: ReadonlyMap<string, Readonly<Record<string, QueryRule>>> = new Map<string, Readonly<Record<string, QueryRule>>>([
  [HOME, {}],
  ['/main/message', {}],
  ['/main/plot', {}],
  ['/main/profile', {}],
  [PUSH_LANDING, {}],
  [CHAT, { sessionId: idValue, roleId: decimalValue, lastMessagePresenceMode: sceneValue }],
  [EMAIL, { notificationId: idValue, section: idValue }],
  [INTIMACY_UNLOCK, { roleId: decimalValue, charName: shortText }],
  ['/characterInfo', { roleId: decimalValue, primaryTab: decimalValue, secondaryTab: decimalValue, entrySource: idValue }],
  // No screen leads to the world map demo; a push naming it is the way there.
  ['/homeVirtualWorldMap', {}],
]);

const MAX_ROUTE_TEXT = 512;

/** The explicit route parsed, when it names a push-reachable page with an acceptable query; else null. */
export function allowedPushRoute(text: string): RouteLocation | null {
  if (text.length > MAX_ROUTE_TEXT || !text.startsWith('/') || text.startsWith('//') || text.includes('#') || /[\s\u0000-\u001f]/.test(text)) return null;
  const location = parseLocation(text);
  const rules = PUSH_REACHABLE.get(location.path);
  if (!rules) return null;
  for (const [key, value] of Object.entries(location.query)) {
    const rule = rules[key];
    if (!rule || !rule(value)) return null;
  }
  return location;
}

/** The role of a chat push's session: the store row's, else the payload's. */
function pushChatRoleId(m: PushMessage, sessionId: string, store: PushRouteStoreView | null): RoleId | null {
  if (store) {
    const role = parseRoleIdFromSessionLikeMap(store.allSessionIdsRoleInfo[sessionId]);
    if (role !== null) return role;
  }
  return pushPayloadRoleId(m);
}

/**
 * A location and the id values the search settled on for it, as sent. Ids under other keys only ride
 * along in the extra and are not judged.
 */
type BuiltRoute = { readonly location: string; readonly ids: readonly unknown[] };
const plain = (location: string): BuiltRoute => ({ location, ids: [] });
const presentIds = (...values: unknown[]) => values.filter((v) => v !== undefined);

function chatRoute(m: PushMessage, store: PushRouteStoreView | null): BuiltRoute {
  const ids = presentIds(m.chatSessionIdValue);
  const sessionId = m.chatSessionId;
  if (sessionId === null) return { location: CHAT, ids };
  const query: Record<string, string> = { sessionId };
  const roleId = pushChatRoleId(m, sessionId, store);
  if (isPositiveRoleId(roleId)) query.roleId = roleId;
  const scene = pushScene(m);
  if (scene !== null) query.lastMessagePresenceMode = scene;
  return { location: buildLocationText(CHAT, query), ids };
}

function systemMessageRoute(m: PushMessage): BuiltRoute {
  const query: Record<string, string> = {};
  const notificationId = m.systemNotificationId;
  const section = pushSection(m);
  if (notificationId !== null) query.notificationId = notificationId;
  if (section !== null) query.section = section;
  return { location: buildLocationText(EMAIL, query), ids: presentIds(m.systemNotificationIdValue) };
}

function explicitRoute(m: PushMessage, location: RouteLocation, store: PushRouteStoreView | null): BuiltRoute {
  if ((location.path === HOME || location.path === CHAT) && pushSessionId(m) !== null) return chatRoute(m, store);
  if (location.path === '/main/message') return plain(EMAIL);
  if (location.path !== CHAT) return plain(location.text);
  const scene = pushScene(m);
  if (scene === null || location.query.lastMessagePresenceMode !== undefined) return plain(location.text);
  return plain(buildLocationText(CHAT, { ...location.query, lastMessagePresenceMode: scene }));
}

function routeForType(m: PushMessage, store: PushRouteStoreView | null): BuiltRoute {
  const type = routingType(m);
  if (CHAT_TYPES.has(type)) return chatRoute(m, store);
  if (SYSTEM_MESSAGE_TYPES.has(type)) return systemMessageRoute(m);
  if (type === 'PLOT') return plain('/main/plot');
  if (INTIMACY_TYPES.has(type)) return plain(INTIMACY_UNLOCK);
  if (type === 'SYSTEM') return pushNotificationId(m) !== null ? systemMessageRoute(m) : plain(HOME);
  return plain(PUSH_LANDING);
}

function builtRoute(m: PushMessage, store: PushRouteStoreView | null): BuiltRoute | 'route_not_allowed' {
  if (isIntimacyMessage(m)) return plain(INTIMACY_UNLOCK);
  if (isMailboxDetail(m)) return systemMessageRoute(m);
  if (m.targetRoute?.startsWith('/')) {
    const location = allowedPushRoute(m.targetRoute);
    return location ? explicitRoute(m, location, store) : 'route_not_allowed';
  }
  return routeForType(m, store);
}

export type ResolvedPushRoute = {
  /** The location to open. */
  readonly location: string;
  /** Why a push was sent to the landing page instead of where it pointed, for the log. */
  readonly refused?: 'malformed_ids' | 'route_not_allowed';
};

/**
 * Where a push leads. Pure. A push whose location would be built from an unusable id (a map, a huge or
 * strange text), or naming a page outside the push-reachable ones, lands on the landing page: a built
 * location meets the same limits as a route the push names.
 */
export function resolvePushRoute(m: PushMessage, store: PushRouteStoreView | null): ResolvedPushRoute {
  if (m.schemaVersion < 1) return { location: PUSH_LANDING };
  const built = builtRoute(m, store);
  if (built === 'route_not_allowed') return { location: PUSH_LANDING, refused: built };
  if (!built.ids.every(isIdValue) || hasMalformedLetterId(m) || allowedPushRoute(built.location) === null) {
    return { location: PUSH_LANDING, refused: 'malformed_ids' };
  }
  return { location: built.location };
}

/** The session and role a chat location ties together, the role from the store row, else the payload; none without both. */
export function chatContextOf(m: PushMessage, location: string, store: PushRouteStoreView | null): { roleId: RoleId; sessionId: string } | null {
  const route = parseLocation(location);
  const sessionId = route.path === CHAT ? (route.query.sessionId ?? '').trim() : '';
  if (sessionId === '') return null;
  const roleId = pushChatRoleId(m, sessionId, store);
  return roleId !== null && isPositiveRoleId(roleId) ? { roleId, sessionId } : null;
}

/** The extra handed to every page a push opens (the letter page excepted). */
export function pushRouteExtra(m: PushMessage): Record<string, unknown> {
  return {
    fromPush: true,
    schemaVersion: m.schemaVersion,
    type: m.type,
    bizId: m.bizId,
    ext: m.ext,
    aps: m.aps,
    raw: m.raw,
    sessionId: pushSessionId(m),
    notificationId: pushSystemNotificationId(m) ?? pushNotificationId(m),
    section: pushSection(m),
  };
}
