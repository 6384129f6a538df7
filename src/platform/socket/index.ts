/*
 * Listens on the device through react-native-tcp-socket, wrapping each accepted socket before
 * `onConnection` receives it.
 */
import TcpSocket from 'react-native-tcp-socket';
import { listenOnLoopback, wrapStreamSocket } from './connection';
import type { LoopbackSockets } from './types';

export const loopbackSockets: LoopbackSockets = {
  listen: (onConnection, port = 0) =>
    listenOnLoopback(
      TcpSocket.createServer({ noDelay: true }, (socket) => onConnection(wrapStreamSocket(socket))),
      port,
    ),
};
