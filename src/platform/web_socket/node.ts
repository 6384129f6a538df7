/*
 * Opens a bearer-authenticated WebSocket with ws and presents it as a SocketChannel. Until the
 * open event, a timeout, abort, refusal, error or early close goes through giveUp, which rejects
 * the promise; after it, errors and the close go to the handlers instead. The settled, opened and
 * done flags are shared by these callbacks and hold the promise to one outcome and onDone to one
 * call.
 */
import WebSocket from 'ws';
import { CLOSE_GRACE_MS, type SocketChannel, type SocketCloseInfo, type WebSocketConnector } from './types';

export { CLOSE_GRACE_MS };

/**
 * Node's connector (tests, tools): headers and protocol pings are available here. The handshake limit
 * is a deadline from the start (the library's own limit restarts with every byte a slow server sends).
 */
function createNodeWebSocketConnector(options: { closeGraceMs?: number } = {}): WebSocketConnector {
  const closeGraceMs = options.closeGraceMs ?? CLOSE_GRACE_MS;
  return {
    open(request, handlers) {
      return new Promise<SocketChannel>((resolve, reject) => {
        const socket = new WebSocket(request.url, {
          headers: { Authorization: `Bearer ${request.bearerToken}` },
          handshakeTimeout: request.handshakeTimeoutMs,
        });
        const info: SocketCloseInfo = { code: null, reason: '' };
        let opened = false;
        let settled = false;
        let done = false;
        let pinger: ReturnType<typeof setInterval> | undefined;
        let closeGrace: ReturnType<typeof setTimeout> | undefined;
        // Terminating a socket that is still connecting makes ws emit error and close afterwards.
        // Because settled is set first, those events find nothing left to reject.
        const giveUp = (error: Error) => {
          if (settled) return;
          settled = true;
          clearTimeout(deadline);
          request.signal?.removeEventListener('abort', onAbort);
          socket.terminate();
          reject(error);
        };
        const deadline = setTimeout(
          () => giveUp(new Error(`WebSocket handshake timed out after ${request.handshakeTimeoutMs} ms`)),
          request.handshakeTimeoutMs,
        );
        const onAbort = () => giveUp(new Error('WebSocket handshake aborted'));
        // An already aborted signal fires no further abort event, so it is checked by hand. This
        // must stay below deadline and onAbort, since giveUp reads both.
        if (request.signal?.aborted) onAbort();
        else request.signal?.addEventListener('abort', onAbort, { once: true });

        const finish = () => {
          clearInterval(pinger);
          clearTimeout(closeGrace);
          // A connection that never opened is reported by the rejection alone, without onDone.
          if (opened && !done) {
            done = true;
            handlers.onDone();
          }
        };
        socket.on('unexpected-response', (_req, res) => giveUp(new Error(`WebSocket handshake refused with HTTP ${res.statusCode ?? 'unknown'}`)));
        socket.on('open', () => {
          if (settled) return;
          settled = true;
          opened = true;
          clearTimeout(deadline);
          request.signal?.removeEventListener('abort', onAbort);
          pinger = setInterval(() => {
            if (socket.readyState === WebSocket.OPEN) socket.ping();
          }, request.protocolPingMs);
          resolve({
            get protocol() {
              return socket.protocol;
            },
            send(text) {
              if (socket.readyState !== WebSocket.OPEN) throw new Error('WebSocket is not open');
              socket.send(text);
            },
            async close(code, reason) {
              socket.close(code, reason);
              // A repeated close keeps the first timer: with a grace of 2000 ms, closes at 0 and
              // 1500 ms still terminate the socket at 2000 ms.
              if (socket.readyState === WebSocket.CLOSED || closeGrace !== undefined) return;
              closeGrace = setTimeout(() => socket.terminate(), closeGraceMs);
              // The pending timer alone does not keep the Node process running.
              closeGrace.unref?.();
            },
            closeInfo: () => ({ ...info }),
          });
        });
        socket.on('message', (data, isBinary) => {
          // Fragments are joined before decoding, so a UTF-8 character split across two buffers
          // stays whole.
          const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
          if (isBinary) handlers.onBinary(buffer.byteLength);
          else handlers.onText(buffer.toString('utf8'));
        });
        socket.on('error', (error) => {
          if (!opened) giveUp(error);
          else if (!done) handlers.onError(error);
        });
        socket.on('close', (code, reason) => {
          // Filled in before finish, so an onDone handler that calls closeInfo reads the final
          // code and reason.
          info.code = code;
          info.reason = reason.toString('utf8');
          if (!opened) giveUp(new Error(`WebSocket closed during handshake (code ${code})`));
          finish();
        });
      });
    },
  };
}

export const nodeWebSocketConnector: WebSocketConnector = createNodeWebSocketConnector();
