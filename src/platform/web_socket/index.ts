import type { WebSocketConnector } from './types';
import { openW3cSocket, type W3cSocket } from './w3c_socket';

// React Native's WebSocket takes headers as a third argument; it sends no protocol pings of its own.
type NativeWebSocketCtor = new (url: string, protocols: string[] | undefined, options: { headers: Record<string, string> }) => W3cSocket;

export const webSocketConnector: WebSocketConnector = {
  open(request, handlers) {
    const Ctor = WebSocket as unknown as NativeWebSocketCtor;
    return openW3cSocket(() => new Ctor(request.url, undefined, { headers: { Authorization: `Bearer ${request.bearerToken}` } }), request, handlers);
  },
};
