import { isLoopbackAddress, type LoopbackSockets, type SocketConnection, type SocketServer } from '../../../platform/socket/types';

export const MAX_REQUEST_LINE_BYTES = 8 * 1024;
export const MAX_HEADER_BYTES = 16 * 1024;
export const MAX_HEADER_COUNT = 64;
/** A player sends its request at once; a connection still without a whole head by then is dropped. */
export const REQUEST_HEAD_DEADLINE_MS = 5_000;
/** Open connections per server: 16 responses per video leave room for a few videos at once. */
export const MAX_CONNECTIONS_PER_SERVER = 64;

export type LoopbackRequest = {
  method: string;
  path: string;
  /** Lower-case names; a repeated header's values joined with ", ". */
  headers: ReadonlyMap<string, string>;
};

const REASONS: Readonly<Record<number, string>> = {
  200: 'OK',
  206: 'Partial Content',
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  414: 'URI Too Long',
  416: 'Range Not Satisfiable',
  431: 'Request Header Fields Too Large',
  503: 'Service Unavailable',
};

/** The status line and headers of a response that closes its connection. */
export function responseHead(status: number, headers: Readonly<Record<string, string | number>> = {}): Uint8Array {
  let text = `HTTP/1.1 ${status} ${REASONS[status] ?? 'Status'}\r\n`;
  const all: Record<string, string | number> = { 'content-length': 0, ...headers, connection: 'close' };
  for (const [name, value] of Object.entries(all)) text += `${name}: ${value}\r\n`;
  return new TextEncoder().encode(`${text}\r\n`);
}

/** Writes a bodiless answer and closes the connection; a peer that keeps its side open is dropped in time. */
export async function answerAndClose(connection: SocketConnection, status: number, headers?: Readonly<Record<string, string | number>>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await connection.write(responseHead(status, headers));
    await Promise.race([connection.end(), new Promise<void>((resolve) => (timer = setTimeout(resolve, REQUEST_HEAD_DEADLINE_MS)))]);
  } catch {
    // The peer is gone; dropped below.
  } finally {
    clearTimeout(timer);
    connection.destroy();
  }
}

type Parsed = { ok: true; request: LoopbackRequest } | { ok: false; status: number } | { ok: 'more' };

/** The first line end that is not CR LF (a bare LF, or a CR followed by another byte), or -1. */
const indexOfBareLineEnd = (bytes: Uint8Array) => {
  for (let i = 0; i < bytes.length; i += 1) {
    if (bytes[i] === 10 && bytes[i - 1] !== 13) return i;
    if (bytes[i] === 13 && i + 1 < bytes.length && bytes[i + 1] !== 10) return i;
  }
  return -1;
};

const indexOfBlankLine = (bytes: Uint8Array) => {
  for (let i = 3; i < bytes.length; i += 1) {
    if (bytes[i] === 10 && bytes[i - 1] === 13 && bytes[i - 2] === 10 && bytes[i - 3] === 13) return i - 3;
  }
  return -1;
};

/** Reads one request head; limits are checked before the whole head is in. */
export function parseRequestHead(bytes: Uint8Array): Parsed {
  // Lines end in CR LF only: a head framed any other way would never be seen as complete.
  if (indexOfBareLineEnd(bytes) >= 0) return { ok: false, status: 400 };
  const end = indexOfBlankLine(bytes);
  const firstLineEnd = bytes.indexOf(10);
  if ((firstLineEnd < 0 ? bytes.length : firstLineEnd) > MAX_REQUEST_LINE_BYTES) return { ok: false, status: 414 };
  if (end < 0) return bytes.length > MAX_REQUEST_LINE_BYTES + MAX_HEADER_BYTES ? { ok: false, status: 431 } : { ok: 'more' };
  if (end - firstLineEnd > MAX_HEADER_BYTES) return { ok: false, status: 431 };
  // Latin-1: every byte maps to one character, so nothing in a header can fail to decode.
  const text = Array.from(bytes.subarray(0, end), (b) => String.fromCharCode(b)).join('');
  const [line = '', ...headerLines] = text.split('\r\n');
  const m = /^([A-Z]+) (\/[^\s]*) HTTP\/1\.[01]$/.exec(line);
  if (!m) return { ok: false, status: 400 };
  if (headerLines.length > MAX_HEADER_COUNT) return { ok: false, status: 431 };
  const headers = new Map<string, string>();
  for (const h of headerLines) {
    const colon = h.indexOf(':');
    if (colon <= 0 || /\s/.test(h.slice(0, colon))) return { ok: false, status: 400 };
    const name = h.slice(0, colon).toLowerCase();
    const value = h.slice(colon + 1).trim();
    const before = headers.get(name);
    headers.set(name, before === undefined ? value : `${before}, ${value}`);
  }
  return { ok: true, request: { method: m[1]!, path: m[2]!, headers } };
}

/**
 * HTTP/1.1 request heads on the loopback listener; one request per connection. Peers that are not
 * loopback are dropped before a byte is read, and so is a connection that has not handed its request
 * to `handle` within the head deadline. At the server's cap a new connection never waits on idle
 * ones: the oldest connection not handed to `handle` (its head incomplete, or refused and still being
 * answered) is dropped to make room; only when every held connection is being served is the new one
 * dropped.
 */
export function serveLoopbackHttp(
  sockets: LoopbackSockets,
  handle: (request: LoopbackRequest, connection: SocketConnection) => Promise<void>,
  onRefused?: (reason: 'peer' | 'head' | 'busy' | 'deadline' | 'idle') => void,
): Promise<SocketServer> {
  const held = new Set<SocketConnection>();
  // Not handed to `handle`; insertion order is arrival order, so the first entry is the oldest.
  const unserved = new Set<SocketConnection>();
  const release = (connection: SocketConnection) => {
    held.delete(connection);
    unserved.delete(connection);
  };
  return sockets.listen((connection) => {
    if (!isLoopbackAddress(connection.remoteAddress)) {
      onRefused?.('peer');
      connection.destroy();
      return;
    }
    if (held.size >= MAX_CONNECTIONS_PER_SERVER) {
      const oldestIdle = unserved.values().next();
      if (oldestIdle.done) {
        onRefused?.('busy');
        connection.destroy();
        return;
      }
      onRefused?.('idle');
      release(oldestIdle.value);
      oldestIdle.value.destroy();
    }
    held.add(connection);
    unserved.add(connection);
    let buffered = new Uint8Array(0);
    let done = false;
    // Also bounds a refused connection whose peer never closes its side.
    const deadline = setTimeout(() => {
      onRefused?.('deadline');
      connection.destroy();
    }, REQUEST_HEAD_DEADLINE_MS);
    connection.onClose(() => {
      release(connection);
      clearTimeout(deadline);
    });
    const stop = connection.onData((bytes) => {
      if (done) return;
      const next = new Uint8Array(buffered.length + bytes.length);
      next.set(buffered);
      next.set(bytes, buffered.length);
      buffered = next;
      const parsed = parseRequestHead(buffered);
      if (parsed.ok === 'more') return;
      done = true;
      stop();
      buffered = new Uint8Array(0);
      if (parsed.ok === false) {
        onRefused?.('head');
        void answerAndClose(connection, parsed.status);
        return;
      }
      unserved.delete(connection);
      clearTimeout(deadline);
      void handle(parsed.request, connection).catch(() => connection.destroy());
    });
  });
}
