/*
 * Drives the event socket through an in-memory connector and fake timers to check back-off, close
 * handling, the return to the foreground, handshake limits and disposal, then checks two session
 * followers against a hand-made session. The socket tests build theirs with `rig`, act on the
 * peers the connector collects, and move the timers step by step. The clock that measures time in
 * the background is separate and moves only through `advanceClock`.
 */
import { createMemoryWebSocket } from '../../platform/web_socket/memory';
import { AppEventWebSocket, eventSocketUrl } from './event_web_socket';
import { bindEventSocketToSession, followSignIn } from './event_web_socket_session';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function rig(initialToken: string | null = 'at.token') {
  const memory = createMemoryWebSocket();
  const token = { value: initialToken };
  const lines: string[] = [];
  let clock = new Date(2026, 4, 1, 9, 30, 5);
  const socket = new AppEventWebSocket({
    connector: () => memory.connector,
    url: () => 'ws://127.0.0.1/api/ws/event',
    accessToken: () => token.value,
    writeLog: (l) => lines.push(l),
    onText: () => undefined,
    now: () => clock,
  });
  const advanceClock = (ms: number) => (clock = new Date(clock.getTime() + ms));
  return { memory, token, lines, socket, advanceClock };
}

it('waits 2, 4, 8, 16, 32, 60 and 60 s between failed attempts', async () => {
  const { memory, socket } = rig();
  let attempts = 0;
  memory.setDecision(() => {
    attempts += 1;
    return { accept: false, error: new Error('refused') };
  });
  await socket.connect();
  const waits: number[] = [];
  for (let i = 0; i < 7; i++) {
    const before = attempts;
    let waited = 0;
    // Steps one second at a time until another attempt is made, so a wait is measured to the whole
    // second.
    while (attempts === before) {
      await jest.advanceTimersByTimeAsync(1000);
      waited += 1000;
    }
    waits.push(waited / 1000);
  }
  // The wait doubles from 2 s and is capped at 60 s, so 32 is followed by 60 and not by 64.
  expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60]);
  await socket.dispose();
});

// Each row gives the close code, the reason and the wait in milliseconds. The second row closes
// with an ordinary 1000, so the reason text alone must bring the longer wait.
it.each<[string, number, string, number]>([
  ['a close by a newer connection (4001) waits at least 5 s', 4001, '', 5000],
  ['a reason saying "Replaced" does too', 1000, 'Session Replaced', 5000],
  ['any other close waits the back-off', 1000, 'bye', 2000],
])('%s', async (_case, code, reason, wait) => {
  const { memory, socket } = rig();
  await socket.connect();
  memory.peers[0]!.serverClose(code, reason);
  // Stopping 1 ms short and then adding that 1 ms pins the delay from both sides.
  await jest.advanceTimersByTimeAsync(wait - 1);
  expect(memory.peers).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(memory.peers).toHaveLength(2);
  await socket.dispose();
});

// The threshold is inclusive: exactly 120,000 ms away already replaces the connection.
it.each<[string, number, 'kept' | 'replaced']>([
  ['119 s away: one ping keeps the line', 119_000, 'kept'],
  ['120 s away: a new connection', 120_000, 'replaced'],
])('foreground after %s', async (_case, awayMs, outcome) => {
  const { memory, socket, advanceClock } = rig();
  await socket.connect();
  socket.markPaused();
  // Moves the socket's clock but not the timers, so no heartbeat fires and the single ping comes
  // from the foreground check.
  advanceClock(awayMs);
  await socket.pingOrReconnect();
  if (outcome === 'kept') {
    expect(memory.peers).toHaveLength(1);
    expect(memory.peers[0]!.sent).toEqual(['ping']);
  } else {
    expect(memory.peers).toHaveLength(2);
    expect(memory.peers[0]!.closedWith?.code).toBe(1000);
  }
  await socket.dispose();
});

it('on return signed out it only logs the skip', async () => {
  const { memory, socket, lines } = rig(null);
  await socket.pingOrReconnect();
  expect(memory.peers).toHaveLength(0);
  expect(lines.some((l) => l.includes('[前台探测跳过]'))).toBe(true);
});

it('dispose during a handshake gives it up; a connection that opens later is closed with 1000 and nothing is scheduled', async () => {
  const { memory, socket } = rig();
  let accept!: () => void;
  const gate = new Promise<void>((r) => (accept = r));
  const original = memory.connector.open.bind(memory.connector);
  // Holds the answer back until `accept` is called, so the connection opens after the attempt was
  // given up.
  memory.connector.open = async (req, handlers) => {
    await gate;
    return original(req, handlers);
  };
  const connecting = socket.connect();
  // The operation starts from a promise callback, so the state turns to connecting only after
  // pending callbacks have run.
  await jest.advanceTimersByTimeAsync(0);
  expect(socket.state).toBe('connecting');
  const disposing = socket.dispose();
  await connecting;
  await disposing;
  expect(socket.state).toBe('released');
  accept();
  await jest.advanceTimersByTimeAsync(0);
  expect(memory.peers[0]!.closedWith?.code).toBe(1000);
  // Twice the longest back-off, so a leftover retry would show up as a second peer.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(memory.peers).toHaveLength(1);
  expect(socket.state).toBe('released');
});

it('a connect queued before a dispose is skipped', async () => {
  const { memory, socket } = rig();
  const connecting = socket.connect();
  // Called in the same turn as `connect`, whose operation is queued but has not run yet and so
  // finds a disposal waiting.
  await socket.dispose();
  await connecting;
  expect(memory.peers).toHaveLength(0);
  expect(socket.state).toBe('released');
});

it('a handshake that never answers fails after 20 s and is retried', async () => {
  const { memory, socket } = rig();
  memory.setDecision(() => ({ accept: 'hang' }));
  const connecting = socket.connect();
  await jest.advanceTimersByTimeAsync(19_999);
  expect(socket.state).toBe('connecting');
  await jest.advanceTimersByTimeAsync(1);
  await connecting;
  expect(socket.state).toBe('waiting');
  await socket.dispose();
});

it('a failed heartbeat leads to one reconnect', async () => {
  const { memory, socket } = rig();
  await socket.connect();
  memory.setSendFails(true);
  // The beat at 30 s cannot send and drops the connection; the first retry is due 2 s after that.
  await jest.advanceTimersByTimeAsync(30_000);
  memory.setSendFails(false);
  await jest.advanceTimersByTimeAsync(2000);
  expect(memory.peers).toHaveLength(2);
  expect(socket.state).toBe('open');
  await socket.dispose();
});

it.each([
  ['wss://api.example.com/api', 'wss://api.example.com/api/ws/event'],
  ['ws://127.0.0.1:8787/api/ws/event?x=1#f', 'ws://127.0.0.1:8787/api/ws/event'],
])('socket address from %s', (base, expected) => expect(eventSocketUrl(base)).toBe(expected));

it('follows the access token: connect when one appears, reconnect on a change, dispose when it goes', () => {
  const listeners = new Set<() => void>();
  const session = { accessToken: null as string | null, addListener: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)) };
  const calls: string[] = [];
  const socket = {
    connect: async () => void calls.push('connect'),
    reconnect: async () => void calls.push('reconnect'),
    dispose: async () => void calls.push('dispose'),
  };
  const stop = bindEventSocketToSession(session, socket);
  const set = (t: string | null) => {
    session.accessToken = t;
    listeners.forEach((l) => l());
  };
  // The repeated "at.1" adds no call, and neither does "at.3", which comes after `stop`.
  set('at.1');
  set('at.1');
  set('at.2');
  set(null);
  stop();
  set('at.3');
  expect(calls).toEqual(['connect', 'reconnect', 'dispose']);
});

it('follows sign-in and sign-out, not token rotations', () => {
  const listeners = new Set<() => void>();
  const session = { accessToken: 'at.0' as string | null, addListener: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)) };
  const calls: string[] = [];
  const stop = followSignIn(session, { signedIn: () => calls.push('in'), signedOut: () => calls.push('out') });
  const set = (t: string | null) => {
    session.accessToken = t;
    listeners.forEach((l) => l());
  };
  // Going from "at.0" to "at.1" is a rotation and reports nothing. The empty string already counts
  // as signed out, so the null after it adds no second report.
  set('at.1');
  set('');
  set(null);
  set('at.2');
  stop();
  set(null);
  expect(calls).toEqual(['out', 'in']);
});
