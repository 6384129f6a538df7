import { createHash } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** One server-to-client text frame (unmasked). */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const n = payload.length;
  const head = n < 126 ? Buffer.from([0x81, n]) : n < 65536 ? Buffer.from([0x81, 126, n >> 8, n & 255]) : Buffer.alloc(10);
  if (n >= 65536) {
    head[0] = 0x81;
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  return Buffer.concat([head, payload]);
}

export type RawPeer = { socket: Socket; request: string; closed: Promise<void> };

/**
 * A WebSocket server written by hand over TCP, for what a library server cannot do: answer the
 * handshake and send frames in the same write, answer slowly, or never answer a close frame.
 */
export async function startRawWsServer(onRequest: (peer: RawPeer, answer: (after?: Buffer) => Buffer) => void) {
  const peers: RawPeer[] = [];
  const server: Server = createServer((socket) => {
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      socket.on('data', () => undefined); // frames from the client are read and ignored
      const key = /sec-websocket-key:\s*(\S+)/i.exec(head)?.[1] ?? '';
      const accept = createHash('sha1')
        .update(key + GUID)
        .digest('base64');
      const response = `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`;
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      const peer: RawPeer = { socket, request: head, closed };
      peers.push(peer);
      onRequest(peer, (after) => Buffer.concat([Buffer.from(response, 'latin1'), after ?? Buffer.alloc(0)]));
    };
    socket.on('data', onData);
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as { port: number }).port;
  return {
    url: `ws://127.0.0.1:${port}/api/ws/event`,
    peers,
    async close() {
      peers.forEach((p) => p.socket.destroy());
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
