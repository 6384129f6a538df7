import { authArea, bearerOf, grantForAccessToken, requireUser } from '../auth_state';
import { messageSnapshot } from '../chat_script';
import { adoptFixtureSession, backendTimestamp, chatArea, type ChatSession } from '../chat_state';
import { fail, ok } from '../envelope';
import type { Reply, Request, Router } from '../router';
import type { BackendState } from '../state';
import { catalogueArea } from './catalogue';
import { rolesArea } from './roles';
import { eventSocketHub } from './ws';

type Body = Record<string, unknown>;

/** A notification as the push provider hands it to the device's module. */
export type OutboxPush = { title: string; alert: string; extras: Body };

export type PushRegistration = { userId: string; body: Body };
export type PushUnbind = { body: Body; userId: string | null; withAccessToken: boolean };
export type SentLetter = { letterId: number; roleId: number; contentText: string; title: string; notificationId: number };

/** The push side of the stand-in: the app's token calls, the provider's devices and aliases, and what was sent. */
export type PushArea = {
  registrations: PushRegistration[];
  unbinds: PushUnbind[];
  /** The tokens bound now, by token, to their user. */
  bound: Record<string, string>;
  /** Aliases the provider's module set, by registration id. */
  aliases: Record<string, string>;
  /** System notifications not yet taken by their device, by registration id. */
  outbox: Record<string, OutboxPush[]>;
  letters: SentLetter[];
  /** Notices sent and not yet read, by notification id. */
  unreadNotices: Record<string, true>;
  nextRegistrationNumber: number;
  nextNotificationNumber: number;
  nextDeviceNotificationId: number;
};

export function pushArea(state: BackendState): PushArea {
  state.areas.push ??= {
    registrations: [],
    unbinds: [],
    bound: {},
    aliases: {},
    outbox: {},
    letters: [],
    unreadNotices: {},
    nextRegistrationNumber: 1,
    nextNotificationNumber: 5001,
    nextDeviceNotificationId: 1,
  } satisfies PushArea;
  return state.areas.push as PushArea;
}

const bodyOf = (req: Request): Body =>
  typeof req.body === 'object' && req.body !== null && !Buffer.isBuffer(req.body) && !Array.isArray(req.body) ? (req.body as Body) : {};
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const roleOf = (state: BackendState, roleId: string) => state.characters.find((c) => text(c.id) === roleId);

/** Hands a notification to every device of the user: by its bound tokens and by the alias of its user id. */
function deliver(state: BackendState, userId: string, push: Omit<OutboxPush, 'extras'> & { payload: Body }): number {
  const area = pushArea(state);
  const devices = new Set(
    Object.entries(area.bound)
      .filter(([, user]) => user === userId)
      .map(([token]) => token),
  );
  for (const [rid, alias] of Object.entries(area.aliases)) if (alias === userId) devices.add(rid);
  for (const rid of devices) {
    const notification: OutboxPush = {
      title: push.title,
      alert: push.alert,
      extras: { 'cn.jpush.android.EXTRA': { schemaVersion: 1, ...push.payload }, 'cn.jpush.android.NOTIFICATION_ID': area.nextDeviceNotificationId++ },
    };
    (area.outbox[rid] ??= []).push(notification);
  }
  return devices.size;
}

function sessionFor(state: BackendState, userId: string, roleId: string): ChatSession {
  const chat = chatArea(state);
  const found = [...chat.sessions.values()].find((s) => s.userId === userId && s.roleId === roleId) ?? adoptFixtureSession(state, chat, userId, { roleId });
  if (found && found.userId === userId) return found;
  const id = `s-${chat.nextSessionNumber++}`;
  const session: ChatSession = { id, userId, roleId, presenceMode: 'REMOTE', messages: [], streams: new Set(), presenceSwitches: [], reads: 0 };
  chat.sessions.set(id, session);
  return session;
}

/** A character's message: stored in its session, counted unread, sent as a socket event and a notification. */
function sendMessage(state: BackendState, userId: string, b: Body): Reply {
  const roleId = text(b.roleId);
  const role = roleOf(state, roleId);
  if (!role) return fail('C1004', '角色不存在');
  const body = text(b.text) || '在吗？';
  const session = sessionFor(state, userId, roleId);
  const presenceMode = text(b.presenceMode) === 'IN_PERSON' ? 'IN_PERSON' : session.presenceMode;
  const chat = chatArea(state);
  const messageId = String(chat.nextMessageNumber++);
  const snapshot = messageSnapshot({
    id: messageId,
    sessionId: session.id,
    senderType: 'AI',
    text: body,
    status: 'DELIVERED',
    turnId: `turn-${chat.nextTurnNumber++}`,
    presenceMode,
    eventCursor: 1,
    createdAt: backendTimestamp(),
  });
  session.messages.push({ id: messageId, presenceMode, snapshot });
  const roles = rolesArea(state);
  roles.sessionUnread[session.id] = (roles.sessionUnread[session.id] ?? 0) + 1;
  const roleName = text(role.charName) || text(role.name);
  const numericRoleId = Number.isSafeInteger(Number(roleId)) ? Number(roleId) : roleId;
  const hub = eventSocketHub(state);
  const live = hub.push(
    {
      event: 'NEW_MESSAGE',
      data: {
        sessionId: session.id,
        title: roleName,
        body,
        extras: { type: 'CHAT_MESSAGE', messageId, sessionId: session.id, roleId: numericRoleId, roleName, presenceMode },
      },
    },
    userId,
  );
  const total = Object.values(roles.sessionUnread).reduce((sum, n) => sum + n, 0);
  hub.push({ event: 'UNREAD_UPDATE', data: { chatTotalUnread: total } }, userId);
  const devices = deliver(state, userId, {
    title: roleName,
    alert: body,
    payload: { type: 'CHAT_MESSAGE', sessionId: session.id, roleId: numericRoleId, messageId, presenceMode },
  });
  return ok({ sessionId: session.id, messageId, live, devices });
}

/** A notice of the mail box, or a character's letter (an interaction notice naming the letter). */
function sendNotice(state: BackendState, userId: string, b: Body, letter: boolean): Reply {
  const area = pushArea(state);
  const notificationId = area.nextNotificationNumber++;
  const title = text(b.title) || (letter ? '你收到一封信' : '系统通知');
  const body = text(b.text) || (letter ? '打开看看吧' : '欢迎来到归航港');
  let payload: Body = { type: 'SYSTEM_NOTIFICATION', notificationId, section: text(b.section) || 'SYSTEM' };
  if (letter) {
    const roleId = Number(text(b.roleId));
    if (!roleOf(state, String(roleId))) return fail('C1004', '角色不存在');
    const letterId = 700 + area.letters.length + 1;
    area.letters.push({ letterId, roleId, contentText: text(b.contentText) || '今天的海风很温柔，想起了你。', title, notificationId });
    payload = { type: 'INTERACTION', letterId, roleId, notificationId };
  }
  area.unreadNotices[String(notificationId)] = true;
  rolesArea(state).systemUnread += 1;
  const live = eventSocketHub(state).push({ event: 'NOTIFICATION', data: { type: payload.type, title, body, notificationId, extras: payload } }, userId);
  const devices = deliver(state, userId, { title, alert: body, payload });
  return ok({ notificationId, ...(letter ? { letterId: payload.letterId } : {}), live, devices });
}

/** The user named by id or phone; without either, the one user who has signed in. */
function recipientOf(state: BackendState, b: Body): string {
  const auth = authArea({ state });
  const byPhone = auth.usersByPhone[text(b.phone)];
  if (text(b.userId) !== '') return text(b.userId);
  if (byPhone) return byPhone;
  const users = new Set(auth.grants.map((g) => g.userId));
  return users.size === 1 ? [...users][0]! : '';
}

export function registerPush(router: Router): void {
  router.add('POST', '/api/user/device/push-token/register', (req) => {
    const user = requireUser(req);
    if ('reply' in user) return user.reply;
    const b = bodyOf(req);
    const token = text(b.pushToken);
    if (text(b.deviceId) === '' || token === '') return fail(400, '缺少参数: deviceId, pushToken');
    const area = pushArea(req.state);
    area.registrations.push({ userId: user.userId, body: b });
    area.bound[token] = user.userId;
    return ok(null);
  });
  // Recorded with or without a usable access token: a test checks the sign-out sent it while it still had one.
  router.add('POST', '/api/user/device/push-token/unregister', (req) => {
    const grant = grantForAccessToken(req, bearerOf(req));
    const usable = grant !== undefined && !grant.revoked && !grant.kickedOut && grant.accessExpiresAt > Date.now();
    const b = bodyOf(req);
    const area = pushArea(req.state);
    area.unbinds.push({ body: b, userId: usable ? grant.userId : null, withAccessToken: usable });
    if (!usable) return { status: 401, envelope: fail(401, 'token expired or invalid') };
    const token = text(b.pushToken);
    if (area.bound[token] === grant.userId) delete area.bound[token];
    return ok(null);
  });

  router.add('POST', '/api/chat/notification/read', (req) => {
    const user = requireUser(req);
    if ('reply' in user) return user.reply;
    const id = text(bodyOf(req).notificationId);
    if (id === '') return fail(400, '缺少参数: notificationId');
    const area = pushArea(req.state);
    catalogueArea(req.state).readNotifications[id] = true;
    if (area.unreadNotices[id]) {
      delete area.unreadNotices[id];
      const roles = rolesArea(req.state);
      roles.systemUnread = Math.max(0, roles.systemUnread - 1);
    }
    return ok(null);
  });

  // The provider's side, for the device module of tests: a registration id per device, and its alias.
  router.add('POST', '/api/dev/push/devices', ({ state }) => {
    const area = pushArea(state);
    return ok({ registrationId: `1a00${String(area.nextRegistrationNumber++).padStart(12, '0')}` });
  });
  router.add('POST', '/api/dev/push/alias', (req) => {
    const b = bodyOf(req);
    const rid = text(b.registrationId);
    if (rid === '') return fail(400, 'registrationId required');
    const alias = text(b.alias);
    const area = pushArea(req.state);
    if (alias === '') delete area.aliases[rid];
    else area.aliases[rid] = alias;
    return ok(null);
  });
  /** Takes the device's waiting notifications (the provider delivers each once). */
  router.add('POST', '/api/dev/push/outbox/:registrationId/take', (req) => {
    const area = pushArea(req.state);
    const taken = area.outbox[req.params.registrationId ?? ''] ?? [];
    delete area.outbox[req.params.registrationId ?? ''];
    return ok(taken);
  });
  // Sends to one user: "message" from a character, "notice" of the mail box, "letter" from a character.
  router.add('POST', '/api/dev/push/send', ({ state, body }) => {
    const b = (typeof body === 'object' && body !== null ? body : {}) as Body;
    const userId = recipientOf(state, b);
    if (userId === '') return fail(400, 'userId or phone required (or exactly one signed-in user)');
    const kind = text(b.kind);
    if (kind === 'message') return sendMessage(state, userId, b);
    if (kind === 'notice' || kind === 'letter') return sendNotice(state, userId, b, kind === 'letter');
    return fail(400, 'kind must be message, notice or letter');
  });
}
