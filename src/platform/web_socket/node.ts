import WebSocket from 'ws';
import type { SocketChannel, SocketCloseInfo, WebSocketConnector } from './types';

/** Node's connector (tests, tools): headers and protocol pings are available here. */
export const nodeWebSocketConnector: WebSocketConnector = {
  open(request, handlers) {
    return new Promise<SocketChannel>((resolve, reject) => {
      const socket = new WebSocket(request.url, {
        headers: { Authorization: `Bearer ${request.bearerToken}` },
        handshakeTimeout: request.handshakeTimeoutMs,
      });
      const info: SocketCloseInfo = { code: null, reason: '' };
      let opened = false;
      let done = false;
      let pinger: ReturnType<typeof setInterval> | undefined;
      const finish = () => {
        clearInterval(pinger);
        if (opened && !done) {
          done = true;
          handlers.onDone();
        }
      };
      socket.on('unexpected-response', (_req, res) => {
        reject(new Error(`WebSocket handshake refused with HTTP ${res.statusCode ?? 'unknown'}`));
        socket.terminate();
      });
      socket.on('open', () => {
        opened = true;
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
          },
          closeInfo: () => ({ ...info }),
        });
      });
      socket.on('message', (data, isBinary) => {
        const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        if (isBinary) handlers.onBinary(buffer.byteLength);
        else handlers.onText(buffer.toString('utf8'));
      });
      socket.on('error', (error) => {
        if (!opened) reject(error);
        else if (!done) handlers.onError(error);
      });
      socket.on('close', (code, reason) => {
        info.code = code;
        info.reason = reason.toString('utf8');
        if (!opened) reject(new Error(`WebSocket closed during handshake (code ${code})`));
        finish();
      });
    });
  },
};
