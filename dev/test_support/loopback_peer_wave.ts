import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';

/**
 * How each peer of a wave behaves after connecting: `line` sends a request line only; `open` sends a
 * whole request, reads, and keeps its side open after the server's end; `unread` sends a whole
 * request and never reads a byte. Every peer reconnects when its connection is dropped.
 */
export type PeerWaveMode = 'line' | 'open' | 'unread';

// Runs in another process, so that only the server's side of each connection is this process's descriptor.
const WAVE = `
const net = require('node:net');
const [port, n, mode, path] = process.argv.slice(1);
let connected = 0;
const open = () => {
  const s = net.connect({ port: Number(port), host: '127.0.0.1', allowHalfOpen: mode !== 'line' });
  s.on('connect', () => {
    s.write(mode === 'line' ? 'GET ' + path + ' HTTP/1.1\\r\\n' : 'GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n\\r\\n');
    if (mode !== 'unread') s.resume();
    if (++connected === Number(n)) process.stdout.write('ready\\n');
  });
  s.on('error', () => undefined);
  s.on('close', open);
};
for (let i = 0; i < Number(n); i += 1) open();
setTimeout(() => process.exit(0), 60000);
`;

/** `size` local peers on `port` asking for `path`; resolves once every one has connected and sent. */
export async function startPeerWave(port: number, size: number, mode: PeerWaveMode, path = '/t'): Promise<{ stop(): void }> {
  const child = spawn(process.execPath, ['-e', WAVE, String(port), String(size), mode, path], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', () => reject(new Error('the peer wave ended early')));
  });
  return { stop: () => child.kill() };
}

/** This process's open descriptors. */
export const openDescriptors = () => readdirSync('/proc/self/fd').length;
