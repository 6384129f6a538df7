/*
 * Drives AppEventWebSocket through the Node connector against a raw server and checks which state
 * it lands in when handshakes, frames and closes come at awkward moments. A test builds its server
 * and socket with rig, polls with until while real I/O happens, and advances the fake clock only
 * to cross a deadline. Servers and sockets left open go into cleanup, which runs after the test.
 */
import { startRawWsServer, textFrame, type RawPeer } from '../../../dev/test_support/raw_ws_server';
import { CLOSE_GRACE_MS, nodeWebSocketConnector } from '../../platform/web_socket/node';
import { AppEventWebSocket, HANDSHAKE_TIMEOUT_MS } from './event_web_socket';

// Real TCP on loopback against a hand-written server; the clock is fake so deadlines are exact.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'] }));
afterEach(() => jest.useRealTimers());

/**
 * Polls on setImmediate, which stays real, so sockets make progress while the fake clock stands
 * still. The 5000 ms limit is real time too, because Date is not faked.
 */
async function until(cond: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > 5000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * The last two bytes are the big-endian code: 3 * 256 + 233 = 1001.
 */
const CLOSE_FRAME = Buffer.from([0x88, 0x02, 0x03, 0xe9]); // 1001

async function rig(onRequest: (peer: RawPeer, answer: (after?: Buffer) => Buffer) => void) {
  const server = await startRawWsServer(onRequest);
  // Held in an object so a test can clear the token mid-connection and the accessToken getter sees
  // the change.
  const token = { value: 'at.raw' as string | null };
  const texts: string[] = [];
  const lines: string[] = [];
  const socket = new AppEventWebSocket({
    connector: () => nodeWebSocketConnector,
    url: () => server.url,
    accessToken: () => token.value,
    writeLog: (l) => lines.push(l),
    onText: (text) => texts.push(text),
  });
  return { server, token, texts, lines, socket };
}

let cleanup: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of cleanup) await c();
  cleanup = [];
});

it('delivers frames the server sends together with the handshake answer, then handles its close', async () => {
  // One write puts the frames right behind the handshake answer, so they can reach the client in
  // the same read and must not be dropped with the header.
  const r = await rig((peer, answer) => peer.socket.write(answer(Buffer.concat([textFrame('{"event":"UNREAD_UPDATE"}'), textFrame('second'), CLOSE_FRAME]))));
  cleanup.push(async () => (await r.socket.dispose(), await r.server.close()));
  await r.socket.connect();
  await until(() => r.texts.length === 2 && r.socket.state === 'waiting', 'both frames and the close');
  expect(r.texts).toEqual(['{"event":"UNREAD_UPDATE"}', 'second']);
  expect(r.lines.some((l) => l.includes('[连接关闭]'))).toBe(true);
});

it('gives up a handshake that trickles in after 20 s from its start and schedules a retry', async () => {
  const r = await rig((peer, answer) => {
    const bytes = answer();
    let at = 0;
    // Sends one byte per 3 s and holds back the last, so the handshake never completes. Six bytes
    // arrive within 20 s; a limit restarted by incoming data would not expire here.
    const drip = setInterval(() => (at < bytes.length - 1 ? peer.socket.write(bytes.subarray(at, ++at)) : clearInterval(drip)), 3000);
    void peer.closed.then(() => clearInterval(drip));
  });
  cleanup.push(async () => (await r.socket.dispose(), await r.server.close()));
  const connecting = r.socket.connect();
  await until(() => r.server.peers.length === 1, 'the request');
  await jest.advanceTimersByTimeAsync(HANDSHAKE_TIMEOUT_MS - 1);
  expect(r.socket.state).toBe('connecting');
  await jest.advanceTimersByTimeAsync(1);
  await connecting;
  expect(r.socket.state).toBe('waiting');
  await r.server.peers[0]!.closed;
});

it('sign-out aborts a handshake in progress instead of waiting behind it', async () => {
  // With no answer and the fake clock never advanced, the handshake limit cannot fire, so the
  // dispose has to resolve by aborting.
  const r = await rig(() => undefined); // never answers
  cleanup.push(async () => r.server.close());
  void r.socket.connect();
  await until(() => r.server.peers.length === 1, 'the request');
  r.token.value = null;
  let disposed = false;
  void r.socket.dispose().then(() => (disposed = true));
  await until(() => disposed, 'the dispose, without waiting for the 20 s limit');
  expect(r.socket.state).toBe('released');
  await r.server.peers[0]!.closed;
});

it('closes a connection whose handshake finished after the token was removed', async () => {
  let release!: () => void;
  // release is assigned when the request arrives, so the test must see the peer before calling it.
  const r = await rig((peer, answer) => (release = () => peer.socket.write(answer())));
  cleanup.push(async () => (await r.socket.dispose(), await r.server.close()));
  const connecting = r.socket.connect();
  await until(() => r.server.peers.length === 1, 'the request');
  r.token.value = null;
  release();
  await connecting;
  // Ends in idle rather than waiting: without a token no retry is scheduled.
  expect(r.socket.state).toBe('idle');
  expect(r.lines.some((l) => l.includes('[连接作废]'))).toBe(true);
  await jest.advanceTimersByTimeAsync(CLOSE_GRACE_MS);
  await r.server.peers[0]!.closed;
});

it('after dispose a peer that never answers the close is dropped after the grace', async () => {
  const r = await rig((peer, answer) => peer.socket.write(answer()));
  cleanup.push(async () => r.server.close());
  await r.socket.connect();
  expect(r.socket.state).toBe('open');
  // Resolves with the clock standing still, so dispose does not wait out the grace; the TCP
  // connection outlives it until the timer fires.
  await r.socket.dispose();
  let dropped = false;
  void r.server.peers[0]!.closed.then(() => (dropped = true));
  await jest.advanceTimersByTimeAsync(CLOSE_GRACE_MS - 1);
  expect(dropped).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  // The timer fires on the fake clock, but the server notices the drop through real I/O, hence the
  // polling.
  await until(() => dropped, 'the dropped connection');
});

describe('a fatal frame in the same write as the handshake answer leads to one reconnect after the back-off', () => {
  const frame = (...bytes: number[]) => Buffer.from(bytes);
  // Close codes are big-endian: 0x03 0xed is 1005 and 0x03 0xe7 is 999. The oversized ping carries
  // 126 bytes, one more than a control frame may.
  it.each<[string, Buffer]>([
    ['text that is not UTF-8', frame(0x81, 0x02, 0xc3, 0x28)],
    ['a fragmented ping', frame(0x09, 0x00)],
    ['an oversized ping', Buffer.concat([frame(0x89, 0x7e, 0x00, 0x7e), Buffer.alloc(126)])],
    ['a continuation with nothing to continue', frame(0x80, 0x01, 0x61)],
    ['RSV1 without an extension', frame(0xc1, 0x01, 0x61)],
    ['a masked server frame', frame(0x81, 0x81, 0, 0, 0, 0, 0x61)],
    ['opcode 3', frame(0x83, 0x00)],
    ['a length of 2^63', frame(0x82, 0x7f, 0x80, 0, 0, 0, 0, 0, 0, 0)],
    ['a close with a 1-byte payload', frame(0x88, 0x01, 0x03)],
    ['a close with 1005 on the wire', frame(0x88, 0x02, 0x03, 0xed)],
    ['a close with code 999', frame(0x88, 0x02, 0x03, 0xe7)],
    ['a close whose reason is not UTF-8', frame(0x88, 0x04, 0x03, 0xe8, 0xc3, 0x28)],
  ])('%s', async (_name, fatal) => {
    // The first peer gets the fatal bytes and a later one a plain answer, so the reconnect can
    // stay open. The handler may use r because it runs after rig has returned.
    const r = await rig((peer, answer) => peer.socket.write(r.server.peers.length === 1 ? answer(fatal) : answer()));
    cleanup.push(async () => (await r.socket.dispose(), await r.server.close()));
    await r.socket.connect();
    await until(() => r.socket.state === 'waiting', 'the scheduled reconnect');
    expect(r.lines.some((l) => l.includes('[连接异常]'))).toBe(true);
    // Checks both sides of the 2000 ms back-off: no second peer at 1999, one after the last
    // millisecond.
    await jest.advanceTimersByTimeAsync(1999);
    expect(r.server.peers).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => r.socket.state === 'open', 'the second connection');
    expect(r.server.peers).toHaveLength(2);
  });
});
