/*
 * Builds the local HTTP server that answers API calls with JSON envelopes. A request gets its CORS
 * headers, is matched to a route, has its body read and parsed, and is then handed to the route's
 * handler, whose reply is written out. Handlers share one state object, passed in with each
 * request. The url is known only once listening has begun, so listen is what yields the full
 * Backend.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fail, type Envelope } from './envelope';
import { registerAreas } from './areas';
import { attachEventSocket } from './areas/ws';
import { Router, type Reply } from './router';
import { loadState, type BackendState } from './state';

const MAX_BODY_BYTES = 8 * 1024 * 1024;

export type Backend = { server: Server; state: BackendState; router: Router; url: string; close(): Promise<void> };

function send(res: ServerResponse, status: number, envelope: Envelope): void {
  const body = JSON.stringify(envelope);
  // The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * Collects the body in memory and gives up as soon as the running total passes 8 MiB, without
 * waiting for the end.
 */
function readBody(req: IncomingMessage): Promise<Buffer | 'too_large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        resolve('too_large');
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * An empty body becomes {}, so handlers can read fields without a null check. A body whose type
 * does not mention json stays a Buffer, as an upload needs.
 */
function parseJsonBody(raw: Buffer, contentType: string | undefined): { ok: true; body: unknown } | { ok: false } {
  if (raw.length === 0) return { ok: true, body: {} };
  if (!(contentType ?? '').includes('json')) return { ok: true, body: raw };
  try {
    return { ok: true, body: JSON.parse(raw.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

/**
 * The bare envelope is the last case because it is recognised only by lacking the `raw` and
 * `envelope` keys.
 */
function writeReply(res: ServerResponse, reply: Reply): void {
  if ('raw' in reply) return reply.raw(res);
  if ('envelope' in reply) return send(res, reply.status, reply.envelope);
  send(res, 200, reply);
}

export function createBackend(state: BackendState = loadState()): Omit<Backend, 'url'> & { listen(port: number): Promise<Backend> } {
  const router = new Router();
  registerAreas(router);
  const server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      console.error('[backend] handler failed:', error);
      // Once headers are out the status cannot change, so the connection is cut instead.
      if (!res.headersSent) send(res, 500, fail(500, 'internal error'));
      else res.destroy();
    });
  });

  attachEventSocket(server, state);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const match = router.match(req.method ?? 'GET', url.pathname);
    if (!match) return send(res, 404, fail(404, `no such endpoint: ${req.method} ${url.pathname}`));
    const raw = await readBody(req);
    if (raw === 'too_large') return send(res, 413, fail(413, 'body too large'));
    const parsed = parseJsonBody(raw, req.headers['content-type']);
    if (!parsed.ok) return send(res, 400, fail(400, 'malformed JSON body'));
    const reply = await match.handler({
      method: req.method ?? 'GET',
      path: url.pathname,
      params: match.params,
      query: url.searchParams,
      headers: req.headers,
      body: parsed.body,
      state,
    });
    writeReply(res, reply);
  }

  const close = () =>
    new Promise<void>((resolve) => {
      // server.close waits for open connections to end, so kept-alive ones are closed here to let
      // it finish.
      server.closeAllConnections();
      server.close(() => resolve());
    });

  return {
    server,
    state,
    router,
    close,
    listen: (port) =>
      new Promise((resolve, reject) => {
        // A failure to bind, such as a port already in use, arrives as an event and not as a
        // throw.
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          // Port 0 asks the system for a free port, so the real number is read back for the url.
          const { port: bound } = server.address() as AddressInfo;
          resolve({ server, state, router, close, url: `http://127.0.0.1:${bound}` });
        });
      }),
  };
}
