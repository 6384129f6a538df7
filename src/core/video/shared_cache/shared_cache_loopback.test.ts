import { connect } from 'node:net';
import { mediaBytes } from '../../../../dev/backend/areas/media';
import { openDescriptors, openSockets, startPeerWave, type PeerWaveMode } from '../../../../dev/test_support/loopback_peer_wave';
import { startSharedCacheEnv } from '../../../../dev/test_support/shared_video_cache_env';
import { nodeLoopbackSockets } from '../../../platform/socket/memory';
import type { LoopbackSockets, SocketConnection } from '../../../platform/socket/types';
import { MAX_CONNECTIONS_PER_SERVER, PEER_CLOSE_DEADLINE_MS } from './loopback_http';
import { MAX_SERVES_PER_VIDEO } from './video_cache_session';

type Env = Awaited<ReturnType<typeof startSharedCacheEnv>>;
let env: Env;
beforeEach(async () => {
  env = await startSharedCacheEnv();
});
afterEach(async () => {
  await env.close();
});

const MiB = 1024 * 1024;

/**
 * The loopback server's sockets, watched: the server's side of each connection as accepted, how many
 * are open and how many of their writes wait for their reader, the largest write, the longest each
 * connection's reader took to take a write, and the most sockets this process held when one was accepted.
 */
function watchedSockets() {
  const accepted: SocketConnection[] = [];
  const slowestTaken: number[] = [];
  let pendingWrites = 0;
  let open = 0;
  let largestWrite = 0;
  let mostSockets = 0;
  const waits = new Set<() => void>();
  const changed = () => [...waits].forEach((check) => check());
  const sample = () => (mostSockets = Math.max(mostSockets, openSockets()));
  const sockets: LoopbackSockets = {
    listen: (onConnection, port) =>
      nodeLoopbackSockets.listen((c) => {
        const index = accepted.length;
        slowestTaken.push(0);
        const watched: SocketConnection = {
          remoteAddress: c.remoteAddress,
          onData: (listener) => c.onData(listener),
          onClose: (listener) => c.onClose(listener),
          write: (bytes) => {
            largestWrite = Math.max(largestWrite, bytes.length);
            pendingWrites += 1;
            changed();
            const began = performance.now();
            return c.write(bytes).finally(() => {
              pendingWrites -= 1;
              slowestTaken[index] = Math.max(slowestTaken[index]!, performance.now() - began);
              changed();
            });
          },
          end: () => c.end(),
          destroy: () => c.destroy(),
          get isClosed() {
            return c.isClosed;
          },
        };
        accepted.push(watched);
        open += 1;
        c.onClose(() => {
          open -= 1;
          changed();
        });
        onConnection(watched);
        sample();
        changed();
      }, port),
  };
  /** Resolves once `cond` holds, checked at every accept and write. */
  const when = (cond: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!cond()) return;
        waits.delete(check);
        resolve();
      };
      waits.add(check);
      check();
    });
  return {
    sockets,
    accepted,
    when,
    pendingWrites: () => pendingWrites,
    open: () => open,
    largestWrite: () => largestWrite,
    slowestTaken: (index: number) => slowestTaken[index] ?? 0,
    sample,
    mostSockets: () => mostSockets,
  };
}

async function get(uri: string, headers: Record<string, string> = {}, method = 'GET') {
  const res = await fetch(uri, { method, headers });
  const body = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, body };
}

describe('a lease on a video', () => {
  it('serves every range case while downloading and after', async () => {
    const name = 'clip-20000000.mp4';
    const expected = mediaBytes(name);
    const T = expected.length;
    env.media.bytesPerSecond = 10 * MiB;
    const watch = watchedSockets();
    const c = env.coordinator({ sockets: watch.sockets });
    const session = await c.open(env.descriptor(`/media/videos/${name}`));
    const lease = await c.acquire(session);
    expect(lease.uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{48}$/);
    const cases: Array<[string, Record<string, string>, string, number, [number, number] | null]> = [
      ['closed', { range: 'bytes=100-199' }, 'GET', 206, [100, 199]],
      ['open', { range: `bytes=${T - 1000}-` }, 'GET', 206, [T - 1000, T - 1]],
      ['suffix', { range: 'bytes=-500' }, 'GET', 206, [T - 500, T - 1]],
      ['suffix longer than the video', { range: 'bytes=-30000000' }, 'GET', 206, [0, T - 1]],
      ['across a block edge', { range: `bytes=${8 * MiB - 10}-${8 * MiB + 10}` }, 'GET', 206, [8 * MiB - 10, 8 * MiB + 10]],
      ['several', { range: 'bytes=0-1,5-6' }, 'GET', 200, [0, T - 1]],
      ['none', {}, 'GET', 200, [0, T - 1]],
      ['unsatisfiable', { range: `bytes=${T}-` }, 'GET', 416, null],
      ['reversed', { range: 'bytes=5-2' }, 'GET', 416, null],
      ['malformed', { range: 'items=0-1' }, 'GET', 400, null],
      ['HEAD with a range', { range: 'bytes=0-9' }, 'HEAD', 200, null],
    ];
    const run = async (phase: string) => {
      for (const [label, headers, method, status, span] of cases) {
        const res = await get(lease.uri, headers, method);
        expect({ phase, label, status: res.status }).toEqual({ phase, label, status });
        if (span) {
          expect(Buffer.from(res.body).equals(expected.subarray(span[0], span[1] + 1))).toBe(true);
          if (status === 206) expect(res.headers.get('content-range')).toBe(`bytes ${span[0]}-${span[1]}/${T}`);
        }
        if (status === 416) expect(res.headers.get('content-range')).toBe(`bytes */${T}`);
        if (method === 'HEAD') {
          expect(res.headers.get('content-length')).toBe(String(T));
          expect(res.body.length).toBe(0);
        }
      }
    };
    expect(session.complete).toBe(false);
    await run('downloading');
    await session.completed.promise;
    await run('complete');
    // The whole video went out in pieces of 64 KiB.
    expect(watch.largestWrite()).toBe(64 * 1024);
    await c.release(lease);
    expect((await get(lease.uri)).status).toBe(404);
    expect(JSON.stringify(env.events)).not.toContain(lease.token);
  }, 60_000);

  it("drops the lease's open connections on release, also one whose reader takes nothing", async () => {
    const name = 'released-20000000.mp4';
    const watch = watchedSockets();
    const c = env.coordinator({ sockets: watch.sockets });
    const session = await c.open(env.descriptor(`/media/videos/${name}`));
    const lease = await c.acquire(session);
    await session.completed.promise;
    // From here the server's deadlines run on the fake clock; sockets and files stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    try {
      const url = new URL(lease.uri);
      const peer = connect({ port: Number(url.port), host: '127.0.0.1' });
      peer.pause();
      peer.on('error', () => undefined);
      const closed = new Promise<void>((resolve) => peer.once('close', () => resolve()));
      peer.write(`GET ${url.pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      await watch.when(() => watch.pendingWrites() > 0);
      // Left to itself, the answer would wait for this reader until a deadline of the server.
      const began = Date.now();
      let droppedAfter: number | undefined;
      watch.accepted[0]!.onClose(() => (droppedAfter = Date.now() - began));
      let released = false;
      void c.release(lease).then(() => (released = true));
      while (droppedAfter === undefined || !released) await jest.advanceTimersByTimeAsync(250);
      expect(droppedAfter).toBeLessThan(PEER_CLOSE_DEADLINE_MS);
      let received = 0;
      peer.on('data', (b: Buffer) => (received += b.length));
      peer.resume();
      await closed;
      expect(received).toBeGreaterThan(0);
      expect(received).toBeLessThan(mediaBytes(name).length);
    } finally {
      jest.useRealTimers();
    }
  });

  it('answers 404 to an unknown token and to a file lease token', async () => {
    env.media.bytesPerSecond = 4 * MiB;
    const c = env.coordinator();
    const session = await c.open(env.descriptor('/media/videos/small-2000000.mp4'));
    const lease = await c.acquire(session);
    expect(lease.kind).toBe('loopback');
    const server = lease.uri.replace(/[0-9a-f]{48}$/, '');
    await session.completed.promise;
    const fileLease = await c.acquire(session);
    expect(fileLease.kind).toBe('file');
    for (const token of ['0'.repeat(48), fileLease.token, '', '../etc/passwd']) expect((await get(`${server}${token}`)).status).toBe(404);
    expect((await get(lease.uri, { range: 'bytes=0-0' })).status).toBe(206);
    await c.release(fileLease);
    await c.release(lease);
  });
});

describe('a reader ahead of the download', () => {
  it('gets its block on the second connection while the first keeps downloading', async () => {
    env.media.bytesPerSecond = 2 * MiB;
    const name = 'ahead-30000000.mp4';
    const c = env.coordinator();
    const session = await c.open(env.descriptor(`/media/videos/${name}`));
    const lease = await c.acquire(session);
    const at = 3 * 8 * MiB + 10;
    const res = await get(lease.uri, { range: `bytes=${at}-${at + 99}` });
    expect(Buffer.from(res.body).equals(mediaBytes(name).subarray(at, at + 100))).toBe(true);
    // Block 0 was still on its way: the reader's block came on a connection of its own.
    expect(session.hashes.has(0)).toBe(false);
    expect(env.media.requests.filter((r) => r.method === 'GET').map((r) => r.range)).toEqual(
      expect.arrayContaining([`bytes=0-${8 * MiB - 1}`, `bytes=${3 * 8 * MiB}-29999999`]),
    );
    await c.release(lease);
  }, 30_000);

  it('cuts the background download when two readers wait for other blocks', async () => {
    env.media.bytesPerSecond = 2 * MiB;
    const name = 'two-readers-40000000.mp4';
    const c = env.coordinator();
    const session = await c.open(env.descriptor(`/media/videos/${name}`));
    const lease = await c.acquire(session);
    const expected = mediaBytes(name);
    const read = async (block: number) => {
      const at = block * 8 * MiB + 5;
      const res = await get(lease.uri, { range: `bytes=${at}-${at + 99}` });
      return Buffer.from(res.body).equals(expected.subarray(at, at + 100));
    };
    expect(await Promise.all([read(3), read(4)])).toEqual([true, true]);
    expect(session.hashes.has(0)).toBe(false);
    env.media.bytesPerSecond = 0;
    // Block 0 gave its connection up and goes on later from where its file ends.
    await session.completed.promise;
    const block0 = env.media.requests.filter((r) => r.method === 'GET' && /^bytes=\d+-8388607$/.test(r.range ?? ''));
    expect(block0.length).toBeGreaterThanOrEqual(2);
    await c.release(lease);
  }, 60_000);
});

describe('the loopback server under waves of local peers that hold their connections', () => {
  /** The status line of one ranged request, or "" when the connection was dropped without one. */
  const statusLine = (uri: string) =>
    new Promise<string>((resolve) => {
      const url = new URL(uri);
      const socket = connect({ port: Number(url.port), host: '127.0.0.1' });
      let text = '';
      socket.on('data', (c: Buffer) => {
        text += c.toString('latin1');
        const end = text.indexOf('\r\n');
        if (end < 0) return;
        resolve(text.slice(0, end));
        socket.destroy();
      });
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(''));
      socket.write(`GET ${url.pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\nRange: bytes=0-99\r\n\r\n`);
    });

  /**
   * Sixteen ranged requests, one after another, each sent once its predecessor was answered, at a server kept
   * full: all sixteen are answered 206 on their own connection, none refused or dropped.
   */
  const expectSixteenAnswered = async (uri: string, watch: ReturnType<typeof watchedSockets>, mode: PeerWaveMode, full: () => Promise<void>) => {
    const answers: string[] = [];
    for (let i = 0; i < 16; i += 1) {
      answers.push((await statusLine(uri)).slice(0, 12));
      watch.sample();
      // A peer dropped to make room comes back: every request meets a full server.
      if (mode === 'nudge') await full();
    }
    expect(answers).toEqual(Array.from({ length: 16 }, () => 'HTTP/1.1 206'));
  };

  const until = async (cond: () => boolean, what: string) => {
    const start = performance.now();
    while (!cond()) {
      if (performance.now() - start > 10_000) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  };

  it.each<[string, PeerWaveMode, number]>([
    ['300 asking for an unknown lease, their side kept open', 'open', 300],
    ['64 on a valid lease that never read their answer', 'unread', 64],
  ])(
    'answers every normal request during a wave of %s',
    async (_name, mode, size) => {
      let accepted = 0;
      const sockets: LoopbackSockets = { listen: (onConnection, port) => nodeLoopbackSockets.listen((c) => ((accepted += 1), onConnection(c)), port) };
      const c = env.coordinator({ sockets });
      const [held, other] = await Promise.all(['wave-20000000.mp4', 'other-3000000.mp4'].map((name) => c.open(env.descriptor(`/media/videos/${name}`))));
      const [heldLease, otherLease] = await Promise.all([c.acquire(held!), c.acquire(other!)]);
      await Promise.all([held!.completed.promise, other!.completed.promise]);
      // Sockets: the server's held connections (ours among them), our side and one being accepted. Files: one per
      // response in progress (the held video's and ours), and a little room for the test runner's own.
      const openFiles = () => openDescriptors() - openSockets();
      const bound = { sockets: openSockets() + MAX_CONNECTIONS_PER_SERVER + 2, files: openFiles() + MAX_SERVES_PER_VIDEO + 1 + 2 };
      const wave = await startPeerWave(Number(new URL(heldLease!.uri).port), size, mode, mode === 'open' ? '/no-such-lease' : new URL(heldLease!.uri).pathname);
      let most = { sockets: 0, files: 0 };
      try {
        await until(() => accepted >= size, 'the whole wave at the server');
        if (mode === 'unread') await until(() => held!.activeServes === MAX_SERVES_PER_VIDEO, 'every response of the video taken');
        for (let i = 0; i < 16; i += 1) {
          const line = await statusLine((i % 2 === 0 ? otherLease : heldLease)!.uri);
          expect({ i, answered: line !== '' }).toEqual({ i, answered: true });
          // The other video is always served; the held one is once its responses are free.
          if (i % 2 === 0) expect(line).toMatch(/^HTTP\/1\.1 206 /);
          most = { sockets: Math.max(most.sockets, openSockets()), files: Math.max(most.files, openFiles()) };
        }
        expect(most.sockets).toBeLessThanOrEqual(bound.sockets);
        expect(most.files).toBeLessThanOrEqual(bound.files);
      } finally {
        wave.stop();
      }
      await c.release(heldLease!);
      await c.release(otherLease!);
    },
    60_000,
  );

  it.each<[string, PeerWaveMode]>([
    ['never hear that they were dropped', 'unread'],
    ['reconnect when dropped', 'nudge'],
  ])(
    'answers every normal request while peers that never read hold every place, 16 on each of four videos, and %s',
    async (_name, mode) => {
      const watch = watchedSockets();
      const c = env.coordinator({ sockets: watch.sockets });
      // Large enough that no answer fits in the sockets' buffers of a peer that reads nothing.
      const names = [1, 2, 3, 4].map((i) => `held${i}-16000000.mp4`);
      const sessions = await Promise.all([...names, 'other-3000000.mp4'].map((name) => c.open(env.descriptor(`/media/videos/${name}`))));
      const leases = await Promise.all(sessions.map((session) => c.acquire(session)));
      await Promise.all(sessions.map((session) => session.completed.promise));
      const held = sessions.slice(0, 4);
      const other = leases[4]!;
      const waves: Array<{ stop(): void }> = [];
      // Besides these: the server's held connections, our side of one request and the one just accepted before room is made.
      const bound = openSockets() + MAX_CONNECTIONS_PER_SERVER + 2;
      try {
        for (const lease of leases.slice(0, 4)) {
          const url = new URL(lease.uri);
          waves.push(await startPeerWave(Number(url.port), MAX_SERVES_PER_VIDEO, mode, url.pathname));
        }
        // Every place of the server is held by a response that waits for its reader.
        const full = () => watch.when(() => held.every((s) => s.activeServes === MAX_SERVES_PER_VIDEO) && watch.pendingWrites() >= MAX_CONNECTIONS_PER_SERVER);
        await full();
        expect(watch.accepted).toHaveLength(MAX_CONNECTIONS_PER_SERVER);
        await expectSixteenAnswered(other.uri, watch, mode, full);
        expect(watch.mostSockets()).toBeLessThanOrEqual(bound);
      } finally {
        waves.forEach((wave) => wave.stop());
      }
      for (const lease of leases) await c.release(lease);
    },
    60_000,
  );

  /**
   * A player reading one range of `uri` at `rate` bytes a second on one connection: resolves with the body
   * bytes it got and the length it was promised once the connection closes.
   */
  const slowReader = (uri: string, range: string, rate: number) => {
    const url = new URL(uri);
    const socket = connect({ port: Number(url.port), host: '127.0.0.1' });
    socket.pause();
    socket.on('error', () => undefined);
    socket.write(`GET ${url.pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\nRange: ${range}\r\n\r\n`);
    let head = '';
    let body = 0;
    const tick = 25;
    const timer = setInterval(() => {
      for (let budget = (rate * tick) / 1000; budget > 0 && socket.readableLength > 0;) {
        const chunk = socket.read(Math.min(budget, socket.readableLength)) as Buffer | null;
        if (!chunk) break;
        budget -= chunk.length;
        if (head.endsWith('\r\n\r\n')) body += chunk.length;
        else {
          const text = head + chunk.toString('latin1');
          const end = text.indexOf('\r\n\r\n');
          head = end < 0 ? text : text.slice(0, end + 4);
          if (end >= 0) body += Buffer.byteLength(text.slice(end + 4), 'latin1');
        }
      }
      // Once everything sent has been read, the peer's end is heard.
      socket.read(0);
    }, tick);
    const done = new Promise<{ body: number; promised: number }>((resolve) =>
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ body, promised: Number(/content-length: (\d+)/i.exec(head)?.[1] ?? NaN) });
      }),
    );
    return { done, body: () => body };
  };

  /**
   * Where the player reads and when the peers come: while it is still in the few megabytes the system's buffers
   * took at once, on its own video or on one of the crowded ones; or on a crowded one once those buffers have made
   * room for it (a write it took only after half a second).
   */
  const fresh = (reader: { body(): number }) => reader.body() >= 512 * 1024;
  const readers = {
    'its own': { video: 5, range: 4_000_000, ready: fresh },
    'a crowded': { video: 0, range: 4_000_000, ready: fresh },
    'a crowded, seen making room,': {
      video: 0,
      range: 10_000_000,
      ready: (_reader: unknown, watch: ReturnType<typeof watchedSockets>) => watch.slowestTaken(0) >= 500,
    },
  };

  it.each<[string, PeerWaveMode, keyof typeof readers]>([
    ['never hear that they were dropped', 'unread', 'its own'],
    ['reconnect when dropped', 'nudge', 'its own'],
    ['never hear that they were dropped', 'unread', 'a crowded'],
    ['reconnect when dropped', 'nudge', 'a crowded'],
    ['never hear that they were dropped', 'unread', 'a crowded, seen making room,'],
    ['reconnect when dropped', 'nudge', 'a crowded, seen making room,'],
  ])(
    'keeps a slow reader and answers every normal request while peers that never read take every other place, 16 on each of four videos, and %s (%s), the reader on %s video',
    async (_name, mode, where) => {
      const watch = watchedSockets();
      const c = env.coordinator({ sockets: watch.sockets });
      // Large enough that no answer fits in the sockets' buffers of a peer that reads nothing.
      const names = [1, 2, 3, 4].map((i) => `held${i}-16000000.mp4`);
      const sessions = await Promise.all([...names, 'other-3000000.mp4', 'slow-6000000.mp4'].map((name) => c.open(env.descriptor(`/media/videos/${name}`))));
      const leases = await Promise.all(sessions.map((session) => c.acquire(session)));
      await Promise.all(sessions.map((session) => session.completed.promise));
      const other = leases[4]!;
      const waves: Array<{ stop(): void }> = [];
      // Besides these: the server's held connections, our side of one request and the one just accepted before room
      // is made, and the slow reader's side.
      const bound = openSockets() + MAX_CONNECTIONS_PER_SERVER + 2 + 1;
      // A player reading at 640 KB/s, well into its answer before the peers come; on a crowded video it holds one of
      // that video's responses.
      const at = readers[where];
      const reader = slowReader(leases[at.video]!.uri, `bytes=0-${at.range - 1}`, 640 * 1024);
      try {
        await until(() => at.ready(reader, watch), 'the slow reader under way');
        for (const lease of leases.slice(0, 4)) {
          const url = new URL(lease.uri);
          waves.push(await startPeerWave(Number(url.port), MAX_SERVES_PER_VIDEO, mode, url.pathname));
        }
        // Every place of the server is held, every one but the reader's by a response that waits for its peer.
        const full = () => watch.when(() => watch.open() >= MAX_CONNECTIONS_PER_SERVER && watch.pendingWrites() >= MAX_CONNECTIONS_PER_SERVER - 1);
        await full();
        await expectSixteenAnswered(other.uri, watch, mode, full);
        expect(watch.mostSockets()).toBeLessThanOrEqual(bound);
        // The reader was still reading through all of it, and is never dropped: it gets its whole range on its one connection.
        expect(reader.body()).toBeLessThan(at.range);
        expect(await reader.done).toEqual({ body: at.range, promised: at.range });
      } finally {
        waves.forEach((wave) => wave.stop());
      }
      for (const lease of leases) await c.release(lease);
    },
    60_000,
  );
});
