import { isLoopbackAddress, type LoopbackSockets, type SocketConnection, type SocketServer } from '../../../platform/socket/types';

export const MAX_REQUEST_LINE_BYTES = 8 * 1024;
export const MAX_HEADER_BYTES = 16 * 1024;
export const MAX_HEADER_COUNT = 64;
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
 * A write the system took only after this long waited for its peer to make room in full buffers: the
 * peer reads. Writes into buffers with room are taken at once, so a busy moment of this thread alone
 * does not make a peer that never reads look like a reader.
 */
export const ROOM_MADE_MS = 500;

/** A write the reader did not take within the stall bound; its connection was dropped. */
export class ReaderStalledError extends Error {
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
  /** A write was taken after `waitedMs`; `more` when others still wait for the reader. */
  taken(more: boolean, waitedMs: number): void;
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
  const taken = (since: number) => () => {
    writes -= 1;
    watch.taken(writes > 0, Date.now() - since);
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
      }).finally(taken(Date.now()));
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

/**
 * HTTP/1.1 request heads on the loopback listener; one request per connection. Peers that are not
 * loopback are dropped before a byte is read, and so is a connection that has not handed its request
 * to `handle` within the head deadline. At the server's cap a new connection never waits on idle
 * ones: the oldest connection already answered and only waiting for its peer to close is dropped to
 * make room, else one that waits on its peer, for the rest of its head or to take what was written to
 * it (a peer that never reads would otherwise hold its place until the stall bound). The system's
 * buffers take a few megabytes of every answer at once, and after that give room back only in large
 * steps, seconds apart for a player: a write that waited that long and was then taken shows a peer
 * that reads, which a peer that never reads cannot show. So those readers go last, the one that has
 * taken nothing for longest first. Before it, one of the others: taken from the target most of them
 * ask for (a head not yet whole counts as a target of its own), so that a crowd on one video does not
 * take the place of a player on another still filling its buffers, and of those the one waiting
 * longest. Only when every held connection is being served and none waits for its peer (each waits
 * for its video's download) is the new one dropped.
 */
export function serveLoopbackHttp(
  sockets: LoopbackSockets,
  handle: (request: LoopbackRequest, connection: SocketConnection) => Promise<void>,
  onRefused?: (reason: 'peer' | 'head' | 'busy' | 'deadline' | 'idle') => void,
): Promise<SocketServer> {
  const held = new Set<SocketConnection>();
  // Insertion order is the order they were answered, so the first entry is the oldest.
  const answered = new Set<SocketConnection>();
  // Since when each waits on its peer with nothing taken: from its accept for its head, else from the
  // write it waits on or the last of its writes taken. Entries move to the end as they are renewed.
  const waiting = new Map<SocketConnection, number>();
  // The request target of each whose head was read.
  const targets = new Map<SocketConnection, string>();
  // Those whose peer was seen making room in full buffers.
  const reading = new Set<SocketConnection>();
  const wait = (connection: SocketConnection) => {
    waiting.delete(connection);
    waiting.set(connection, Date.now());
  };
  const release = (connection: SocketConnection) => {
    held.delete(connection);
    answered.delete(connection);
    waiting.delete(connection);
    targets.delete(connection);
    reading.delete(connection);
  };
  const first = (set: ReadonlySet<SocketConnection>) => set.values().next().value;
  // Paths begin with "/", so "" stands for the heads not yet whole.
  const targetOf = (connection: SocketConnection) => targets.get(connection) ?? '';
  /** Of the given waiting connections, the one waiting longest (the earlier renewed on a tie). */
  const longest = (of: ReadonlyArray<[SocketConnection, number]>) =>
    of.reduce<[SocketConnection, number] | undefined>((a, b) => (a && a[1] <= b[1] ? a : b), undefined)?.[0];
  /** A waiting connection not seen reading, of the most asked target, else the reader that has taken nothing for longest. */
  const stalest = () => {
    const unproven = [...waiting].filter(([connection]) => !reading.has(connection));
    const crowd = new Map<string, number>();
    for (const [connection] of unproven) crowd.set(targetOf(connection), (crowd.get(targetOf(connection)) ?? 0) + 1);
    const most = Math.max(0, ...crowd.values());
    return longest(unproven.filter(([connection]) => crowd.get(targetOf(connection)) === most)) ?? longest([...waiting]);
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
    wait(connection);
    const served = watched(connection, {
      waiting: () => {
        if (held.has(connection)) wait(connection);
      },
      taken: (more, waitedMs) => {
        if (!held.has(connection)) return;
        if (waitedMs >= ROOM_MADE_MS) reading.add(connection);
        if (more) wait(connection);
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
      if (parsed.ok === 'more') return;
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
      targets.set(connection, parsed.request.path);
      void handle(parsed.request, served).catch(() => connection.destroy());
    });
  });
}
