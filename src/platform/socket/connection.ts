import type { SocketConnection, SocketServer } from './types';

// react-native-tcp-socket follows node:net's shapes, so the device and Node share this wrapping and
// the Node tests run the code the device runs.

/** What a connection of either library offers the wrapper. */
export type StreamSocket = {
  readonly remoteAddress?: string;
  readonly destroyed: boolean;
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  on(event: 'close' | 'error', listener: () => void): unknown;
  off(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  write(bytes: Uint8Array, encoding: undefined, done: (error?: Error | null) => void): unknown;
  end(): unknown;
  destroy(): unknown;
};

/** What a listening server of either library offers. */
type StreamServer = {
  once(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  off(event: 'error', listener: (error: Error) => void): unknown;
  listen(options: { port: number; host: string }, listening: () => void): unknown;
  address(): { port: number } | string | null;
  close(closed: () => void): unknown;
};

const bytesOf = (data: Uint8Array | string) =>
  typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);

export function wrapStreamSocket(socket: StreamSocket): SocketConnection {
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
      const handler = (data: Uint8Array | string) => listener(bytesOf(data));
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
        socket.write(bytes, undefined, (error) => (error ? reject(error) : resolve()));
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

/** Starts `server` on 127.0.0.1; resolves once it listens, rejects when it cannot. */
export function listenOnLoopback(server: StreamServer, port: number): Promise<SocketServer> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1' }, () => {
      server.off('error', reject);
      // An accept that fails later (too many open files) must not take the process down.
      server.on('error', () => undefined);
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
