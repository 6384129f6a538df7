/*
 * Wraps a socket built by the caller's factory in a SocketChannel. Until the promise settles,
 * failures go through giveUp, which closes the socket and rejects; once open, later errors and the
 * end of the connection go to the handlers. The close event and the grace timer both report the
 * end through finish, so whichever comes first wins.
 */
import { CLOSE_GRACE_MS, type SocketChannel, type SocketCloseInfo, type SocketHandlers, type SocketOpenRequest } from './types';

/** The part of the standard WebSocket object that React Native and browsers share. */
export type W3cSocket = {
  readonly readyState: number;
  readonly protocol: string;
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
};

const OPEN = 1;
const CLOSED = 3;

/**
 * Sizes a binary frame held as an ArrayBuffer, a view or a Blob-like object; anything else counts
 * as 0. A view counts only its own window: a 4-byte Uint8Array over a 10-byte buffer gives 4.
 */
const byteLength = (data: unknown): number => {
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  if (typeof data === 'object' && data !== null && typeof (data as { size?: unknown }).size === 'number') return (data as { size: number }).size;
  return 0;
};

/**
 * Adapts a standard WebSocket to a channel: resolves on open, rejects on failure or time-out. The
 * standard object cannot drop a connection: a peer that leaves our close unanswered past the grace
 * is let go (no more callbacks, the channel reports done) and the platform ends it on its own clock.
 */
export function openW3cSocket(
  create: () => W3cSocket,
  request: SocketOpenRequest,
  handlers: SocketHandlers,
  closeGraceMs = CLOSE_GRACE_MS,
): Promise<SocketChannel> {
  return new Promise<SocketChannel>((resolve, reject) => {
    let socket: W3cSocket;
    try {
      // The standard constructor can throw at once, for instance on a malformed URL. No timer or
      // abort listener exists yet, so there is nothing to undo.
      socket = create();
    } catch (error) {
      reject(error);
      return;
    }
    socket.binaryType = 'arraybuffer';
    let opened = false;
    let settled = false;
    let done = false;
    let closeGrace: ReturnType<typeof setTimeout> | undefined;
    const info: SocketCloseInfo = { code: null, reason: '' };
    const finish = () => {
      clearTimeout(closeGrace);
      if (!opened || done) return;
      done = true;
      handlers.onDone();
    };
    const giveUp = (error: Error) => {
      if (settled) return;
      // Set before socket.close(), so a close event that follows cannot reject again and a late
      // onopen is ignored.
      settled = true;
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
      socket.close();
      reject(error);
    };
    const timer = setTimeout(() => giveUp(new Error(`WebSocket handshake timed out after ${request.handshakeTimeoutMs} ms`)), request.handshakeTimeoutMs);
    const onAbort = () => giveUp(new Error('WebSocket handshake aborted'));
    // An already aborted signal sends no new event. giveUp reads timer and onAbort, so both have
    // to be initialised before this check.
    if (request.signal?.aborted) onAbort();
    else request.signal?.addEventListener('abort', onAbort, { once: true });

    const channel: SocketChannel = {
      get protocol() {
        return socket.protocol ?? '';
      },
      send(text) {
        if (socket.readyState !== OPEN) throw new Error('WebSocket is not open');
        socket.send(text);
      },
      async close(code, reason) {
        socket.close(code, reason);
        // A second close leaves the first deadline in place instead of extending it.
        if (socket.readyState === CLOSED || closeGrace !== undefined) return;
        closeGrace = setTimeout(() => {
          // Callbacks are detached before finish so that late frames or a late close reach nobody.
          // On this path closeInfo keeps its null code and empty reason, because no close event
          // filled it.
          socket.onmessage = null;
          socket.onerror = null;
          socket.onclose = null;
          finish();
        }, closeGraceMs);
      },
      closeInfo: () => ({ ...info }),
    };

    socket.onopen = () => {
      if (settled) return;
      settled = true;
      opened = true;
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
      resolve(channel);
    };
    socket.onmessage = (ev) => {
      if (typeof ev.data === 'string') handlers.onText(ev.data);
      else handlers.onBinary(byteLength(ev.data));
    };
    socket.onerror = (ev) => {
      // A browser's error event carries no message, so it falls back to the generic text.
      const message = typeof ev === 'object' && ev !== null && 'message' in ev ? String((ev as { message: unknown }).message) : 'WebSocket error';
      if (!settled) {
        giveUp(new Error(message));
        return;
      }
      if (opened && !done) handlers.onError(new Error(message));
    };
    socket.onclose = (ev) => {
      // Recorded before finish, so closeInfo is already final when onDone runs.
      info.code = typeof ev.code === 'number' ? ev.code : null;
      info.reason = typeof ev.reason === 'string' ? ev.reason : '';
      if (!settled) {
        giveUp(new Error(`WebSocket closed during handshake (code ${info.code ?? 'none'})`));
        return;
      }
      finish();
    };
  });
}
