import { connect, type Socket } from 'node:net';
import { openDescriptors, startPeerWave, type PeerWaveMode } from '../../../../dev/test_support/loopback_peer_wave';
import { nodeLoopbackSockets } from '../../../platform/socket/memory';
import { isLoopbackAddress, type LoopbackSockets, type SocketConnection } from '../../../platform/socket/types';
import {
  answerAndClose,
  MAX_CONNECTIONS_PER_SERVER,
  parseRequestHead,
  READER_STALL_MS,
  REQUEST_HEAD_DEADLINE_MS,
  ROOM_WAIT_MS,
  serveLoopbackHttp,
} from './loopback_http';

// The head deadline runs on the fake clock; sockets, microtasks and immediates stay real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] }));
afterEach(() => jest.useRealTimers());

/**
 * Polls on real immediates and real time, so socket events run between checks while the fake clock
 * stands still. After 5 seconds of real time it throws with `what`, which names the step that
 * hung.
 */
async function until(cond: () => boolean, what: string): Promise<void> {
  const start = performance.now();
  while (!cond()) {
    if (performance.now() - start > 5000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Well above the cap of 64, so at least 236 of these connections have to push another one out or
 * be dropped themselves.
 */
const WAVE_SIZE = 300;

/** A connection from a given peer whose written bytes the test reads. */
function fakeConnection(remoteAddress: string) {
  const written: Uint8Array[] = [];
  // Holds one listener. The server unsubscribes once a head is parsed or refused, and from then on
  // `send` does nothing.
  let onData: ((b: Uint8Array) => void) | undefined;
  const state = { destroyed: false };
  const connection: SocketConnection = {
    remoteAddress,
    onData: (l) => {
      onData = l;
      return () => (onData = undefined);
    },
    // The close listener is not called here, so the server's own cleanup on close does not run for
    // these peers. At the cap that makes no difference: the server releases the connection it
    // picks before destroying it.
    onClose: () => () => undefined,
    write: async (b) => {
      written.push(b);
    },
    end: async () => undefined,
    destroy: () => {
      state.destroyed = true;
    },
    // A getter, so the wrapper the server puts around this connection sees a later destroy instead
    // of the value at creation.
    get isClosed() {
      return state.destroyed;
    },
  };
  const send = (text: string) => onData?.(new TextEncoder().encode(text));
  return { connection, written, send, state, text: () => written.map((b) => new TextDecoder().decode(b)).join('') };
}

/**
 * Runs one connection through the server without a network: `listen` keeps the server's accept
 * callback, which is then called with the fake peer. Without `request` the peer connects and stays
 * silent.
 */
async function serveOne(remoteAddress: string, request?: string) {
  let accept: ((c: SocketConnection) => void) | undefined;
  const sockets: LoopbackSockets = {
    listen: async (onConnection) => {
      accept = onConnection;
      return { port: 1, close: async () => undefined };
    },
  };
  const handled = jest.fn(async () => undefined);
  await serveLoopbackHttp(sockets, handled);
  const peer = fakeConnection(remoteAddress);
  accept?.(peer.connection);
  if (request !== undefined) peer.send(request);
  // A refusal is written, ended and destroyed across several promise steps; one real immediate
  // lets them all finish before the caller looks at the peer.
  await new Promise((r) => setImmediate(r));
  return { peer, handled };
}

// The server returns before it subscribes to data, so the request sent here reaches no listener,
// and the peer gets no status line either.
it('drops a peer that is not on loopback before reading anything', async () => {
  const { peer, handled } = await serveOne('192.168.1.20', 'GET /token HTTP/1.1\r\n\r\n');
  expect(peer.state.destroyed).toBe(true);
  expect(peer.written).toEqual([]);
  expect(handled).not.toHaveBeenCalled();
});

// Each row is built to pass the checks that come before the one it is meant for. The 9,000 letters
// put the first LF at byte 9,015, past 8,192, which gives 414. 2,500 headers of 8 bytes make
// 20,000 bytes, past 16,384, which gives 431. 65 such headers are just 520 bytes, so they pass the
// size limit and fail the count of 64; repeated names count once per line.
it.each<[string, string, number]>([
  ['a request line past 8 KiB', `GET /${'a'.repeat(9000)} HTTP/1.1\r\n\r\n`, 414],
  ['headers past 16 KiB', `GET /t HTTP/1.1\r\n${'x-a: b\r\n'.repeat(2500)}\r\n`, 431],
  ['too many headers', `GET /t HTTP/1.1\r\n${'x-a: b\r\n'.repeat(65)}\r\n`, 431],
  ['a broken request line', 'GET  HTTP/1.1\r\n\r\n', 400],
  ['a header without a name', 'GET /t HTTP/1.1\r\n: x\r\n\r\n', 400],
  ['bare LF line ends', 'GET /t HTTP/1.1\nHost: x\n\n', 400],
  ['one bare LF among CR LF', 'GET /t HTTP/1.1\r\nHost: x\n\r\n', 400],
  ['a bare CR', 'GET /t HTTP/1.1\rHost: x\r\n\r\n', 400],
])('refuses %s', async (_label, request, status) => {
  const { peer, handled } = await serveOne('127.0.0.1', request);
  expect(peer.text()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  expect(handled).not.toHaveBeenCalled();
});

it('hands a well-formed head on, header names in lower case', async () => {
  const { handled } = await serveOne('::ffff:127.0.0.1', 'GET /abc HTTP/1.1\r\nRange: bytes=0-1\r\nHost: x\r\n\r\n');
  expect(handled).toHaveBeenCalledWith(
    expect.objectContaining({
      method: 'GET',
      path: '/abc',
      headers: new Map([
        ['range', 'bytes=0-1'],
        ['host', 'x'],
      ]),
    }),
    expect.anything(),
  );
  // Without the blank line a head is unfinished, not wrong: the server keeps buffering until more
  // bytes or the deadline come.
  expect(parseRequestHead(new TextEncoder().encode('GET /a HTTP/1.1\r\n'))).toEqual({ ok: 'more' });
});

// The whole 127 block counts as loopback, also in its IPv4-mapped form. An empty address and an
// octet above 255 are refused.
it.each<[string, boolean]>([
  ['127.0.0.1', true],
  ['127.3.2.1', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['10.0.0.2', false],
  ['::ffff:192.168.0.1', false],
  ['', false],
  ['127.0.0.256', false],
])('%s is loopback: %s', (address, expected) => expect(isLoopbackAddress(address)).toBe(expected));

// Peers come 10 ms apart after the first, which reads, each sending its whole request unless told otherwise; then
// the clock moves `later`, the first's waiting write is taken or not, and one more comes.
const LAST_PEER = MAX_CONNECTIONS_PER_SERVER - 1;
const WHOLE_HEAD = 'GET /video HTTP/1.1\r\n\r\n';
// Columns: clock step before the last arrival, whether peer 0 takes its write, heads that differ
// by peer index, and the index expected to go. Peer i arrives at 10 × i ms, so peer 63 comes at
// 630. In the first row the clock ends at 630 + 4,369 = 4,999, one short of the 5,000 room time
// even for peer 0, so the newest write goes. In the second it ends at 5,630, every wait counts,
// and peer 0 is the oldest.
it.each<[string, number, boolean, Record<number, string>, number]>([
  [
    'a reader whose first wait is still under the room time keeps its place: the peer that came last goes',
    ROOM_WAIT_MS - LAST_PEER * 10 - 1,
    false,
    {},
    LAST_PEER,
  ],
  ['once every wait is past the room time, the peer that has taken nothing for longest goes', ROOM_WAIT_MS, false, {}, 0],
  ['a reader whose full buffers made room keeps its place over peers that have taken nothing past the room time', ROOM_WAIT_MS, true, {}, 1],
  ['a peer that sent part of a head and stopped goes before shorter waits for writes', 0, false, { 5: 'GET /video HTTP/1.1\r\n' }, 5],
  ['a peer that has sent nothing yet goes after them: its request may be on its way', 0, false, { [LAST_PEER]: '' }, LAST_PEER - 1],
])('at its cap %s', async (_case, later, reads, sends, dropped) => {
  let accept: ((c: SocketConnection) => void) | undefined;
  const sockets: LoopbackSockets = {
    listen: async (onConnection) => {
      accept = onConnection;
      return { port: 1, close: async () => undefined };
    },
  };
  // Every write waits until the test lets the peer take it.
  const takes = new Map<number, Array<() => void>>();
  // One peer more than the cap: the first 64 fill the server and the last one forces the choice.
  const peers = Array.from({ length: MAX_CONNECTIONS_PER_SERVER + 1 }, (_, i) => {
    const peer = fakeConnection('127.0.0.1');
    // Keeps the resolvers of each peer in write order, so taking the first one releases that
    // peer's oldest write.
    peer.connection.write = () => new Promise<void>((resolve) => takes.set(i, [...(takes.get(i) ?? []), resolve]));
    return peer;
  });
  await serveLoopbackHttp(sockets, async (_request, connection) => {
    // The next write starts when the previous one is taken, so a peer has one write waiting at a
    // time. When peer 0 takes its write at 5,630 ms, its next wait counts from there, which leaves
    // peer 1, waiting since 10 ms, as the oldest.
    for (;;) await connection.write(new Uint8Array(1));
  });
  const connect = async (i: number) => {
    accept?.(peers[i]!.connection);
    // An empty string has to survive as "send nothing", so the fallback applies to a missing entry
    // alone.
    const head = sends[i] ?? WHOLE_HEAD;
    if (head !== '') peers[i]!.send(head);
    await new Promise((r) => setImmediate(r));
  };
  await connect(0);
  // The others come later, and what is written to them is never taken.
  for (let i = 1; i <= LAST_PEER; i += 1) {
    await jest.advanceTimersByTimeAsync(10);
    await connect(i);
  }
  // The rows with a partial or silent peer use a step of 0: the clock stays at 630 ms, well before
  // the 5,000 ms head deadline could drop that peer for another reason.
  await jest.advanceTimersByTimeAsync(later);
  if (reads) {
    // The first peer's write is taken at last; its next one waits again.
    takes.get(0)!.shift()!();
    await new Promise((r) => setImmediate(r));
  }
  await connect(MAX_CONNECTIONS_PER_SERVER);
  // Compares the full list of destroyed indexes, so it also proves that nobody else was dropped
  // and that the newcomer, index 64, was let in.
  expect(peers.flatMap((p, i) => (p.state.destroyed ? [i] : []))).toEqual([dropped]);
});

describe('on a real loopback socket', () => {
  /** A server whose handler answers 200; clients that record what they read and when they closed. */
  async function start() {
    const refused: string[] = [];
    // The server's side of each connection, in the order they were accepted.
    const accepted: SocketConnection[] = [];
    const sockets: LoopbackSockets = {
      listen: (onConnection, port) =>
        nodeLoopbackSockets.listen((c) => {
          // Recorded before the server sees it, so a connection the server drops at once still
          // appears in the list.
          accepted.push(c);
          onConnection(c);
        }, port),
    };
    const server = await serveLoopbackHttp(
      sockets,
      (_request, connection) => answerAndClose(connection, 200),
      (why) => refused.push(why),
    );
    const clients: Socket[] = [];
    // Resolves once connected and the head is handed to the socket, which does not mean the server
    // has read it. Tests that depend on that follow up with `until` or `roundTrip`.
    const client = async (head?: string, options: { keepOpen?: boolean } = {}) => {
      // A peer that keeps its side open after the server's end, as a stuck reader does.
      const socket = connect({ port: server.port, host: '127.0.0.1', allowHalfOpen: options.keepOpen === true });
      clients.push(socket);
      let text = '';
      let closed = false;
      socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
      // A reset after the server's destroy raises an error event, which would throw if nothing
      // listened for it.
      socket.on('error', () => undefined);
      const close = new Promise<void>((resolve) => socket.on('close', () => resolve((closed = true) && undefined)));
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      if (head !== undefined) socket.write(head);
      return { socket, close, text: () => text, isClosed: () => closed };
    };
    /** One whole request answered: every connection made before it has been accepted and read. */
    const roundTrip = async () => {
      const c = await client('GET /t HTTP/1.1\r\n\r\n');
      await c.close;
      return c.text();
    };
    const stop = async () => {
      for (const c of clients) c.destroy();
      await server.close();
    };
    return { client, roundTrip, stop, refused, accepted, port: server.port };
  }

  it('answers a head with bare LF line ends with 400 and closes', async () => {
    const s = await start();
    const c = await s.client('GET /t HTTP/1.1\nHost: 127.0.0.1\n\n');
    await c.close;
    expect(c.text()).toMatch(/^HTTP\/1\.1 400 /);
    await s.stop();
  });

  it('drops a connection whose head is still incomplete at the deadline', async () => {
    const s = await start();
    const slow = await s.client('GET /t HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Proves the slow connection was accepted, and so its deadline timer armed, before the clock
    // moves.
    expect(await s.roundTrip()).toMatch(/^HTTP\/1\.1 200 /);
    await jest.advanceTimersByTimeAsync(REQUEST_HEAD_DEADLINE_MS - 1);
    // At 4,999 ms a real round trip gives a premature close time to reach the client before the
    // check.
    await s.roundTrip();
    expect(slow.isClosed()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await slow.close;
    // The deadline destroys the connection without writing a status line.
    expect(slow.text()).toBe('');
    await s.stop();
  });

  it('drops a peer that keeps its side open after the answer, at the deadline', async () => {
    const s = await start();
    const stuck = await s.client('GET /t HTTP/1.1\r\n\r\n', { keepOpen: true });
    // The client has seen the server's end, so the server is already waiting for this peer to
    // close and that timer is running.
    await new Promise<void>((resolve) => stuck.socket.once('end', () => resolve()));
    expect(stuck.text()).toMatch(/^HTTP\/1\.1 200 /);
    // The stuck client connected first. Its drop is checked on the server's side because a client
    // that keeps its side open may not notice it.
    const served = s.accepted[0]!;
    // The wait for the peer's close has its own constant, which equals the head deadline; if the
    // two ever differ, these steps must follow the other one.
    await jest.advanceTimersByTimeAsync(REQUEST_HEAD_DEADLINE_MS - 1);
    await s.roundTrip();
    expect(served.isClosed).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await new Promise<void>((resolve) => served.onClose(resolve));
    await s.stop();
  });

  // The two rows reach different branches: partial heads are picked from the waiting map, refused
  // ones from the answered set. The clock stands still here, so all partial heads have the same
  // start time, and the strict comparison in the server leaves the first accepted as the choice.
  it.each<[string, string, boolean]>([
    ['a request line only', 'GET /t HTTP/1.1\r\n', false],
    ['a refused head, its side kept open', 'GET /t HTTP/1.1\nHost: x\n\n', true],
  ])('at its cap drops the oldest idle connection (%s) to serve a new one', async (_name, head, keepOpen) => {
    const s = await start();
    for (let i = 0; i < MAX_CONNECTIONS_PER_SERVER; i += 1) await s.client(head, { keepOpen });
    await until(
      () => s.accepted.length === MAX_CONNECTIONS_PER_SERVER && s.refused.length === (keepOpen ? MAX_CONNECTIONS_PER_SERVER : 0),
      'every idle connection read',
    );
    // A copy, because `accepted` grows with every later client.
    const idle = [...s.accepted];
    // The server's side: a peer that keeps its side open never hears the drop.
    const dropped = (c: SocketConnection) => new Promise<void>((resolve) => c.onClose(resolve));
    // An answered connection still open on the server's side would be the one to make room next.
    const served = async () => {
      expect(await s.roundTrip()).toMatch(/^HTTP\/1\.1 200 /);
      await dropped(s.accepted.at(-1)!);
    };
    await served();
    await dropped(idle[0]!);
    expect(idle.slice(1).some((c) => c.isClosed)).toBe(false);
    // Back at the cap with a newer idle connection: the next oldest makes room.
    await s.client(head, { keepOpen });
    // With refused heads the count is 64 for the first batch, 1 for the connection dropped as idle
    // and 1 for the newer head, 66 in all. Partial heads are not reported, which leaves the single
    // idle drop.
    await until(() => s.refused.length === (keepOpen ? MAX_CONNECTIONS_PER_SERVER + 2 : 1), 'the newer idle connection read');
    await served();
    await dropped(idle[1]!);
    expect(s.refused.filter((r) => r === 'idle')).toEqual(['idle', 'idle']);
    await s.stop();
  });

  it('at its cap drops the connection that has waited longest for its reader, counted from the write it waits on', async () => {
    const refused: string[] = [];
    const accepted: SocketConnection[] = [];
    let writing = 0;
    // More than the two sides' socket buffers hold: the write waits as long as its reader takes nothing.
    const big = new Uint8Array(16 * 1024 * 1024);
    const server = await serveLoopbackHttp(
      { listen: (onConnection, port) => nodeLoopbackSockets.listen((c) => (accepted.push(c), onConnection(c)), port) },
      async (request, connection) => {
        if (request.path === '/t') return answerAndClose(connection, 200);
        writing += 1;
        await connection.write(big);
      },
      (why) => refused.push(why),
    );
    const clients: Socket[] = [];
    /** A peer that never reads. */
    const peer = async (head?: string) => {
      const socket = connect({ port: server.port, host: '127.0.0.1' });
      socket.pause();
      socket.on('error', () => undefined);
      clients.push(socket);
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      if (head !== undefined) socket.write(head);
      return socket;
    };
    const bigRequest = 'GET /big HTTP/1.1\r\n\r\n';
    // The first connection sends its request last, so its write is the newest wait.
    const first = await peer();
    // Fixes this connection at index 0 before any other connects.
    await until(() => accepted.length === 1, 'the first connection accepted');
    for (let i = 1; i < MAX_CONNECTIONS_PER_SERVER; i += 1) {
      await peer(bigRequest);
      await until(() => writing === i, 'the answer begun');
      // Gives each write its own start time: peer 1 waits since 0 ms, peer 2 since 1, and the
      // first connection, which sends last, since 63. Ordering by accept would drop index 0;
      // ordering by write start drops index 1.
      await jest.advanceTimersByTimeAsync(1);
    }
    first.write(bigRequest);
    await until(() => writing === MAX_CONNECTIONS_PER_SERVER, 'the first connection answered');
    // Every wait past the room time: none of them can be a reader whose buffers have yet to make room.
    await jest.advanceTimersByTimeAsync(ROOM_WAIT_MS);

    const c = connect({ port: server.port, host: '127.0.0.1' });
    c.on('error', () => undefined);
    let text = '';
    c.on('data', (b: Buffer) => (text += b.toString('latin1')));
    c.write('GET /t HTTP/1.1\r\n\r\n');
    await new Promise<void>((resolve) => c.once('close', () => resolve()));
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    // Looks at the original 64 alone, since the newcomer closes too once it is answered.
    const dropped = () => accepted.slice(0, MAX_CONNECTIONS_PER_SERVER).flatMap((a, i) => (a.isClosed ? [i] : []));
    await until(() => dropped().length > 0, 'the drop heard');
    expect(dropped()).toEqual([1]);
    expect(refused).toEqual(['idle']);
    clients.forEach((s) => s.destroy());
    await server.close();
  });

  it('drops a new connection only when every held one is being answered and none waits for its reader', async () => {
    const refused: string[] = [];
    let handed = 0;
    // A handler that neither writes nor ends leaves its connection in neither the waiting nor the
    // answered set, so the server finds nobody to make room.
    const server = await serveLoopbackHttp(
      nodeLoopbackSockets,
      () => ((handed += 1), new Promise<void>(() => undefined)), // answers nothing
      (why) => refused.push(why),
    );
    const clients: Socket[] = [];
    const send = () => {
      const socket = connect({ port: server.port, host: '127.0.0.1' });
      socket.on('error', () => undefined);
      socket.write('GET /t HTTP/1.1\r\n\r\n');
      clients.push(socket);
      return new Promise<void>((resolve) => socket.once('close', () => resolve()));
    };
    for (let i = 0; i < MAX_CONNECTIONS_PER_SERVER; i += 1) {
      // Not awaited: the promise settles on close, and a held connection stays open until the end
      // of the test.
      void send();
      // Until its request is handed on, a connection still counts as silent and could be pushed
      // out, which would report idle instead of busy.
      await until(() => handed === i + 1, 'the request handed on');
    }
    await send();
    expect(refused).toEqual(['busy']);
    clients.forEach((c) => c.destroy());
    await server.close();
  });

  it.each<[string, PeerWaveMode]>([
    ['a request line only', 'line'],
    ['a whole request answered, their side kept open', 'open'],
  ])('answers every request at once during a wave of connections that reconnect when dropped (%s)', async (_name, mode) => {
    const s = await start();
    // This process's descriptors besides the server's held connections, with one client of ours and its accepted side.
    const bound = openDescriptors() + MAX_CONNECTIONS_PER_SERVER + 2;
    const wave = await startPeerWave(s.port, WAVE_SIZE, mode);
    try {
      // Counts every connection accepted so far, including those already dropped; no more than 64
      // are held at once.
      await until(() => s.accepted.length >= WAVE_SIZE, 'the whole wave at the server');
      for (let i = 0; i < 16; i += 1) {
        expect(await s.roundTrip()).toMatch(/^HTTP\/1\.1 200 /);
        expect(openDescriptors()).toBeLessThanOrEqual(bound);
      }
      // The fake clock never moved: no place was freed by a deadline.
      expect(s.refused).not.toContain('deadline');
      expect(s.refused).not.toContain('busy');
    } finally {
      // Runs after a failed assertion too, so the wave does not go on into later tests.
      wave.stop();
      await s.stop();
    }
  });

  describe('a reader that takes nothing', () => {
    /** A server whose handler writes `pieces` to a client that reads or not; the fake clock moves between pieces. */
    async function stream(pieces: Uint8Array[], reads: boolean) {
      let writing = false;
      let wrote = 0;
      let failed: unknown;
      const server = await serveLoopbackHttp(nodeLoopbackSockets, async (_request, connection) => {
        try {
          for (const piece of pieces) {
            // Set just before the write, which arms its stall timer in the same synchronous run;
            // once a test sees this flag, the clock can be moved.
            writing = true;
            await connection.write(piece);
            wrote += 1;
          }
          await connection.end();
        } catch (error) {
          // Keeps the error for the test instead of letting it reach the server's own catch.
          failed = error;
        }
      });
      const socket = connect({ port: server.port, host: '127.0.0.1' });
      socket.on('error', () => undefined);
      let received = 0;
      // Without a data listener the socket does not flow, so an unread answer backs up to the
      // server.
      if (reads) socket.on('data', (c: Buffer) => (received += c.length));
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      socket.write('GET /t HTTP/1.1\r\n\r\n');
      return { server, socket, closed, writing: () => writing, wrote: () => wrote, failed: () => failed, received: () => received };
    }

    it('is dropped once one write has waited the stall bound', async () => {
      // Far more than the two sides' socket buffers hold: the write is still pending while nobody reads.
      const s = await stream([new Uint8Array(64 * 1024 * 1024)], false);
      s.socket.pause();
      await until(s.writing, 'the answer begun');
      await jest.advanceTimersByTimeAsync(READER_STALL_MS - 1);
      expect(s.failed()).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await until(() => s.failed() !== undefined, 'the write given up');
      expect(s.wrote()).toBe(0);
      s.socket.destroy();
      await s.server.close();
    });

    it('is not dropped while each write is taken within the bound, however long the whole answer takes', async () => {
      const pieces = [1, 2, 3].map(() => new Uint8Array(1024));
      const s = await stream(pieces, true);
      for (let i = 1; i <= pieces.length; i += 1) {
        await until(() => s.wrote() >= i, `piece ${i} taken`);
        // Each write has its own timer, so 9,999 ms after each of three pieces adds up to 29,997
        // ms without reaching the 10,000 ms bound. A single timer over the whole answer would fire
        // in the second round.
        await jest.advanceTimersByTimeAsync(READER_STALL_MS - 1);
      }
      await s.closed;
      expect(s.failed()).toBeUndefined();
      expect(s.received()).toBe(3 * 1024);
      await s.server.close();
    });
  });
});
