/*
 * Hashes byte streams off the main thread: each digest gets an id and a worker, its chunks are
 * posted there under that id, and digest() posts the id alone, which makes the worker finish and
 * answer with the hex. The answer finds its caller through one map of pending promises that the
 * whole pool shares.
 */
import { Worker } from 'node:worker_threads';
import type { StreamDigestFactory } from '../src/core/video/shared_cache/stream_digest';

// SHA-256 on worker threads: the Node stand-in for a host that hashes natively, off the UI thread.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const open = new Map();
parentPort.on('message', (m) => {
  if (m.bytes) {
    let h = open.get(m.id);
    if (!h) open.set(m.id, (h = createHash('sha256')));
    h.update(m.bytes);
  } else {
    const h = open.get(m.id) ?? createHash('sha256');
    open.delete(m.id);
    parentPort.postMessage({ id: m.id, hex: h.digest('hex') });
  }
});
`;

type Pending = { resolve(hex: string): void; reject(error: unknown): void };

/** Digests spread over `size` workers, each new one on the worker with the fewest open digests. */
export function createWorkerDigests(size = 2): { createDigest: StreamDigestFactory; close(): Promise<void> } {
  const waiting = new Map<number, Pending>();
  // One worker's error or exit rejects the pending digests of the whole pool, since the map
  // doesn't record which worker holds which id.
  const failAll = (error: unknown) => {
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };
  const pool = Array.from({ length: size }, () => {
    const worker = new Worker(WORKER, { eval: true });
    // Neither an idle pool nor a pending digest keeps the Node process alive.
    worker.unref();
    worker.on('message', (m: { id: number; hex: string }) => {
      waiting.get(m.id)?.resolve(m.hex);
      waiting.delete(m.id);
    });
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('digest worker stopped')));
    return { worker, open: 0 };
  });
  let next = 0;
  return {
    createDigest: () => {
      const id = (next += 1);
      // The strict comparison leaves ties to the earlier worker; reduce throws on an empty pool,
      // so `size` must be at least 1.
      const slot = pool.reduce((a, b) => (b.open < a.open ? b : a));
      slot.open += 1;
      return {
        update: (bytes) => slot.worker.postMessage({ id, bytes }),
        digest: () =>
          new Promise<string>((resolve, reject) => {
            waiting.set(id, { resolve, reject });
            slot.open -= 1;
            slot.worker.postMessage({ id });
          }),
      };
    },
    close: async () => {
      // Terminating fires each worker's exit, so digests still pending reject instead of hanging.
      await Promise.all(pool.map((p) => p.worker.terminate()));
    },
  };
}
