import { spawn } from 'node:child_process';
import { readdirSync, readlinkSync } from 'node:fs';

/**
 * How each peer of a wave behaves after connecting: `line` sends a request line only; `open` sends a
 * whole request, reads, and keeps its side open after the server's end; `unread` sends a whole
 * request and never reads a byte, so it never hears that it was dropped; `nudge` never reads either
 * but writes a byte every 50 ms, by which it hears a drop. Every peer reconnects when it hears that
 * its connection was dropped.
 */
export type PeerWaveMode = 'line' | 'open' | 'unread' | 'nudge';

// Runs in another process, so that only the server's side of each connection is this process's descriptor.
const WAVE = `
const net = require('node:net');
const [port, n, mode, path] = process.argv.slice(1);
let connected = 0;
const open = () => {
  const s = net.connect({ port: Number(port), host: '127.0.0.1', allowHalfOpen: mode !== 'line' });
  s.on('connect', () => {
    s.write(mode === 'line' ? 'GET ' + path + ' HTTP/1.1\\r\\n' : 'GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n\\r\\n');
    if (mode === 'line' || mode === 'open') s.resume();
    // A peer that reads nothing learns of a drop only when a write of its own is refused.
    if (mode === 'nudge') s.nudge = setInterval(() => s.write('x'), 50);
    if (++connected === Number(n)) process.stdout.write('ready\\n');
  });
  s.on('error', () => undefined);
  s.on('close', () => {
    clearInterval(s.nudge);
    open();
  });
};
for (let i = 0; i < Number(n); i += 1) open();
setTimeout(() => process.exit(0), 60000);
`;

/** `size` local peers on `port` asking for `path`; resolves once every one has connected and sent. */
export async function startPeerWave(port: number, size: number, mode: PeerWaveMode, path = '/t'): Promise<{ stop(): void }> {
  const child = spawn(process.execPath, ['-e', WAVE, String(port), String(size), mode, path], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => {
      // Nothing more comes from the wave; its pipe would count among this process's sockets.
      child.stdout.destroy();
      resolve();
    });
    child.once('exit', () => reject(new Error('the peer wave ended early')));
  });
  return { stop: () => child.kill() };
}

/** This process's open descriptors. */
export const openDescriptors = () => readdirSync('/proc/self/fd').length;

/** This process's open sockets. */
export const openSockets = () =>
  readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`).startsWith('socket:');
    } catch {
      return false; // closed between the listing and the look
    }
  }).length;
