/*
 * Runs the app's event socket client against a real backend over loopback and checks heartbeats,
 * back-off, token changes, log contents and event dispatch. A fresh rig per test joins the client,
 * the server's socket hub and recorders for log lines and unread counts. Time moves in two ways:
 * the client's timers are fake and advanced by the test, while network traffic needs real time, so
 * tests alternate between advancing the clock and waiting with until or settle. Advancing before
 * the awaited state is reached could miss a timer that is not scheduled yet.
 */
import WebSocket from 'ws';
import { AppEventWebSocket, eventSocketUrl } from '../../../src/core/network/event_web_socket';
import { EventSocketEvents, type EventEffects } from '../../../src/core/app/event_web_socket_events';
import { nodeWebSocketConnector } from '../../../src/platform/web_socket/node';
import { installMemoryPlatform } from '../../../src/platform/memory_platform';
import { issueGrant } from '../auth_state';
import { createBackend, type Backend } from '../server';
import { eventSocketHub, type EventSocketHub } from './ws';

// Real sockets on loopback; the socket's own timers are fake so heartbeats and back-off are exact.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'] }));
afterEach(() => jest.useRealTimers());

/**
 * Polls with setImmediate, which stays real; a setTimeout here would be fake and never fire by
 * itself. Date is real as well, so the limit is wall-clock time.
 */
async function until(cond: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Lets loopback I/O settle without moving the fake clock. */
async function settle(): Promise<void> {
  // Used before asserting that nothing happened: 60 real milliseconds give an unwanted frame or
  // handshake the chance to show up.
  const start = Date.now();
  while (Date.now() - start < 60) await new Promise((r) => setImmediate(r));
}

/**
 * The token sits in a box because the client reads it through a callback; assigning token.value
 * changes what the next connection uses.
 */
type Rig = { backend: Backend; hub: EventSocketHub; socket: AppEventWebSocket; lines: string[]; token: { value: string | null }; unread: number[] };
let rig: Rig;

async function makeRig(): Promise<Rig> {
  const backend = await createBackend().listen(0);
  const hub = eventSocketHub(backend.state);
  const token = { value: issueGrant({ state: backend.state }, 'u1').accessToken as string | null };
  const lines: string[] = [];
  const unread: number[] = [];
  // Records unread counts and log lines; the remaining effects do nothing, so a test sees event
  // handling without any app state or interface.
  const effects: EventEffects = {
    store: () => ({
      setSessionMsgUnreadCount: (n) => void unread.push(n),
      applyRoleIntimacySnapshot: () => undefined,
      refreshSystemMsgUnreadCountFromApi: async () => undefined,
      syncUnreadCountsFromApi: async () => undefined,
      state: { allCharacters: [], allSessionIdsRoleInfo: {}, currentCharacter: {} },
    }),
    currentLocation: () => null,
    chatDispatcher: () => null,
    markAllSessionMsgRead: async () => undefined,
    presentBanner: () => undefined,
    showIntimacyUpgradeModal: async () => undefined,
    showUserLevelUpReward: async () => undefined,
    log: (l) => lines.push(l),
  };
  const events = new EventSocketEvents(effects);
  const socket = new AppEventWebSocket({
    connector: () => nodeWebSocketConnector,
    // Swapping the http prefix for ws keeps the port the backend was given at start.
    url: () => eventSocketUrl(backend.url.replace(/^http/, 'ws')),
    accessToken: () => token.value,
    writeLog: (l) => lines.push(l),
    onText: (text, log) => events.handleFrame(text, log),
    streams: events,
  });
  return { backend, hub, socket, lines, token, unread };
}

beforeEach(async () => {
  // The client's readers print what they refuse, as on a device.
  installMemoryPlatform();
  rig = await makeRig();
});
afterEach(async () => {
  // The client goes first: it does not reconnect once disposed, whereas ending its connection from
  // the server side would look like a drop and schedule a retry.
  await rig.socket.dispose();
  rig.hub.terminateAll();
  await rig.backend.close();
});

const openCount = () => rig.hub.connections.length;

it('connects with the bearer header and sends "ping" every 30 s', async () => {
  await rig.socket.connect();
  await until(() => openCount() === 1, 'the connection');
  expect(rig.hub.connections[0]!.via).toBe('header');
  // One millisecond short of 30 s nothing may have been sent; the single millisecond further on
  // pins the interval exactly.
  await jest.advanceTimersByTimeAsync(29_999);
  await settle();
  expect(rig.hub.connections[0]!.received).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  await until(() => rig.hub.connections[0]!.received.length === 1, 'the first heartbeat');
  await jest.advanceTimersByTimeAsync(30_000);
  await until(() => rig.hub.connections[0]!.received.length === 2, 'the second heartbeat');
  expect(rig.hub.connections[0]!.received).toEqual(['ping', 'ping']);
});

it('reconnects after the server drops with the back-off 2, 4, 8 s, and from 2 s again once a connection stayed open', async () => {
  await rig.socket.connect();
  await until(() => openCount() === 1, 'the connection');
  // The grant that makeRig issued. Revoking it makes the server refuse handshakes without stopping
  // the server, and clearing the flag lets the same token in again.
  const grant = (rig.backend.state.areas.auth as { grants: Array<{ revoked: boolean }> }).grants[0]!;
  grant.revoked = true; // the handshakes that follow are refused
  rig.hub.dropAll(1001, 'restart');
  await until(() => rig.socket.state === 'waiting', 'the scheduled reconnect');
  // Checks a delay from both sides: no attempt at ms - 1, one at ms. Waiting for the state to
  // return to waiting ensures the next timer is set before the clock moves again.
  const attemptsAfter = async (ms: number) => {
    const before = rig.hub.attempts.length;
    await jest.advanceTimersByTimeAsync(ms - 1);
    await settle();
    expect(rig.hub.attempts.length).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => rig.hub.attempts.length === before + 1 && rig.socket.state === 'waiting', `an attempt after ${ms} ms`);
  };
  await attemptsAfter(2000);
  await attemptsAfter(4000);
  await attemptsAfter(8000);
  grant.revoked = false;
  // The fourth delay after 2, 4 and 8 s; this attempt meets the restored grant and succeeds.
  await jest.advanceTimersByTimeAsync(16_000);
  await until(() => openCount() === 1, 'the recovered connection');
  await jest.advanceTimersByTimeAsync(30_000); // one heartbeat: the line held
  await until(() => rig.hub.connections[0]?.received.length === 1, 'the heartbeat');
  rig.hub.dropAll(1001, 'restart');
  await until(() => rig.socket.state === 'waiting', 'the next reconnect');
  // A short 2 s here shows that the lasting connection reset the back-off; without the reset the
  // delay would have stayed at 16 s or more.
  await jest.advanceTimersByTimeAsync(2000);
  await until(() => openCount() === 1, 'a reconnect 2 s after a connection that stayed open');
});

it('a server that accepts and closes at once is retried with the growing back-off', async () => {
  // setImmediate puts the drop after the current upgrade handling, so the server accepts the
  // connection first and then closes it.
  rig.backend.server.on('upgrade', () => setImmediate(() => rig.hub.dropAll(1011, 'overloaded')));
  await rig.socket.connect();
  await until(() => rig.hub.attempts.length === 1 && rig.socket.state === 'waiting', 'the first drop');
  // Merely opening must not reset the back-off, or this loop would see 2 s each time and a
  // struggling server would be hit at a constant rate.
  for (const ms of [2000, 4000, 8000, 16_000]) {
    const before = rig.hub.attempts.length;
    await jest.advanceTimersByTimeAsync(ms - 1);
    await settle();
    expect(rig.hub.attempts.length).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => rig.hub.attempts.length === before + 1 && rig.socket.state === 'waiting', `an attempt after ${ms} ms`);
  }
});

it('waits at least 5 s after a "replaced" close', async () => {
  await rig.socket.connect();
  await until(() => openCount() === 1, 'the connection');
  rig.hub.dropAll(4001, 'session replaced');
  await until(() => rig.socket.state === 'waiting', 'the scheduled reconnect');
  // The ordinary first delay would be 2 s, so no connection at 4999 ms shows that the longer
  // minimum applies.
  await jest.advanceTimersByTimeAsync(4999);
  await settle();
  expect(openCount()).toBe(0);
  await jest.advanceTimersByTimeAsync(1);
  await until(() => openCount() === 1, 'the reconnect');
});

it('a token change closes the old connection with 1000 and opens one with the new token', async () => {
  await rig.socket.connect();
  await until(() => openCount() === 1, 'the connection');
  const old = rig.hub.connections[0]!;
  // The listener is attached before the reconnect, as a close event that came earlier would be
  // lost and the promise would hang.
  const closed = new Promise<number>((resolve) => old.socket.once('close', (code) => resolve(code)));
  rig.token.value = issueGrant({ state: rig.backend.state }, 'u1').accessToken;
  await rig.socket.reconnect();
  expect(await closed).toBe(1000);
  // The count alone could still be describing the old connection, hence the identity check.
  await until(() => openCount() === 1 && rig.hub.connections[0] !== old, 'the new connection');
  expect(rig.hub.connections[0]!.accessToken).toBe(rig.token.value);
});

it('sign-out closes with 1000 and nothing reconnects', async () => {
  await rig.socket.connect();
  await until(() => openCount() === 1, 'the connection');
  const closed = new Promise<number>((resolve) => rig.hub.connections[0]!.socket.once('close', (code) => resolve(code)));
  rig.token.value = null;
  await rig.socket.dispose();
  expect(await closed).toBe(1000);
  const attempts = rig.hub.attempts.length;
  // Two minutes of fake time cover the delays of 2, 4, 8, 16 s and more, so a leftover retry timer
  // would have fired.
  await jest.advanceTimersByTimeAsync(120_000);
  await settle();
  expect(rig.hub.attempts.length).toBe(attempts);
  expect(rig.socket.state).toBe('released');
});

it('logs malformed frames by size only, ignores them and keeps the connection', async () => {
  await rig.socket.connect();
  await until(() => openCount() === 1, 'the connection');
  // Goes into both a broken frame and a well-formed unknown one; neither path may copy it to the
  // log.
  const secret = 'a private message 13800138000';
  rig.hub.push(`{"event":"NEW_MESSAGE" ${secret}`);
  rig.hub.connections[0]!.socket.send(Buffer.from([1, 2, 3]));
  rig.hub.push({ event: 'SOMETHING_ELSE', data: { body: secret } });
  rig.hub.push({ event: 'UNREAD_UPDATE', data: { chatTotalUnread: 'abc' } });
  // Frames on one connection arrive in order, so once this valid update is seen the four before it
  // have been received too.
  rig.hub.push({ event: 'UNREAD_UPDATE', data: { chatTotalUnread: 7 } });
  await until(() => rig.unread.length === 1, 'the valid unread update');
  // A single 7 also shows that the non-numeric count before it was dropped rather than passed on.
  expect(rig.unread).toEqual([7]);
  const received = rig.lines.filter((l) => l.includes('[收到消息]'));
  expect(received).toHaveLength(5);
  expect(received[0]).toContain('事件=非JSON帧');
  expect(received[1]).toContain('二进制帧 大小=3字节');
  expect(received[2]).toContain('事件=未知事件');
  expect(rig.lines.join('\n')).not.toContain(secret);
  expect(rig.socket.state).toBe('open');
});

it('never writes the token to the log', async () => {
  await rig.socket.connect();
  await until(() => openCount() === 1, 'the connection');
  await rig.socket.reconnect();
  // The masked form must be present, which proves that the connection was logged at all; otherwise
  // the next check could pass on an empty log.
  expect(rig.lines.some((l) => l.includes('令牌=***'))).toBe(true);
  expect(rig.lines.join('\n')).not.toContain(rig.token.value!);
});

it('the stand-in accepts the token as a subprotocol value and answers only the bearer marker', async () => {
  const url = eventSocketUrl(rig.backend.url.replace(/^http/, 'ws'));
  // Offers two subprotocols, the marker and the token itself. The server picks the marker, so the
  // token is not repeated in its handshake response.
  const client = new WebSocket(url, ['bearer', rig.token.value!]);
  await new Promise((resolve, reject) => {
    client.once('open', resolve);
    client.once('error', reject);
  });
  expect(client.protocol).toBe('bearer');
  expect(rig.hub.connections[0]!.via).toBe('subprotocol');
  client.close(1000);
  const refused = new WebSocket(url, ['bearer', 'at.unknown']);
  // ws emits this event when the server answers the handshake with an ordinary HTTP response,
  // which makes the status readable.
  const status = await new Promise<number>((resolve) => refused.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
  expect(status).toBe(401);
});

it('each event type pushed by the stand-in goes out on its stream, across a reconnect', async () => {
  await rig.socket.connect();
  await until(() => openCount() === 1, 'the connection');
  const heard: string[] = [];
  // Subscribed before the reconnect on purpose: the streams belong to the client, and listeners
  // must survive a change of connection.
  rig.socket.newMessageStream.listen(() => heard.push('new'));
  rig.socket.unreadUpdateStream.listen(() => heard.push('unread'));
  rig.socket.notificationStream.listen(() => heard.push('notice'));
  rig.socket.intimacyChangedStream.listen(() => heard.push('intimacy'));
  await rig.socket.reconnect();
  await until(() => openCount() === 1 && rig.socket.state === 'open', 'the new connection');
  // Five event names reach four streams, as both notification kinds go out on notificationStream.
  for (const event of ['NEW_MESSAGE', 'UNREAD_UPDATE', 'NOTIFICATION', 'BROADCAST_NOTIFICATION', 'intimacy.changed']) rig.hub.push({ event, data: {} });
  await until(() => heard.length === 5, 'five stream events');
  expect(heard).toEqual(['new', 'unread', 'notice', 'notice', 'intimacy']);
});

/** A small seeded generator, so a failing run can be repeated. */
function seeded(seed: number) {
  // The state is kept as an unsigned 32-bit number; >>> 0 wraps it after each addition. Dividing
  // by 2 to the 32nd gives a value from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The same count and seed give the same frames. Values are drawn in sequence, so adding a maker or
 * an extra draw changes the frames that follow.
 */
function hostileFrames(count: number, seed: number): Array<string | Buffer> {
  const random = seeded(seed);
  // The generator stays below 1, so the index is within the list; the list must not be empty.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const names = ['NEW_MESSAGE', 'UNREAD_UPDATE', 'NOTIFICATION', 'BROADCAST_NOTIFICATION', 'intimacy.changed', 'OTHER', '', null, 7];
  // JSON.stringify turns the NaN into null, while the odd characters test strings that are valid
  // but unusual.
  const junk = (): unknown => pick([null, true, -1, 1e308, 'x', '13800138000', [], [1, [2]], {}, { a: { b: null } }, 'ﾠ\u0000\uffff', NaN]);
  // Builds text directly instead of objects: nested(2) is {"a":{"a":1}}. Thousands of levels test
  // parsers and any code that recurses into the data.
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  const big = () => '长'.repeat(350_000); // about 1 MB of UTF-8
  // Functions rather than ready frames, so a large text is built when its maker is picked.
  const makers: Array<() => string | Buffer> = [
    () => `{"event":"${pick(['NEW_MESSAGE', 'NOTIFICATION'])}", "data": {`, // cut JSON
    () => pick(['', ' ', 'null', '[]', '42', '"NOTIFICATION"', 'undefined', '\u0000']),
    () => JSON.stringify({ event: pick(names), type: pick(names), data: junk() }),
    () =>
      JSON.stringify({
        event: pick(names),
        data: {
          extras: junk(),
          title: junk(),
          body: junk(),
          sessionId: junk(),
          chatTotalUnread: junk(),
          type: junk(),
          uiEffectId: pick(['INTIMACY_LEVEL_UP', 'USER_LEVEL_UP', junk()]),
        },
      }),
    () =>
      JSON.stringify({
        event: 'NOTIFICATION',
        data: {
          type: 'INTERACTION',
          uiEffectId: 'INTIMACY_LEVEL_UP',
          extras: { oldLevelOrder: junk(), newLevelOrder: junk(), roleId: junk(), beforeLevel: junk(), afterLevel: junk() },
        },
      }),
    () => JSON.stringify({ event: 'intimacy.changed', data: { roleId: junk(), intimacy: junk(), levelUpgraded: junk() } }),
    () => JSON.stringify({ event: pick(names), data: { title: big(), body: big(), notificationId: big() } }),
    () => big(),
    () => `{"event":"NOTIFICATION","data":${nested(5000 + Math.floor(random() * 50_000))}}`,
    () => '['.repeat(200_000) + ']'.repeat(200_000),
    () => Buffer.from(Array.from({ length: 1 + Math.floor(random() * 64) }, () => Math.floor(random() * 256))),
  ];
  return Array.from({ length: count }, () => pick(makers)());
}

// About 100 MB of frames cross loopback and are parsed: seconds of CPU, many times that on a busy machine.
it('500 hostile frames: no handler fails, the connection stays, and a later event is dispatched', async () => {
  await rig.socket.connect();
  await until(() => openCount() === 1, 'the connection');
  const connection = rig.hub.connections[0]!;
  // The fixed seed keeps the set of frames the same from run to run.
  const frames = hostileFrames(500, 20261226);
  let received = 0;
  // Counts the log's received lines, one per frame even if it is refused, as the sign that the
  // client has taken it in.
  const count = () => (received = rig.lines.filter((l) => l.includes('[收到消息]')).length);
  // Batches of 25 limit how much data is queued at once, and a timeout names the batch where
  // things stopped.
  for (let i = 0; i < frames.length; i += 25) {
    for (const frame of frames.slice(i, i + 25)) connection.socket.send(frame);
    await until(() => count() >= Math.min(i + 25, frames.length), `frames up to ${i + 25}`, 60_000);
  }
  expect(received).toBe(500);
  rig.hub.push({ event: 'UNREAD_UPDATE', data: { chatTotalUnread: 3 } });
  await until(() => rig.unread.at(-1) === 3, 'the valid event');
  expect(rig.lines.filter((l) => l.includes('消息处理失败') || l.includes('handling failed'))).toEqual([]);
  // The same connection object must still be the sole one; a silent reconnect would replace it.
  expect(rig.hub.connections).toEqual([connection]);
  expect(rig.socket.state).toBe('open');
}, 180_000);
