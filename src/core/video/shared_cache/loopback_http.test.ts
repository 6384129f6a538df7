import { isLoopbackAddress, type LoopbackSockets, type SocketConnection } from '../../../platform/socket/types';
import { parseRequestHead, serveLoopbackHttp } from './loopback_http';

/** A connection from a given peer whose written bytes the test reads. */
function fakeConnection(remoteAddress: string) {
  const written: Uint8Array[] = [];
  let onData: ((b: Uint8Array) => void) | undefined;
  const state = { destroyed: false };
  const connection: SocketConnection = {
    remoteAddress,
    onData: (l) => {
      onData = l;
      return () => (onData = undefined);
    },
    onClose: () => () => undefined,
    write: async (b) => {
      written.push(b);
    },
    end: async () => undefined,
    destroy: () => {
      state.destroyed = true;
    },
    get isClosed() {
      return state.destroyed;
    },
  };
  const send = (text: string) => onData?.(new TextEncoder().encode(text));
  return { connection, written, send, state, text: () => written.map((b) => new TextDecoder().decode(b)).join('') };
}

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
  await new Promise((r) => setTimeout(r, 0));
  return { peer, handled };
}

it('drops a peer that is not on loopback before reading anything', async () => {
  const { peer, handled } = await serveOne('192.168.1.20', 'GET /token HTTP/1.1\r\n\r\n');
  expect(peer.state.destroyed).toBe(true);
  expect(peer.written).toEqual([]);
  expect(handled).not.toHaveBeenCalled();
});

it.each<[string, string, number]>([
  ['a request line past 8 KiB', `GET /${'a'.repeat(9000)} HTTP/1.1\r\n\r\n`, 414],
  ['headers past 16 KiB', `GET /t HTTP/1.1\r\n${'x-a: b\r\n'.repeat(2500)}\r\n`, 431],
  ['too many headers', `GET /t HTTP/1.1\r\n${'x-a: b\r\n'.repeat(65)}\r\n`, 431],
  ['a broken request line', 'GET  HTTP/1.1\r\n\r\n', 400],
  ['a header without a name', 'GET /t HTTP/1.1\r\n: x\r\n\r\n', 400],
])('refuses %s', async (_label, request, status) => {
  const { peer, handled } = await serveOne('127.0.0.1', request);
  expect(peer.text()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  expect(handled).not.toHaveBeenCalled();
});

it('hands a well-formed head on, header names in lower case', async () => {
  const { handled } = await serveOne('::ffff:127.0.0.1', 'GET /abc HTTP/1.1\r\nRange: bytes=0-1\r\nHost: x\r\n\r\n');
  expect(handled).toHaveBeenCalledWith(expect.objectContaining({ method: 'GET', path: '/abc', headers: new Map([['range', 'bytes=0-1'], ['host', 'x']]) }), expect.anything());
  expect(parseRequestHead(new TextEncoder().encode('GET /a HTTP/1.1\r\n'))).toEqual({ ok: 'more' });
});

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
