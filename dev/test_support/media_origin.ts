import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local origin for media downloads in tests: "/ok/<name>" answers the bytes "body of <name>",
 * "/fail/<name>" answers 500, "/held/<name>" waits until `release(name)`. Every request is counted.
 */
export async function startMediaOrigin() {
  const hits = new Map<string, number>();
  const held = new Map<string, Array<() => void>>();
  const releasedNames = new Set<string>();
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const [, kind, name = ''] = path.split('/');
    const send = () => {
      const body = Buffer.from(`body of ${name}`);
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length, etag: `"${name}"` });
      res.end(body);
    };
    if (kind === 'ok') return send();
    if (kind === 'held') {
      if (releasedNames.has(name)) return send();
      return void held.set(name, [...(held.get(name) ?? []), send]);
    }
    res.writeHead(kind === 'fail' ? 500 : 404);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: (path: string) => `${base}${path}`,
    hits: (path: string) => hits.get(path) ?? 0,
    /** Resolves once a request for the held name is waiting. */
    async waitHeld(name: string) {
      while ((held.get(name)?.length ?? 0) === 0) await new Promise((r) => setTimeout(r, 5));
    },
    release(name: string) {
      releasedNames.add(name);
      for (const send of held.get(name) ?? []) send();
      held.delete(name);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
