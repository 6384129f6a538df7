/*
 * Turns the text frames of the event socket into app effects. A frame is decoded to a map or kept
 * as text, its name is matched against a fixed list, and a known one is republished on a stream
 * and given its side effects: banners, unread counts, read marking, role intimacy or a level-up
 * dialog. The store, router, chat and dialogs are reached through the injected effects, whose
 * lookups may answer null. Slow work runs in the background, so handling a frame does not wait for
 * it. Coalesced refreshes and per-session read marking are state of one instance.
 */
import { createBroadcast, type Broadcast } from '../../common/broadcast';
import {
  findCharacterByRoleId,
  isPositiveRoleId,
  listedRoleId,
  parseFlexibleIdText,
  parseFlexibleInt,
  parseRoleIdFromCharacterMap,
  parseRoleIdFromSessionLikeMap,
  type CharacterMap,
  type RoleId,
} from '../role/role_ids';
import { coalesced } from '../network/coalesced_task';
import { serverCount } from '../server_values/server_values';
import { isJsonMap } from '../../utils/json_map';

type EventMap = Record<string, unknown>;

/** The first role id field a session-like map carries (`roleId`, `role_id`, `charId`), as sent. */
function sentRoleIdValue(map: EventMap): unknown {
  // A null or missing field passes on to the next key: { roleId: null, charId: 7 } gives 7. An
  // empty string or 0 counts as sent and is returned for the caller to judge.
  for (const key of ['roleId', 'role_id', 'charId']) if (map[key] !== undefined && map[key] !== null) return map[key];
  return undefined;
}
/**
 * The string form is a frame that did not decode to a map; payloadData answers null for it.
 */
type EventPayload = EventMap | string;

/** An in-app banner as the push layer shows it; the socket never sets a target route. */
export type BannerMessage = {
  raw: EventMap;
  schemaVersion: 1;
  type: string;
  bizId: string | null;
  ext: EventMap;
  aps: { alert: { title: string; body: string } };
};

type IntimacyChangedEvent = { roleId: RoleId; intimacy: EventMap; levelUpgraded: boolean };
export type UserLevelUpCelebration = { beforeLevel: number; afterLevel: number; rewardText: string };
export type IntimacyUpgrade = { characterName: string | null; newLevelOrder: number; oldLevelOrder: number; roleId: RoleId };

/** The store as the socket events see it (the process-wide notifier, null before the root view sets it). */
export type EventStore = {
  setSessionMsgUnreadCount(count: number): Promise<void> | void;
  applyRoleIntimacySnapshot(roleId: RoleId, intimacy: EventMap): void;
  refreshSystemMsgUnreadCountFromApi(): Promise<void>;
  syncUnreadCountsFromApi(): Promise<void>;
  readonly state: { allCharacters: readonly CharacterMap[]; allSessionIdsRoleInfo: Readonly<Record<string, EventMap>>; currentCharacter: CharacterMap };
};

type ChatRefreshDispatcher = {
  /**
   * Resolving to true ends the handling of the message without a banner; false lets
   * newMessageSideEffects go on to one.
   */
  dispatch(messageId: string, sessionId: string | null): Promise<boolean>;
  readonly activeChatSessionId: string | null;
  readonly activeChatRoleId: RoleId | null;
};

export type EventEffects = {
  /**
   * The store, location and dispatcher are functions because they are asked again at each use:
   * each may be null at one frame and present at the next.
   */
  store(): EventStore | null;
  /** The current route path and query, or null when no router is mounted. */
  currentLocation(): { path: string; query: URLSearchParams } | null;
  chatDispatcher(): ChatRefreshDispatcher | null;
  markAllSessionMsgRead(sessionId: string): Promise<unknown>;
  presentBanner(message: BannerMessage): void;
  showIntimacyUpgradeModal(upgrade: IntimacyUpgrade): Promise<void>;
  showUserLevelUpReward(celebration: UserLevelUpCelebration): Promise<void>;
  log(line: string): void;
};

/**
 * Names are matched exactly, case included. A name added here also needs its case in handleFrame,
 * or its frames would be logged as received and then do nothing.
 */
const EVENT_NAMES = ['NEW_MESSAGE', 'UNREAD_UPDATE', 'NOTIFICATION', 'BROADCAST_NOTIFICATION', 'intimacy.changed'] as const;
const LAUNCHER_ICON = 'assets/images/app_launcher_icon.webp';
/** Banner texts are cut to these many characters (a banner shows one title line and two body lines). */
export const BANNER_TITLE_MAX = 40;
export const BANNER_BODY_MAX = 120;

/**
 * The copy is shallow: keys can be added to it without touching the parsed frame, but nested maps
 * are still shared.
 */
const asMap = (v: unknown): EventMap | null => (isJsonMap(v) ? { ...(v as EventMap) } : null);
/**
 * Numbers and booleans become their text, so an id sent as 42 reads '42'; null, arrays and maps
 * read as the empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
const trimmed = (v: unknown) => text(v).trim();
/**
 * The result is trimmed, and empty when no value has text. The number 0 reads '0' and so counts as
 * filled.
 */
const firstNonBlank = (...values: unknown[]) => values.map(trimmed).find((t) => t !== '') ?? '';

/** A text frame becomes a JSON payload, or stays text when it is not JSON. */
function decodeFrame(frame: string): EventPayload {
  try {
    const parsed: unknown = JSON.parse(frame);
    // Valid JSON that is no map, such as 7, falls back to the raw frame, so callers meet just two
    // shapes.
    return asMap(parsed) ?? frame;
  } catch {
    return frame;
  }
}

function resolveEventName(payload: EventPayload): string | null {
  // A bare text frame is its own name: UNREAD_UPDATE sent without JSON is a known event that has
  // no data.
  if (typeof payload === 'string') return payload;
  // `type` is read only when `event` is null or missing; an empty `event` still wins and then
  // matches no known name.
  const name = payload.event ?? payload.type;
  return name === undefined || name === null ? null : text(name);
}

const cut = (value: string, max: number) => {
  // Spreading splits by code point, so a surrogate pair is not cut in half. The ellipsis counts
  // towards the limit: with a max of 40, 41 characters become 39 and '…', while 40 stay whole.
  const chars = [...value];
  return chars.length <= max ? value : `${chars.slice(0, max - 1).join('')}…`;
};

/** A level of a level-up notice: a count as the level pages read theirs; anything else is a malformed notice. */
const levelOf = (value: unknown, field: string): number | null => serverCount(value, `level-up ${field}`) ?? null;

type BannerParts = { type: string; raw: EventMap; ext: EventMap; bizId: string; title: string; body: string; fallbackTitle: string };

/** A banner, or none when the server gave it neither a text nor an id; long texts are cut. */
function bannerOf(parts: BannerParts): BannerMessage | null {
  const title = parts.title.trim();
  const body = parts.body.trim();
  // The fallback title does not count here. An id alone is enough: with bizId '42' and no texts
  // the banner shows the fallback title over an empty body.
  if (title === '' && body === '' && parts.bizId === '') return null;
  return {
    raw: parts.raw,
    schemaVersion: 1,
    type: parts.type,
    bizId: parts.bizId || null,
    ext: parts.ext,
    aps: { alert: { title: cut(title || parts.fallbackTitle, BANNER_TITLE_MAX), body: cut(body, BANNER_BODY_MAX) } },
  };
}

/**
 * Null both for a text frame and for a map whose `data` is no map, so callers need one check for
 * the two.
 */
const payloadData = (payload: EventPayload) => (typeof payload === 'string' ? null : asMap(payload.data));
/**
 * Missing extras read as an empty map, so callers can look up keys without a check.
 */
const extrasOf = (data: EventMap) => asMap(data.extras) ?? {};

/**
 * Checks the event name itself because it takes any value, not just frames that handleFrame has
 * sorted. Name, positive role id and intimacy map must all hold; `levelUpgraded` is true for the
 * literal true alone, not for 1 or 'true'.
 */
export function parseIntimacyChangedPayload(payload: unknown): IntimacyChangedEvent | null {
  const map = asMap(payload);
  if (!map || text(map.event ?? map.type) !== 'intimacy.changed') return null;
  const data = asMap(map.data);
  if (!data) return null;
  const roleId = parseFlexibleIdText(data.roleId);
  const intimacy = asMap(data.intimacy);
  if (!isPositiveRoleId(roleId) || !intimacy) return null;
  return { roleId, intimacy, levelUpgraded: data.levelUpgraded === true };
}

export function parseUserLevelUpNotification(payload: unknown): UserLevelUpCelebration | null {
  const map = asMap(payload);
  if (!map) return null;
  // Without a `data` map the payload itself is read as the data, so a bare notification map is
  // accepted too.
  const data = asMap(map.data) ?? map;
  const extras = extrasOf(data);
  if (text(data.uiEffectId ?? extras.uiEffectId) !== 'USER_LEVEL_UP') return null;
  const beforeLevel = levelOf(extras.beforeLevel, 'beforeLevel');
  const afterLevel = levelOf(extras.afterLevel, 'afterLevel');
  // Both levels must be readable, but their order is not checked here; personalNotification
  // refuses a pair that does not rise.
  if (beforeLevel === null || afterLevel === null) return null;
  // A rewardCoin of 50 gives '+50珂币'; a missing or blank one gives an empty text, not a zero
  // reward.
  const coin = trimmed(extras.rewardCoin);
  return { beforeLevel, afterLevel, rewardText: coin === '' ? '' : `+${coin}珂币` };
}

/** Dispatches decoded frames by name and republishes each on its stream; pages listen to the streams. */
export class EventSocketEvents {
  readonly newMessages: Broadcast<EventPayload> = createBroadcast();
  readonly unreadUpdates: Broadcast<EventPayload> = createBroadcast();
  /**
   * Carries both NOTIFICATION and BROADCAST_NOTIFICATION frames; a listener that must tell them
   * apart has to read the payload's name.
   */
  readonly notifications: Broadcast<EventPayload> = createBroadcast();
  readonly intimacyChanges: Broadcast<EventPayload> = createBroadcast();

  // Notifications come in bursts: one refresh in flight and one queued, whatever the number of frames.
  private readonly refreshSystemUnread = coalesced(() => this.effects.store()?.refreshSystemMsgUnreadCountFromApi() ?? Promise.resolve());
  /**
   * Shared by the read marking of all sessions. The arrow reads `effects` when it runs, not when
   * the field is set up, and without a store it resolves at once.
   */
  private readonly syncUnread = coalesced(() => this.effects.store()?.syncUnreadCountsFromApi() ?? Promise.resolve());
  /**
   * One coalesced runner per session id, kept for the life of the instance so that later messages
   * of the session find the same runner.
   */
  private readonly markReadBySession = new Map<string, () => Promise<void>>();

  constructor(private readonly effects: EventEffects) {}

  /** One text frame. Its text is never logged: only the event name and the size. */
  handleFrame(frame: string, log: (event: string, detail?: string) => void): void {
    const payload = decodeFrame(frame);
    const name = resolveEventName(payload);
    const known = name !== null && (EVENT_NAMES as readonly string[]).includes(name);
    // Counted in UTF-8 bytes, not string length: '公告' is 6 bytes but 2 characters.
    const size = new TextEncoder().encode(frame).byteLength;
    // An unknown name is replaced by a fixed label, because for a text frame the name is the whole
    // text of the frame.
    log('收到消息', `事件=${known ? name : typeof payload === 'string' ? '非JSON帧' : '未知事件'} 大小=${size}字节${known ? '' : '，已忽略'}`);
    if (!known) return;
    switch (name) {
      case 'NEW_MESSAGE':
        // The side effects start before the emit and run up to their first await: read marking has
        // begun, and off the chat page the banner has been handled, when the stream gets the
        // payload.
        this.background('new message', this.newMessageSideEffects(payload));
        this.newMessages.emit(payload);
        return;
      case 'UNREAD_UPDATE':
        // The raw payload is emitted even when its count cannot be read; unreadUpdate judges that
        // on its own.
        this.unreadUpdates.emit(payload);
        this.background('unread update', this.unreadUpdate(payload));
        return;
      case 'NOTIFICATION':
        this.notifications.emit(payload);
        this.background('notification', this.personalNotification(payload));
        return;
      case 'BROADCAST_NOTIFICATION':
        this.systemNoticeBanner(payload, true);
        this.notifications.emit(payload);
        // Runs even when the broadcast had no data and showed no banner, unlike a NOTIFICATION,
        // whose refresh is skipped without data.
        this.background('broadcast', this.refreshSystemUnread());
        return;
      case 'intimacy.changed':
        this.intimacyChanges.emit(payload);
        this.intimacyChanged(payload);
        return;
    }
  }

  /**
   * Nobody awaits this work, so a failure not caught here would be an unhandled rejection. The log
   * gets the error's name but not its message.
   */
  private background(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.effects.log(`[ws] ${what} handling failed: ${error instanceof Error ? error.name : 'error'}`));
  }

  private isChatRoute(): boolean {
    const path = this.effects.currentLocation()?.path ?? '';
    // The slash in the prefix matters: '/story-walkthrough/chat/5' is a chat,
    // '/story-walkthrough/chats' is not. With no router the path is empty and the answer is false.
    return path === '/chat' || path === '/story-walkthrough/chat' || path.startsWith('/story-walkthrough/chat/');
  }

  private async newMessageSideEffects(payload: EventPayload): Promise<void> {
    const data = payloadData(payload);
    if (!data) return;
    const extras = extrasOf(data);
    const messageId = trimmed(extras.messageId);
    const sessionId = firstNonBlank(extras.sessionId, data.sessionId) || null;
    // Not awaited, so a slow read-marking request delays neither the chat refresh nor the banner.
    this.background('read marking', this.markForegroundChatRead(sessionId));
    if (this.isChatRoute()) {
      const dispatcher = this.effects.chatDispatcher();
      // Off the chat pages the dispatcher is not asked at all and the message goes straight on
      // towards a banner.
      if (dispatcher && (await dispatcher.dispatch(messageId, sessionId))) return;
    }
    // A banner opens the chat of its role: a role the role list would drop cannot be opened.
    const roleValue = sentRoleIdValue(extras) ?? sentRoleIdValue(data);
    // A message that names no role may still show its banner; one that names a refused role may
    // not.
    if (roleValue !== undefined) {
      const listed = listedRoleId(roleValue);
      if (!listed.ok) {
        this.effects.log(`[ws] NEW_MESSAGE role id refused (${listed.why}); no banner`);
        return;
      }
    }
    const ext = { ...extras };
    // This type ends up in `raw` alone; the banner's own type stays CHAT_MESSAGE whatever the
    // server sent.
    const type = firstNonBlank(ext.type, data.type) || 'CHAT_MESSAGE';
    this.present(
      bannerOf({
        type: 'CHAT_MESSAGE',
        raw: { ...data, ...ext, type },
        ext,
        bizId: firstNonBlank(ext.messageId, data.sourceId),
        title: firstNonBlank(ext.roleName, data.title),
        body: text(data.body),
        fallbackTitle: '新消息',
      }),
      'NEW_MESSAGE',
    );
  }

  private present(banner: BannerMessage | null, event: string): void {
    if (banner) this.effects.presentBanner(banner);
    else this.effects.log(`[ws] ${event} without a text or an id; no banner`);
  }

  private async markForegroundChatRead(sessionId: string | null): Promise<void> {
    if (!this.isChatRoute() || !sessionId) return;
    // The open chat must be the message's own session. With no dispatcher the comparison is
    // against undefined, which no session id equals.
    if (sessionId !== this.effects.chatDispatcher()?.activeChatSessionId) return;
    let markRead = this.markReadBySession.get(sessionId);
    if (!markRead) {
      // Marking comes first so that the counts fetched next can reflect it. Each failure is
      // swallowed separately, so the counts are synced even when marking failed.
      markRead = coalesced(async () => {
        await this.effects.markAllSessionMsgRead(sessionId).catch(() => undefined);
        await this.syncUnread().catch(() => undefined);
      });
      this.markReadBySession.set(sessionId, markRead);
    }
    await markRead();
  }

  private async unreadUpdate(payload: EventPayload): Promise<void> {
    const data = payloadData(payload);
    if (!data) return;
    const count = parseFlexibleInt(data.chatTotalUnread);
    // A count that does not parse says nothing: the stored total stays.
    if (count === null) return this.effects.log('[ws] UNREAD_UPDATE without a readable count; total kept');
    // A negative total is stored as 0: -3 becomes 0.
    await this.effects.store()?.setSessionMsgUnreadCount(Math.max(0, count));
  }

  /**
   * Tries the outcomes in order: intimacy dialog, user level dialog, then a letter or system
   * banner. A dialog ends the handling without a banner or an unread refresh; a level-up that was
   * refused falls through to the banner.
   */
  private async personalNotification(payload: EventPayload): Promise<void> {
    const data = payloadData(payload);
    const extras = data ? extrasOf(data) : {};
    const upgrade = data ? this.intimacyUpgradeOf(data, extras) : null;
    if (upgrade) return this.effects.showIntimacyUpgradeModal(upgrade);
    const celebration = parseUserLevelUpNotification(payload);
    // The levels must rise: 3 to 4 is celebrated, 4 to 4 is logged as refused.
    if (celebration && celebration.beforeLevel < celebration.afterLevel) return this.effects.showUserLevelUpReward(celebration);
    if (celebration) this.effects.log(`[ws] user level-up refused: levels ${celebration.beforeLevel} to ${celebration.afterLevel}`);
    if (!data) return;
    const letterId = firstNonBlank(extras.letterId, data.letterId);
    // An INTERACTION without a letter id is shown as a system notice instead.
    if (text(data.type) === 'INTERACTION' && letterId !== '') {
      const notificationId = firstNonBlank(extras.notificationId, data.notificationId);
      // The trimmed id replaces the one in extras; when there is none, the key is left as extras
      // had it.
      const ext = { ...extras, ...(notificationId !== '' ? { notificationId } : {}) };
      this.present(
        bannerOf({
          type: 'INTERACTION',
          raw: { ...data, ...ext, type: 'INTERACTION' },
          ext,
          bizId: letterId,
          title: text(data.title),
          body: text(data.body),
          fallbackTitle: '通知',
        }),
        'NOTIFICATION',
      );
    } else {
      this.systemNoticeBanner(payload, false);
    }
    await this.refreshSystemUnread();
  }

  private intimacyUpgradeOf(data: EventMap, extras: EventMap): IntimacyUpgrade | null {
    if (text(data.type) !== 'INTERACTION') return null;
    // `||` lets an empty effect id in `data` fall through to the one in `extras`.
    if (text(data.uiEffectId || extras.uiEffectId) !== 'INTIMACY_LEVEL_UP') return null;
    const store = this.effects.store();
    if (!store) return null;
    const role = this.resolveUpgradeRole(store, data, extras);
    const oldLevelOrder = levelOf(extras.oldLevelOrder, 'oldLevelOrder');
    const newLevelOrder = levelOf(extras.newLevelOrder, 'newLevelOrder');
    // Levels are read before this check, and one unreadable level or an unknown role gives up the
    // dialog.
    if (!role || oldLevelOrder === null || newLevelOrder === null) return null;
    if (oldLevelOrder >= newLevelOrder) {
      this.effects.log(`[ws] intimacy level-up refused: levels ${oldLevelOrder} to ${newLevelOrder}`);
      return null;
    }
    return { characterName: role.name, newLevelOrder, oldLevelOrder, roleId: role.roleId };
  }

  // The role the event names wins; the open chat's role stands in only when the event names none.
  private resolveUpgradeRole(store: EventStore, data: EventMap, extras: EventMap): { roleId: RoleId; name: string | null } | null {
    let roleId = parseRoleIdFromSessionLikeMap(extras) ?? parseRoleIdFromSessionLikeMap(data);
    const nameOf = (m: EventMap) => firstNonBlank(m.roleName) || firstNonBlank(m.charName) || firstNonBlank(m.name);
    // An empty name becomes null here, so the later `??` and null checks can tell that the event
    // gave none.
    let name: string | null = nameOf(extras) || nameOf(data) || null;
    if (!isPositiveRoleId(roleId) && this.isChatRoute()) {
      const active = this.effects.chatDispatcher()?.activeChatRoleId ?? null;
      const fromQuery = parseFlexibleIdText(this.effects.currentLocation()?.query.get('roleId')?.trim() ?? null);
      // The dispatcher's active role wins over the route's roleId query; either counts only when
      // it is a positive id.
      const openRole = isPositiveRoleId(active) ? active : isPositiveRoleId(fromQuery) ? fromQuery : null;
      if (openRole) {
        roleId = openRole;
        // The store's name for the open role replaces the one in the event, which stays when the
        // store knows none.
        name = charNameForRoleId(store.state, openRole) ?? name;
      }
    }
    if (!isPositiveRoleId(roleId)) {
      // Last resort: the current character. A name the event did carry is kept, since `??=` fills
      // only null.
      roleId = parseRoleIdFromCharacterMap(store.state.currentCharacter);
      name ??= firstNonBlank(store.state.currentCharacter.charName, store.state.currentCharacter.name) || null;
    } else if (name === null) {
      name = charNameForRoleId(store.state, roleId);
    }
    return isPositiveRoleId(roleId) ? { roleId, name } : null;
  }

  private systemNoticeBanner(payload: EventPayload, broadcast: boolean): void {
    const data = payloadData(payload);
    if (!data) return;
    const extras = extrasOf(data);
    // A broadcast's id is read from `data` alone; a personal notice may also carry it in `extras`,
    // which wins.
    const notificationId = broadcast ? trimmed(data.notificationId) : firstNonBlank(extras.notificationId, data.notificationId);
    // iconAsset comes last so that an icon sent in extras cannot replace the launcher icon.
    const ext: EventMap = { ...extras, ...(notificationId !== '' ? { notificationId } : {}), iconAsset: LAUNCHER_ICON };
    const type = firstNonBlank(data.type, ext.type) || (broadcast ? 'BROADCAST_NOTIFICATION' : 'SYSTEM_ANNOUNCEMENT');
    const raw = { ...data, ...ext, type };
    // A broadcast always shows "公告": its own title is the banner's body, and with neither it says nothing.
    this.present(
      broadcast
        ? bannerOf({ type, raw, ext, bizId: notificationId, title: '', body: text(data.title), fallbackTitle: '公告' })
        : bannerOf({ type, raw, ext, bizId: notificationId, title: text(data.title), body: text(data.body), fallbackTitle: '通知' }),
      broadcast ? 'BROADCAST_NOTIFICATION' : 'NOTIFICATION',
    );
  }

  private intimacyChanged(payload: EventPayload): void {
    const parsed = parseIntimacyChangedPayload(payload);
    // A payload that does not parse leaves the store as it is, though its stream has already had
    // it.
    if (parsed) this.effects.store()?.applyRoleIntimacySnapshot(parsed.roleId, parsed.intimacy);
  }
}

function charNameForRoleId(state: EventStore['state'], roleId: RoleId): string | null {
  const character = findCharacterByRoleId(state.allCharacters, roleId);
  const fromCharacter = character ? firstNonBlank(character.charName) || firstNonBlank(character.name) : '';
  if (fromCharacter !== '') return fromCharacter;
  for (const session of Object.values(state.allSessionIdsRoleInfo)) {
    // A matching session without a name does not end the search: a later session of the same role
    // may have one.
    if (parseRoleIdFromSessionLikeMap(session) !== roleId) continue;
    const name = firstNonBlank(session.roleName) || firstNonBlank(session.title) || firstNonBlank(session.charName);
    if (name !== '') return name;
  }
  return null;
}
