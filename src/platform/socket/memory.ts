import { createServer, type Socket } from 'node:net';
import type { LoopbackSockets, SocketConnection } from './types';

/** Wraps a node:net socket; also what a test client holds. */
export function wrapNodeSocket(socket: Socket): SocketConnection {
  let closed = false;
  const closeListeners = new Set<() => void>();
  const markClosed = () => {
    if (closed) return;
    closed = true;
    for (const l of [...closeListeners]) l();
    closeListeners.clear();
  };
  socket.on('close', markClosed);
  socket.on('error', () => socket.destroy());
  return {
    remoteAddress: socket.remoteAddress ?? '',
    onData(listener) {
      const handler = (chunk: Buffer) => listener(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      socket.on('data', handler);
      return () => {
        socket.off('data', handler);
      };
    },
    onClose(listener) {
      if (closed) {
        queueMicrotask(listener);
        return () => undefined;
      }
      closeListeners.add(listener);
      return () => {
        closeListeners.delete(listener);
      };
    },
    write: (bytes) =>
      new Promise<void>((resolve, reject) => {
        if (closed || socket.destroyed) return reject(new Error('socket closed'));
        socket.write(bytes, (error) => (error ? reject(error) : resolve()));
      }),
    end: () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve();
        closeListeners.add(resolve);
        socket.end();
      }),
    destroy: () => {
      socket.destroy();
    },
    get isClosed() {
      return closed;
    },
  };
}

/** node:net on 127.0.0.1: Node tests, tools and benchmarks. */
export const nodeLoopbackSockets: LoopbackSockets = {
  listen: (onConnection, port = 0) =>
    new Promise((resolve, reject) => {
      const server = createServer({ noDelay: true }, (socket) => onConnection(wrapNodeSocket(socket)));
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        // An accept that fails later (too many open files) must not take the process down.
        server.on('error', () => undefined);
        const address = server.address();
        resolve({
          port: typeof address === 'object' && address ? address.port : 0,
          close: () => new Promise<void>((done) => server.close(() => done())),
        });
      });
    }),
};
