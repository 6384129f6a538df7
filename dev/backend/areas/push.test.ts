/*
 * Exercises the push routes over real HTTP and a WebSocket, and looks into the push area's state
 * where no route shows it. One backend and one access token for "u-1" serve all the tests, so
 * bindings, aliases and unread counts carry over from one to the next. The first test ends with
 * its token unbound, which lets the second expect exactly the devices it adds itself.
 */
import WebSocket from 'ws';
import { issueGrant } from '../auth_state';
import { createBackend, type Backend } from '../server';
import { pushArea } from './push';

let backend: Backend;
let token = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `backend.url`.
  backend = await createBackend().listen(0);
  token = issueGrant({ state: backend.state }, 'u-1').accessToken;
});
afterAll(() => backend.close());

/**
 * Returns the HTTP status and the envelope separately because refusals differ: a missing token
 * shows as status 401, an unknown role as a code in the body.
 */
const call = async (method: string, path: string, body?: unknown, auth = true) => {
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { code: unknown; data: any } };
};

async function openSocket(): Promise<{ frames: unknown[]; close(): void }> {
  const ws = new WebSocket(`${backend.url.replace(/^http/, 'ws')}/api/ws/event`, { headers: { Authorization: `Bearer ${token}` } });
  const frames: unknown[] = [];
  // Attached before waiting for the connection to open, so that no early frame is missed.
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  await new Promise((resolve) => ws.once('open', resolve));
  return { frames, close: () => ws.close() };
}

/**
 * Polls every 5 ms, up to 200 times, so for about a second. It does not throw on running out; the
 * assertion after it reports what is missing.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
};

it('binds a registered token to its user, and records an unbind with or without the access token', async () => {
  const body = { deviceId: 'd1', pushToken: 'rid-1', pushChannel: 'JPUSH' };
  expect((await call('POST', '/api/user/device/push-token/register', body, false)).status).toBe(401);
  expect((await call('POST', '/api/user/device/push-token/register', body)).body.code).toBe(200);
  expect(pushArea(backend.state).bound).toEqual({ 'rid-1': 'u-1' });
  expect((await call('POST', '/api/user/device/push-token/unregister', body, false)).status).toBe(401);
  // The refused unregister is recorded but must leave the binding in place.
  expect(pushArea(backend.state).bound).toEqual({ 'rid-1': 'u-1' });
  await call('POST', '/api/user/device/push-token/unregister', body);
  // The order matters: the call without a token came first.
  expect(pushArea(backend.state).unbinds.map((u) => u.withAccessToken)).toEqual([false, true]);
  expect(pushArea(backend.state).bound).toEqual({});
});

it('sends a message live and to the devices, lists it with its unread count, and forgets the count once read', async () => {
  await call('POST', '/api/user/device/push-token/register', { deviceId: 'd1', pushToken: 'rid-2' });
  // The user now has two devices, "rid-2" through a bound token and "rid-3" through an alias, and
  // one message has to reach both.
  await call('POST', '/api/dev/push/alias', { registrationId: 'rid-3', alias: 'u-1' });
  const socket = await openSocket();
  const sent = (await call('POST', '/api/dev/push/send', { userId: 'u-1', kind: 'message', roleId: '102', text: '灯塔亮了' })).body.data;
  // Socket frames arrive independently of the HTTP reply, so wait for both the message and the
  // unread total.
  await until(() => socket.frames.length >= 2);
  expect(socket.frames).toEqual([
    {
      event: 'NEW_MESSAGE',
      data: expect.objectContaining({
        sessionId: sent.sessionId,
        title: '沈夜',
        body: '灯塔亮了',
        extras: expect.objectContaining({ type: 'CHAT_MESSAGE', messageId: sent.messageId, roleId: 102 }),
      }),
    },
    { event: 'UNREAD_UPDATE', data: { chatTotalUnread: 1 } },
  ]);
  socket.close();
  const outbox = (await call('POST', '/api/dev/push/outbox/rid-2/take')).body.data;
  expect(outbox).toEqual([
    {
      title: '沈夜',
      alert: '灯塔亮了',
      extras: {
        'cn.jpush.android.EXTRA': expect.objectContaining({ type: 'CHAT_MESSAGE', sessionId: sent.sessionId }),
        'cn.jpush.android.NOTIFICATION_ID': expect.any(Number),
      },
    },
  ]);
  expect((await call('POST', '/api/dev/push/outbox/rid-3/take')).body.data).toHaveLength(1);
  // Taking a device's outbox empties it, so the second take finds nothing.
  expect((await call('POST', '/api/dev/push/outbox/rid-2/take')).body.data).toEqual([]);

  const row = (await call('GET', '/api/chat/session/list')).body.data.find((r: { id: string }) => r.id === sent.sessionId);
  expect(row).toMatchObject({ roleName: 'vu·沈夜', lastMessageSummary: '灯塔亮了', unreadCount: '1', lastMessagePresenceMode: 'REMOTE' });
  await call('POST', '/api/chat/session/read', { sessionId: sent.sessionId });
  expect((await call('GET', '/api/chat/session/list')).body.data.find((r: { id: string }) => r.id === sent.sessionId).unreadCount).toBe('0');
});

it('sends a letter whose content the reader fetches, and counts its notice unread until marked read', async () => {
  // Later checks are relative to this count, so they hold whatever was unread beforehand.
  const before = (await call('GET', '/api/chat/notification/unread/count')).body.data;
  const sent = (await call('POST', '/api/dev/push/send', { userId: 'u-1', kind: 'letter', roleId: 102, contentText: '见字如面' })).body.data;
  expect((await call('GET', '/api/chat/notification/unread/count')).body.data).toBe(before + 1);
  expect((await call('GET', `/api/chat/letters/${sent.letterId}/content`)).body.data).toMatchObject({ roleId: 102, contentText: '见字如面' });
  await call('POST', '/api/chat/notification/read', { notificationId: sent.notificationId });
  // Marking the same notice again must not lower the count twice, since only the first call finds
  // it unread.
  await call('POST', '/api/chat/notification/read', { notificationId: sent.notificationId });
  expect((await call('GET', '/api/chat/notification/unread/count')).body.data).toBe(before);
  // No character has id 999, so the letter is refused through the envelope's code.
  expect((await call('POST', '/api/dev/push/send', { userId: 'u-1', kind: 'letter', roleId: 999 })).body.code).toBe('C1004');
});
