import { isLoopbackAddress, type LoopbackSockets, type SocketConnection, type SocketServer } from '../../../platform/socket/types';

const MAX_REQUEST_LINE_BYTES = 8 * 1024;
const MAX_HEADER_BYTES = 16 * 1024;
const MAX_HEADER_COUNT = 64;
/** A player sends its request at once; a connection still without a whole head by then is dropped. */
export const REQUEST_HEAD_DEADLINE_MS = 5_000;
/** Open connections per server: 16 responses per video leave room for a few videos at once. */
export const MAX_CONNECTIONS_PER_SERVER = 64;
/** After its answer a connection waits this long for its peer to close, then is dropped. */
export const PEER_CLOSE_DEADLINE_MS = REQUEST_HEAD_DEADLINE_MS;
/**
 * A reader that takes no bytes for this long is dropped. A player that stopped reading (paused, its
 * buffer full) reconnects with a range when it wants more, as it does for every range; one that never
 * reads would otherwise hold its place and one of its video's 16 responses for good.
 */
export const READER_STALL_MS = 10_000;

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

/** Writes a bodiless answer and closes the connection (the server drops a peer that keeps its side open). */
export async function answerAndClose(connection: SocketConnection, status: number, headers?: Readonly<Record<string, string | number>>): Promise<void> {
  try {
    await connection.write(responseHead(status, headers));
    await connection.end();
  } catch {
    // The peer is gone; dropped below.
  } finally {
    connection.destroy();
  }
}

/**
 * A player's full socket buffers make room in large steps: the first comes once it has read about a
 * third of the few megabytes they took at once, two seconds or so at a video's rate, and nothing of
 * its reading shows on this side before. A write that has waited less than this is no sign that its
 * peer takes nothing; half the stall bound leaves that room to players well below a video's rate.
 */
export const ROOM_WAIT_MS = READER_STALL_MS / 2;

/** A write the reader did not take within the stall bound; its connection was dropped. */
class ReaderStalledError extends Error {
  override name = 'ReaderStalledError';
}

/** `work`, or `onLate`'s outcome once `ms` passed without it. */
function within(work: Promise<void>, ms: number, onLate: () => Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve, reject) => {
    timer = setTimeout(() => onLate().then(resolve, reject), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** What the server learns of a handler's use of its connection. */
type Watch = {
  /** A write began while the reader had taken every one before. */
  waiting(): void;
  /** A write was taken; `more` when others still wait for the reader. */
  taken(more: boolean): void;
  answered(): void;
};

/**
 * The connection a handler gets: a write the reader does not take within the stall bound drops it;
 * `end` marks it answered (only its peer's close is awaited, so it may make room at the cap) and
 * drops a peer that keeps its side open.
 */
function watched(connection: SocketConnection, watch: Watch): SocketConnection {
  const drop = async () => connection.destroy();
  let writes = 0;
  const taken = () => {
    writes -= 1;
    watch.taken(writes > 0);
  };
  return {
    remoteAddress: connection.remoteAddress,
    onData: (listener) => connection.onData(listener),
    onClose: (listener) => connection.onClose(listener),
    write: (bytes) => {
      writes += 1;
      if (writes === 1) watch.waiting();
      return within(connection.write(bytes), READER_STALL_MS, async () => {
        connection.destroy();
        throw new ReaderStalledError();
      }).finally(taken);
    },
    end: () => {
      watch.answered();
      return within(connection.end(), PEER_CLOSE_DEADLINE_MS, drop);
    },
    destroy: () => connection.destroy(),
    get isClosed() {
      return connection.isClosed;
    },
  };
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

/** What a held connection waits on its peer for: its first bytes, the rest of its head, or to take a write. */
type Wait = 'silent' | 'head' | 'write';

/**
 * HTTP/1.1 request heads on the loopback listener; one request per connection. Peers that are not
 * loopback are dropped before a byte is read, and so is a connection that has not handed its request
 * to `handle` within the head deadline. At the server's cap a new connection never waits on idle
 * ones, and room comes first from
 * - the oldest connection already answered and only waiting for its peer to close (what the system
 *   took of its answer still reaches the peer);
 * - else the one whose peer has shown for longest that it takes nothing: one that sent part of a head
 *   and stopped, counted from its accept, or one waiting to have a write taken for at least
 *   `ROOM_WAIT_MS`, counted from the write's start. A reader whose buffers are full shows nothing here
 *   until they make room, so a shorter wait is no sign;
 * - else, of those shorter waits, the connection that came last, so a crowd that has just come does
 *   not push out the player that was reading before it;
 * - else the oldest of those that have sent nothing yet: a request on its way is the new peer's kind
 *   and goes last.
 * Only when every held connection is being served and none waits for its peer (each waits for its
 * video's download) is the new one dropped.
 */
export function serveLoopbackHttp(
  sockets: LoopbackSockets,
  handle: (request: LoopbackRequest, connection: SocketConnection) => Promise<void>,
  onRefused?: (reason: 'peer' | 'head' | 'busy' | 'deadline' | 'idle') => void,
): Promise<SocketServer> {
  // Insertion order is the order they were accepted or answered, so the first entry is the oldest.
  const held = new Set<SocketConnection>();
  const answered = new Set<SocketConnection>();
  // Since when each waits on its peer with nothing taken, and for what.
  const waiting = new Map<SocketConnection, { since: number; wait: Wait }>();
  const wait = (connection: SocketConnection, what: Wait) => {
    waiting.delete(connection);
    waiting.set(connection, { since: Date.now(), wait: what });
  };
  const release = (connection: SocketConnection) => {
    held.delete(connection);
    answered.delete(connection);
    waiting.delete(connection);
  };
  const first = (set: ReadonlySet<SocketConnection>) => set.values().next().value;
  /** The waiting connection that makes room, in the order above. */
  const stalest = () => {
    const now = Date.now();
    let idle: [SocketConnection, number] | undefined;
    for (const [connection, { since, wait: what }] of waiting) {
      const shown = what === 'head' || (what === 'write' && now - since >= ROOM_WAIT_MS);
      if (shown && (!idle || since < idle[1])) idle = [connection, since];
    }
    const of = (what: Wait) => [...held].filter((connection) => waiting.get(connection)?.wait === what);
    return idle?.[0] ?? of('write').at(-1) ?? of('silent')[0];
  };
  return sockets.listen((connection) => {
    if (!isLoopbackAddress(connection.remoteAddress)) {
      onRefused?.('peer');
      connection.destroy();
      return;
    }
    if (held.size >= MAX_CONNECTIONS_PER_SERVER) {
      const idle = first(answered) ?? stalest();
      if (!idle) {
        onRefused?.('busy');
        connection.destroy();
        return;
      }
      onRefused?.('idle');
      release(idle);
      idle.destroy();
    }
    held.add(connection);
    wait(connection, 'silent');
    const served = watched(connection, {
      waiting: () => {
        if (held.has(connection)) wait(connection, 'write');
      },
      taken: (more) => {
        if (!held.has(connection)) return;
        if (more) wait(connection, 'write');
        else waiting.delete(connection);
      },
      answered: () => {
        if (held.has(connection)) answered.add(connection);
      },
    });
    let buffered = new Uint8Array(0);
    let done = false;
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
      if (parsed.ok === 'more') {
        // Still counted from its accept.
        const waited = waiting.get(connection);
        if (waited) waited.wait = 'head';
        return;
      }
      done = true;
      stop();
      buffered = new Uint8Array(0);
      waiting.delete(connection);
      clearTimeout(deadline);
      if (parsed.ok === false) {
        onRefused?.('head');
        void answerAndClose(served, parsed.status);
        return;
      }
      void handle(parsed.request, served).catch(() => connection.destroy());
    });
  });
}
