import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { Reply, Request, Router } from '../router';
import type { BackendState } from '../state';

/** What the media area remembers; tests read the request log and may slow the answers down. */
export type MediaState = {
  files: Map<string, Buffer>;
  /** Versions of the "changing" videos: raised once their first ranged answer was sent. */
  versions: Map<string, number>;
  failedOnce: Set<string>;
  requests: Array<{ method: string; path: string; range?: string; ifRange?: string; acceptEncoding?: string }>;
  /** Bytes per second for every body; 0 is as fast as the socket takes them. */
  bytesPerSecond: number;
};

export function mediaState(state: BackendState): MediaState {
  const existing = state.areas.media as MediaState | undefined;
  if (existing) return existing;
  const created: MediaState = { files: new Map(), versions: new Map(), failedOnce: new Set(), requests: [], bytesPerSecond: 0 };
  state.areas.media = created;
  return created;
}

const SIZE_IN_NAME = /-(\d{1,10})\.mp4$/;
const DEFAULT_SIZE = 3 * 1024 * 1024 + 4321;
// The stand-in keeps its videos in memory.
const MAX_SIZE = 256 * 1024 * 1024;

export const mediaSize = (name: string) => Number(SIZE_IN_NAME.exec(name)?.[1] ?? DEFAULT_SIZE);

/** The bytes of a named video: "<anything>-<size>.mp4" has that size; the same name gives the same bytes. */
export function mediaBytes(name: string, version = 1): Buffer {
  const size = mediaSize(name);
  const out = Buffer.allocUnsafe(size);
  let x = (createHash('sha256').update(`${name}#${version}`).digest().readUInt32LE(0) | 1) >>> 0;
  let i = 0;
  for (; i + 4 <= size; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out.writeUInt32LE(x >>> 0, i);
  }
  for (; i < size; i += 1) out[i] = i & 0xff;
  return out;
}

function fileOf(media: MediaState, name: string, version: number): Buffer {
  const id = `${name}#${version}`;
  let bytes = media.files.get(id);
  if (!bytes) {
    bytes = mediaBytes(name, version);
    media.files.set(id, bytes);
  }
  return bytes;
}

const etagOf = (name: string, version: number, bytes: Buffer) =>
  `"${createHash('sha256').update(`${name}#${version}#${bytes.length}`).digest('hex').slice(0, 16)}"`;

const header = (headers: IncomingHttpHeaders, name: string) => {
  const v = headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
};

/** One "bytes=a-b" / "bytes=a-" / "bytes=-n" range, or null to send everything. */
function rangeOf(value: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = value === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(value);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] !== '' && m[2] !== '' ? Math.min(Number(m[2]), size - 1) : size - 1;
  return start >= size || end < start ? 'unsatisfiable' : { start, end };
}

async function writeBody(res: ServerResponse, body: Buffer, bytesPerSecond: number): Promise<void> {
  const piece = 64 * 1024;
  for (let offset = 0; offset < body.length && !res.destroyed; offset += piece) {
    const chunk = body.subarray(offset, offset + piece);
    const flushed = res.write(chunk);
    if (bytesPerSecond > 0) await new Promise((r) => setTimeout(r, (chunk.length / bytesPerSecond) * 1000));
    else if (!flushed) await new Promise((r) => res.once('drain', r));
  }
  res.end();
}

type Kind = 'videos' | 'plain' | 'changing' | 'flaky';

function answer(kind: Kind, req: Request): Reply {
  const media = mediaState(req.state);
  const name = req.params.name ?? '';
  // The log is for tests; a long dev session keeps only its recent part.
  if (media.requests.length >= 2000) media.requests.splice(0, 1000);
  media.requests.push({
    method: req.method,
    path: req.path,
    range: header(req.headers, 'range'),
    ifRange: header(req.headers, 'if-range'),
    acceptEncoding: header(req.headers, 'accept-encoding'),
  });
  return {
    raw: (res) => {
      if (mediaSize(name) > MAX_SIZE) {
        res.writeHead(404, { 'content-length': 0 });
        res.end();
        return;
      }
      if (kind === 'flaky' && req.method === 'GET' && !media.failedOnce.has(name)) {
        media.failedOnce.add(name);
        res.writeHead(503, { 'content-length': 0 });
        res.end();
        return;
      }
      const version = media.versions.get(name) ?? 1;
      const bytes = fileOf(media, name, version);
      const etag = etagOf(name, version, bytes);
      const ranges = kind !== 'plain';
      const headers: Record<string, string | number> = { 'content-type': 'video/mp4' };
      if (ranges) {
        headers.etag = etag;
        headers['accept-ranges'] = 'bytes';
      }
      const ifRange = header(req.headers, 'if-range');
      const range = ranges && (ifRange === undefined || ifRange === etag) ? rangeOf(header(req.headers, 'range'), bytes.length) : null;
      if (range === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${bytes.length}`, 'content-length': 0 });
        res.end();
        return;
      }
      const body = range ? bytes.subarray(range.start, range.end + 1) : bytes;
      if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${bytes.length}`;
      headers['content-length'] = body.length;
      res.writeHead(range ? 206 : 200, headers);
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      // The next answer of a changing video is another copy.
      if (kind === 'changing' && range && range.start > 0 && version === 1) media.versions.set(name, 2);
      void writeBody(res, body, media.bytesPerSecond);
    },
  };
}

/**
 * Videos for the shared cache: strong ETags and byte ranges (/media/videos), no ranges at all
 * (/media/plain), a copy that changes during the download (/media/changing), a redirect
 * (/media/redirect) and one that fails its first GET (/media/flaky).
 */
export function registerMedia(router: Router): void {
  for (const method of ['GET', 'HEAD']) {
    for (const kind of ['videos', 'plain', 'changing', 'flaky'] as const) {
      router.add(method, `/media/${kind}/:name`, (req) => answer(kind, req));
    }
    router.add(method, '/media/redirect/:name', (req) => ({
      raw: (res) => {
        mediaState(req.state).requests.push({ method: req.method, path: req.path });
        res.writeHead(302, { location: `../videos/${encodeURIComponent(req.params.name ?? '')}`, 'content-length': 0 });
        res.end();
      },
    }));
  }
}
