/*
 * Serves the chat routes: opening a session, sending a message, playing the reply, and reading,
 * syncing or deleting what is stored. Apart from opening a session, the routes go through
 * withSession, which checks the user and the session's owner before the handler runs. Sending
 * stores the user's message and answers at once, while the reply plays on and writes its steps
 * into the same message list that history and sync read. Message ids come from one rising counter,
 * and history pages by them.
 */
import { requireUser } from '../auth_state';
import { withChatAssetDisplay } from '../chat_assets';
import { buildReplyScript, messageSnapshot, type ResponseMode } from '../chat_script';
import { adoptFixtureSession, backendTimestamp, chatArea, type ChatArea, type ChatSession, type StoredMessage } from '../chat_state';
import { openSessionStream, playReplyScript } from '../chat_stream';
import { fail, ok, okText } from '../envelope';
import type { Reply, Request, Router } from '../router';
import { rolesArea } from './roles';

type Body = Record<string, unknown>;
/**
 * A null, array or primitive body becomes an empty object, so handlers can read fields without
 * checking first.
 */
const bodyOf = (req: Request): Body => (typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Body) : {});
/**
 * Numbers become strings, so role 401 and "401" name the same role; missing or other values give
 * an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
/**
 * Falls back to REMOTE for anything else, including a missing mode; " in_person " still counts as
 * IN_PERSON.
 */
const mode = (v: unknown) => (text(v).toUpperCase() === 'IN_PERSON' ? 'IN_PERSON' : 'REMOTE');

function withSession(
  req: Request,
  sessionId: string,
  run: (area: ChatArea, session: ChatSession, userId: string) => Reply | Promise<Reply>,
): Reply | Promise<Reply> {
  const user = requireUser(req);
  if ('reply' in user) return user.reply;
  const area = chatArea(req.state);
  // Recorded before the session is looked up, so requests refused for an unknown session are kept
  // too.
  area.requests.push({ path: req.path, body: req.body });
  const session = area.sessions.get(sessionId) ?? adoptFixtureSession(req.state, area, user.userId, { sessionId });
  // Another user's session gets the same answer as a missing one, so the reply doesn't reveal that
  // it exists.
  if (!session || session.userId !== user.userId) return fail('C1004', '会话不存在');
  return run(area, session, user.userId);
}

/**
 * Returns undefined for a malformed payload. Blocks without text are left out of the joined text
 * but kept in blocks, so a message with no text at all is still valid: " a ", an image and "b"
 * give "a\nb" and three blocks.
 */
function userText(payload: unknown): { text: string; blocks: unknown[] } | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const p = payload as Body;
  if (p.schemaVersion !== 2 || !Array.isArray(p.blocks) || p.blocks.length === 0) return undefined;
  const texts = p.blocks.map((b) => (typeof b === 'object' && b !== null ? text((b as Body).text) : '')).filter((t) => t !== '');
  return { text: texts.join('\n'), blocks: p.blocks };
}

/**
 * Replaces a message in its place, so a reply rewritten at each step keeps its position in history
 * instead of appearing several times.
 */
function upsertMessage(session: ChatSession, stored: StoredMessage): void {
  const at = session.messages.findIndex((m) => m.id === stored.id);
  if (at >= 0) session.messages[at] = stored;
  else session.messages.push(stored);
}

function send(req: Request): Reply | Promise<Reply> {
  const body = bodyOf(req);
  return withSession(req, text(body.sessionId), (area, session) => {
    const clientMessageId = text(body.clientMessageId);
    const message = userText(body.payload);
    if (!clientMessageId.startsWith('quv-') || !message) return fail(400, '消息格式错误');
    // Both refusals come before any number is taken or message stored, so a refused send leaves no
    // trace in history.
    if (area.options.sensitiveWords.some((w) => message.text.includes(w))) return fail('C1016', '');
    if (area.options.insufficientBalance) return fail('C1008', '');
    const presenceMode = mode(body.presenceMode);
    const responseMode: ResponseMode = text(body.responseMode) === 'CHUNKED' ? 'CHUNKED' : 'BUFFERED';
    const turnId = `turn-${area.nextTurnNumber++}`;
    const now = Date.now() + (area.options.clockAheadMs ?? 0);
    const createdAt = backendTimestamp(new Date(now));
    const userId = String(area.nextMessageNumber++);
    const userSnapshot = messageSnapshot({
      id: userId,
      sessionId: session.id,
      senderType: 'USER',
      text: message.text,
      status: 'DELIVERED',
      turnId,
      presenceMode,
      eventCursor: 1,
      createdAt,
      clientMessageId,
      blocks: message.blocks.map((b) => withChatAssetDisplay(req, b)),
    });
    upsertMessage(session, { id: userId, presenceMode, snapshot: userSnapshot });
    // Reserves the reply ids along with the user's, before the reply plays: if the counter stands
    // at 50, the user's message is 50, the replies are 51 and 52, and the next send gets 53.
    const replyIds = [String(area.nextMessageNumber++), String(area.nextMessageNumber++)];
    const cases = area.options.nextReplyCases;
    // The queued cases apply to one send only. A new array is assigned rather than the old one
    // emptied, because this reply still holds the old one.
    area.options.nextReplyCases = [];
    let replyAt = createdAt;
    // Passed as a function so that the reply is dated when it is built, not when the message was
    // sent. The step callback below reads the same replyAt, so stored snapshots carry the script's
    // date.
    const script = () => {
      replyAt = backendTimestamp(new Date(Date.now() + (area.options.clockAheadMs ?? 0)));
      return buildReplyScript({
        sessionId: session.id,
        turnId,
        presenceMode,
        responseMode,
        userMessage: userSnapshot,
        replyMessageIds: replyIds,
        text: message.text,
        cases,
        createdAt: replyAt,
      });
    };
    // Set before playback starts, so the active-reply route can already report this turn as
    // generating.
    session.activeReply = { turnId, presenceMode, status: 'GENERATING', active: true };
    // Not awaited: the send is answered while the reply is still playing.
    void playReplyScript(area, session, script, cases, (step) => {
      const id = replyIds[step.messageIndex]!;
      const snapshot = messageSnapshot({
        id,
        sessionId: session.id,
        senderType: 'AI',
        text: step.text,
        status: step.status,
        turnId,
        presenceMode,
        eventCursor: step.eventCursor,
        createdAt: replyAt,
        blocks: step.text === '' ? [] : undefined,
      });
      upsertMessage(session, { id, presenceMode, snapshot });
    }).finally(() => {
      // A later send may have replaced activeReply by now, and an older turn ending must not mark
      // the newer one as delivered.
      if (session.activeReply?.turnId === turnId) session.activeReply = { ...session.activeReply, status: 'DELIVERED', active: false };
    });
    return okText({ messageId: userId, turnId });
  });
}

function history(req: Request): Reply | Promise<Reply> {
  const body = bodyOf(req);
  return withSession(req, text(body.sessionId), (_area, session) => {
    const presenceMode = mode(body.presenceMode);
    // A missing, zero or non-numeric size becomes 30, and others are held to 1 through 100. The
    // lower bound matters below, since slice(-0) would return every message.
    const size = Math.max(1, Math.min(100, Number(body.size) || 30));
    const before = body.before === undefined || body.before === null ? undefined : Number(body.before);
    const all = session.messages.filter((m) => m.presenceMode === presenceMode && (before === undefined || Number(m.id) < before));
    // Takes the newest messages, oldest first. With ids 1 to 5 and size 2, the first page is 4 and
    // 5 with nextBefore 4, the next is 2 and 3 with nextBefore 2, and the last is 1 with null.
    const page = all.slice(-size);
    const hasMore = all.length > page.length;
    return ok({ records: page.map((m) => m.snapshot), hasMore, nextBefore: hasMore && page[0] ? Number(page[0].id) : null });
  });
}

export function registerChat(router: Router): void {
  router.add('POST', '/api/chat/session', (req) => {
    const user = requireUser(req);
    if ('reply' in user) return user.reply;
    const area = chatArea(req.state);
    const body = bodyOf(req);
    area.requests.push({ path: req.path, body });
    const roleId = text(body.roleId);
    if (roleId === '') return fail(400, 'roleId 缺失');
    // A user has one session per role: opening it again returns the same id and leaves its
    // presence mode unchanged.
    const existing =
      [...area.sessions.values()].find((s) => s.userId === user.userId && s.roleId === roleId) ?? adoptFixtureSession(req.state, area, user.userId, { roleId });
    if (existing && existing.userId === user.userId) return ok({ id: existing.id });
    const id = `s-${area.nextSessionNumber++}`;
    area.sessions.set(id, {
      id,
      userId: user.userId,
      roleId,
      presenceMode: mode(body.presenceMode),
      messages: [],
      streams: new Set(),
      presenceSwitches: [],
      reads: 0,
    });
    return ok({ id });
  });
  router.add('POST', '/api/chat/session/presence/switch', (req) => {
    const body = bodyOf(req);
    return withSession(req, text(body.sessionId), (_area, session) => {
      // The log keeps the modes as the app sent them, while the session stores the normalised one.
      session.presenceSwitches.push({ from: text(body.fromPresenceMode), to: text(body.toPresenceMode) });
      session.presenceMode = mode(body.toPresenceMode);
      return ok(true);
    });
  });
  router.add('POST', '/api/chat/session/read', (req) =>
    withSession(req, text(bodyOf(req).sessionId), (_area, session) => {
      session.reads += 1;
      // Unread counts live in the roles area under the session id, so reading has to clear them
      // there.
      delete rolesArea(req.state).sessionUnread[session.id];
      return ok(true);
    }),
  );
  router.add('POST', '/api/chat/message/history', history);
  router.add('POST', '/api/chat/message/send', send);
  // Deleted messages leave the session's history for good.
  router.add('POST', '/api/chat/message/delete', (req) => {
    const body = bodyOf(req);
    // Ids go through text so that 12 matches the stored "12", and the set drops duplicates.
    const ids = new Set((Array.isArray(body.messageIds) ? body.messageIds : []).map(text).filter((id) => id !== ''));
    if (ids.size === 0) return fail(400, 'messageIds 不能为空');
    return withSession(req, text(body.sessionId), (_area, session) => {
      const before = session.messages.length;
      session.messages = session.messages.filter((m) => !ids.has(m.id));
      // Counts messages actually removed, so unknown ids add nothing.
      return ok({ deleted: before - session.messages.length });
    });
  });
  router.add('POST', '/api/chat/message/sync', (req) => {
    const body = bodyOf(req);
    return withSession(req, text(body.sessionId), async (area, session) => {
      const found = session.messages.find((m) => m.id === text(body.messageId));
      // The answer is the message as stored when the request came, however long it then takes.
      const answer = found ? ok({ message: found.snapshot }) : fail('C1005', '消息不存在');
      // The hook may hold the answer back while a reply plays on. Steps store new snapshots rather
      // than changing old ones, so the answer taken above stays as it was.
      const fault = area.options.syncFault ? await area.options.syncFault(text(body.messageId)) : 'answer';
      if (fault === 'fail') return { status: 500, envelope: fail(500, 'internal error') };
      // Drops the connection without a response, so the app sees a network failure instead of an
      // error status.
      if (fault === 'cut') return { raw: (res) => void res.destroy() };
      return answer;
    });
  });
  // Before the first send there is no activeReply, so the answer takes the form of a finished
  // reply in the session's current mode.
  router.add('GET', '/api/chat/session/:sessionId/reply/active', (req) =>
    withSession(req, req.params.sessionId ?? '', (_area, session) =>
      ok(session.activeReply ?? { active: false, status: 'DELIVERED', presenceMode: session.presenceMode }),
    ),
  );
  router.add('GET', '/api/chat/session/:sessionId/stream', (req) =>
    withSession(req, req.params.sessionId ?? '', (area, session) => ({ raw: (res) => openSessionStream(area, session, res) })),
  );
}
