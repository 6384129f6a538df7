import { BEARER_SUBPROTOCOL, isSubprotocolSafe, type WebSocketConnector } from './types';
import { openW3cSocket, type W3cSocket } from './w3c_socket';

// A browser cannot set headers on a WebSocket, and a token in the URL would land in server logs:
// the token travels as a subprotocol value and the server answers with the bearer marker.
export const webSocketConnector: WebSocketConnector = {
  open(request, handlers) {
    if (!isSubprotocolSafe(request.bearerToken)) {
      return Promise.reject(new Error('access token holds characters a WebSocket subprotocol cannot carry'));
    }
    return openW3cSocket(() => new WebSocket(request.url, [BEARER_SUBPROTOCOL, request.bearerToken]) as unknown as W3cSocket, request, handlers);
  },
};
