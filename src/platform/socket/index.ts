import TcpSocket from 'react-native-tcp-socket';
import type { LoopbackSockets, SocketConnection } from './types';

type NativeSocket = ReturnType<typeof TcpSocket.createConnection>;

function wrap(socket: NativeSocket): SocketConnection {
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
      const handler = (data: Uint8Array | string) => listener(typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data));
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
        if (closed) return reject(new Error('socket closed'));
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

export const loopbackSockets: LoopbackSockets = {
  listen: (onConnection, port = 0) =>
    new Promise((resolve, reject) => {
      const server = TcpSocket.createServer({ noDelay: true }, (socket) => onConnection(wrap(socket)));
      server.once('error', reject);
      server.listen({ port, host: '127.0.0.1' }, () => {
        const address = server.address();
        resolve({
          port: address?.port ?? 0,
          close: () => new Promise<void>((done) => server.close(() => done())),
        });
      });
    }),
};
