import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What happens to one event frame of a session stream on its way through. */
export type FrameFault = 'pass' | 'cut' | 'twice' | 'swap';
/** What happens to one message sync request. */
export type SyncFault = 'pass' | 'fail' | 'cut';

export type SseFaultPlan = {
  /** Asked once per event frame (comments pass untouched), in the order the frames arrive. */
  frame(): FrameFault;
  /** Asked once per `/chat/message/sync` request, with its number (1 for the first). */
  sync(n: number): SyncFault;
};

const STREAM_PATH = /\/chat\/session\/[^/]+\/stream$/;
const SYNC_PATH = /\/chat\/message\/sync$/;

/**
 * An HTTP proxy on loopback between the app's HTTP client and the stand-in. Session streams are read as
 * event frames and each frame is let through, cut halfway (the connection then drops), sent twice, or
 * held and sent after the frame that follows it; message syncs can be answered 500 or cut. Everything
 * else goes through unchanged.
 */
export async function startSseFaultProxy(upstream: string, plan: SseFaultPlan) {
  const target = new URL(upstream);
  const sockets = new Set<Socket>();
  const counts = { framesSeen: 0, framesWritten: 0, syncs: 0, /** Streams cut mid-frame. */ cuts: 0 };
  const streams = new Set<{ flushHeld(): void }>();

  const forward = (req: IncomingMessage, res: ServerResponse, onBody?: (up: IncomingMessage) => void) => {
    const up = httpRequest(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
      (answer) => {
        if (onBody) return onBody(answer);
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    res.on('close', () => up.destroy());
    req.pipe(up);
    return up;
  };

  const cutNow = (res: ServerResponse) => {
    // What was written goes out first; then the connection drops as a network cut would.
    setImmediate(() => res.socket?.destroy());
  };

  const stream = (req: IncomingMessage, res: ServerResponse) => {
    let pending = '';
    let held: Buffer | undefined;
    let cut = false;
    const write = (frame: Buffer) => {
      res.write(frame);
      counts.framesWritten += 1;
    };
    const handle = {
      flushHeld: () => {
        if (!held || cut) return;
        const frame = held;
        held = undefined;
        write(frame);
      },
    };
    streams.add(handle);
    res.on('close', () => streams.delete(handle));
    forward(req, res, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.on('data', (chunk: Buffer) => {
        if (cut) return;
        pending += chunk.toString('latin1');
        for (let end = pending.indexOf('\n\n'); end >= 0 && !cut; end = pending.indexOf('\n\n')) {
          const frame = Buffer.from(pending.slice(0, end + 2), 'latin1');
          pending = pending.slice(end + 2);
          if (frame[0] === 0x3a) {
            res.write(frame);
            continue;
          }
          counts.framesSeen += 1;
          const fault = held ? 'pass' : plan.frame();
          if (fault === 'swap') {
            held = frame;
            continue;
          }
          if (fault === 'cut') {
            cut = true;
            counts.cuts += 1;
            res.write(frame.subarray(0, Math.max(1, Math.floor(frame.length / 2))));
            cutNow(res);
            return;
          }
          write(frame);
          if (fault === 'twice') write(frame);
          handle.flushHeld();
        }
      });
      answer.on('end', () => res.end());
    });
  };

  const sync = (req: IncomingMessage, res: ServerResponse) => {
    counts.syncs += 1;
    const fault = plan.sync(counts.syncs);
    if (fault === 'pass') return void forward(req, res);
    req.resume();
    req.on('end', () => {
      if (fault === 'cut') return cutNow(res);
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('upstream failed');
    });
  };

  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]!;
    if (STREAM_PATH.test(path)) stream(req, res);
    else if (req.method === 'POST' && SYNC_PATH.test(path)) sync(req, res);
    else forward(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    /** A frame held for a swap goes out when nothing follows it. */
    flushHeld: () => streams.forEach((s) => s.flushHeld()),
    async close() {
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
