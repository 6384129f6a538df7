/*
 * Checks how openW3cSocket ends a channel after a local close, using a hand-driven socket and
 * Jest's fake timers. The fake never fires its own events, so a test plays the answering peer by
 * calling onclose, or the silent one by letting the clock pass the grace.
 */
import { CLOSE_GRACE_MS } from './types';
import { openW3cSocket, type W3cSocket } from './w3c_socket';

function fakeSocket() {
  const socket: W3cSocket & { closes: Array<[number | undefined, string | undefined]> } = {
    readyState: 0,
    protocol: '',
    binaryType: 'blob',
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    closes: [],
    send: () => undefined,
    // Stops at CLOSING (2), not CLOSED (3), so the channel's close still arms its grace timer.
    close(code, reason) {
      socket.closes.push([code, reason]);
      (socket as { readyState: number }).readyState = 2;
    },
  };
  return socket;
}

async function opened() {
  const socket = fakeSocket();
  const seen: string[] = [];
  const handlers = {
    onText: (t: string) => void seen.push(`text:${t}`),
    onBinary: () => undefined,
    onError: () => void seen.push('error'),
    onDone: () => void seen.push('done'),
  };
  const opening = openW3cSocket(() => socket, { url: 'ws://x', bearerToken: 't', handshakeTimeoutMs: 20_000, protocolPingMs: 10_000 }, handlers);
  (socket as { readyState: number }).readyState = 1;
  // openW3cSocket installs onopen synchronously, so the handshake can be completed here; awaiting
  // the promise first would hang.
  socket.onopen?.({});
  return { socket, seen, channel: await opening };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('closing a standard WebSocket', () => {
  it('lets go of a peer that does not answer the close within the grace: done once, nothing after', async () => {
    const { socket, seen, channel } = await opened();
    await channel.close(1000, 'bye');
    await channel.close(1000, 'again');
    jest.advanceTimersByTime(CLOSE_GRACE_MS - 1);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['done']);
    // The expired grace has set both callbacks to null, so these optional calls reach nothing.
    socket.onmessage?.({ data: 'late' });
    socket.onclose?.({ code: 1000 });
    expect(seen).toEqual(['done']);
    expect(socket.closes).toEqual([
      [1000, 'bye'],
      [1000, 'again'],
    ]);
  });

  it('a peer that answers in time ends the channel with its close, once', async () => {
    const { socket, seen, channel } = await opened();
    await channel.close(1000, 'bye');
    socket.onclose?.({ code: 1000, reason: 'ok' });
    // Running through the whole grace shows that the timer armed by close adds no second done.
    jest.advanceTimersByTime(CLOSE_GRACE_MS);
    expect(seen).toEqual(['done']);
    expect(channel.closeInfo()).toEqual({ code: 1000, reason: 'ok' });
  });
});
