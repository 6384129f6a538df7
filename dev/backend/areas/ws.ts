import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { grantForAccessToken } from '../auth_state';
import { ok, fail } from '../envelope';
import type { Router } from '../router';
import type { BackendState } from '../state';

export const EVENT_SOCKET_PATH = '/api/ws/event';
const BEARER_SUBPROTOCOL = 'bearer';

export type EventSocketConnection = { userId: string; accessToken: string; via: 'header' | 'subprotocol'; socket: WebSocket; received: string[] };

/** What the stand-in's event socket remembers; tests reach it as `eventSocketHub(state)`. */
export type EventSocketHub = {
  connections: EventSocketConnection[];
  /** Every upgrade attempt, accepted or refused. */
  attempts: Array<{ at: number; accepted: boolean }>;
  /** Sends one text frame to every open connection (of one user when given); answers how many got it. */
  push(frame: string | Record<string, unknown>, userId?: string): number;
  /** Closes every open connection from the server side. */
  dropAll(code?: number, reason?: string): void;
  /** Cuts every connection without a close frame. */
  terminateAll(): void;
};

export function eventSocketHub(state: BackendState): EventSocketHub {
  const existing = state.areas.ws as EventSocketHub | undefined;
  if (existing) return existing;
  const hub: EventSocketHub = {
    connections: [],
    attempts: [],
    push(frame, userId) {
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
      const targets = hub.connections.filter((c) => c.socket.readyState === c.socket.OPEN && (userId === undefined || c.userId === userId));
      targets.forEach((c) => c.socket.send(text));
      return targets.length;
    },
    dropAll(code = 1001, reason = '') {
      hub.connections.forEach((c) => c.socket.close(code, reason));
    },
    terminateAll() {
      hub.connections.forEach((c) => c.socket.terminate());
    },
  };
  state.areas.ws = hub;
  return hub;
}

/** The token from "Authorization: Bearer …", or from the subprotocols "bearer, <token>" (browsers). */
function tokenOf(req: IncomingMessage): { token: string; via: 'header' | 'subprotocol' } | null {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  if (m) return { token: m[1]!, via: 'header' };
  const offered = (req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const at = offered.indexOf(BEARER_SUBPROTOCOL);
  const token = at >= 0 ? offered[at + 1] : undefined;
  return token ? { token, via: 'subprotocol' } : null;
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Serves the event socket on the backend's HTTP server. */
export function attachEventSocket(server: Server, state: BackendState): void {
  const hub = eventSocketHub(state);
  // Answer the bearer marker, never the token, as the chosen subprotocol.
  const wss = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => (protocols.has(BEARER_SUBPROTOCOL) ? BEARER_SUBPROTOCOL : false) });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (path !== EVENT_SOCKET_PATH) return refuse(socket, 404, 'Not Found');
    const credential = tokenOf(req);
    const grant = grantForAccessToken({ state }, credential?.token ?? null);
    const usable = credential && grant && !grant.revoked && !grant.kickedOut && grant.accessExpiresAt > Date.now();
    hub.attempts.push({ at: Date.now(), accepted: Boolean(usable) });
    if (!usable) return refuse(socket, 401, 'Unauthorized');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection: EventSocketConnection = { userId: grant.userId, accessToken: credential.token, via: credential.via, socket: ws, received: [] };
      hub.connections.push(connection);
      ws.on('message', (data) => {
        const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
        connection.received.push(text);
        if (text === 'ping') ws.send('pong');
      });
      ws.on('close', () => {
        hub.connections = hub.connections.filter((c) => c !== connection);
      });
    });
  });
  server.on('close', () => wss.close());
}

/** Test hooks over HTTP: push an event to the signed-in sockets, or drop them. */
export function registerEventSocket(router: Router): void {
  router.add('POST', '/api/dev/ws/push', ({ state, body }) => {
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const frame = typeof b.frame === 'string' ? b.frame : typeof b.event === 'string' ? { event: b.event, data: b.data ?? {} } : null;
    if (frame === null) return { status: 400, envelope: fail(400, 'frame or event required') };
    return ok({ delivered: eventSocketHub(state).push(frame, typeof b.userId === 'string' ? b.userId : undefined) });
  });
  router.add('POST', '/api/dev/ws/drop', ({ state, body }) => {
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    eventSocketHub(state).dropAll(typeof b.code === 'number' ? b.code : 1001, typeof b.reason === 'string' ? b.reason : '');
    return ok(null);
  });
}
