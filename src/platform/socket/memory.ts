import { createServer } from 'node:net';
import { listenOnLoopback, wrapStreamSocket } from './connection';
import type { LoopbackSockets } from './types';

/** node:net on 127.0.0.1, wrapped as the device's sockets are: Node tests, tools and benchmarks. */
export const nodeLoopbackSockets: LoopbackSockets = {
  listen: (onConnection, port = 0) =>
    listenOnLoopback(
      createServer({ noDelay: true }, (socket) => onConnection(wrapStreamSocket(socket))),
      port,
    ),
};
