import type { SocketChannel, SocketCloseInfo, SocketHandlers, SocketOpenRequest, WebSocketConnector } from './types';

type MemorySocketPeer = {
  request: SocketOpenRequest;
  sent: string[];
  closedWith: { code: number; reason: string } | null;
  /** The server sends a text frame. */
  pushText(text: string): void;
  /** The server ends the connection with a close frame. */
  serverClose(code: number, reason?: string): void;
  /** The transport fails. */
  fail(error: unknown): void;
};

type Decision = { accept: true } | { accept: false; error: unknown } | { accept: 'hang' };

/**
 * An in-memory connector: each `open` is answered by `decide` (accept by default); tests drive the
 * server side through the peers it records.
 */
export function createMemoryWebSocket() {
  const peers: MemorySocketPeer[] = [];
  let decide: (request: SocketOpenRequest) => Decision = () => ({ accept: true });
  let sendFails = false;

  const connector: WebSocketConnector = {
    open(request: SocketOpenRequest, handlers: SocketHandlers): Promise<SocketChannel> {
      const decision = decide(request);
      if (decision.accept === 'hang') {
        // A handshake that never answers; only an abort ends it.
        return new Promise((_, reject) => request.signal?.addEventListener('abort', () => reject(new Error('WebSocket handshake aborted')), { once: true }));
      }
      if (decision.accept === false) return Promise.reject(decision.error);
      const info: SocketCloseInfo = { code: null, reason: '' };
      let open = true;
      const end = (code: number, reason: string) => {
        if (!open) return;
        open = false;
        info.code = code;
        info.reason = reason;
        handlers.onDone();
      };
      const peer: MemorySocketPeer = {
        request,
        sent: [],
        closedWith: null,
        pushText: (text) => {
          if (open) handlers.onText(text);
        },
        serverClose: (code, reason = '') => end(code, reason),
        fail: (error) => {
          if (!open) return;
          open = false;
          handlers.onError(error);
        },
      };
      peers.push(peer);
      return Promise.resolve({
        protocol: '',
        send(text) {
          if (!open || sendFails) throw new Error('WebSocket is not open');
          peer.sent.push(text);
        },
        async close(code, reason) {
          peer.closedWith = { code, reason };
          end(code, reason);
        },
        closeInfo: () => ({ ...info }),
      });
    },
  };
  return {
    connector,
    peers,
    setDecision(next: (request: SocketOpenRequest) => Decision) {
      decide = next;
    },
    setSendFails(value: boolean) {
      sendFails = value;
    },
  };
}
