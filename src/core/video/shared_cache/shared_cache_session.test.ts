/*
 * Exercises the cache coordinator and its sessions against scripted HTTP origins: probing, ranged
 * and whole downloads, retries, storage limits, pausing, leases and use counts. `withOrigin`
 * starts a server, records its requests and points the coordinator at it; a test then opens a
 * descriptor and awaits the promises of the session it gets. The environment and the origin are
 * shared variables renewed around each test, so a test can have one origin at a time.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { startSharedCacheEnv } from '../../../../dev/test_support/shared_video_cache_env';
import type { LargeFiles } from '../../../platform/file_system/types';
import type { CoordinatorDeps } from './shared_video_cache_coordinator';

type Env = Awaited<ReturnType<typeof startSharedCacheEnv>>;
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

let env: Env;
let origin: Server | undefined;
beforeEach(async () => {
  env = await startSharedCacheEnv();
});
// The environment closes before the origin because `close` calls back only when connections have
// ended. A response left hanging, as in the cancel test, would hold it up for as long as its
// client stays connected.
afterEach(async () => {
  await env.close();
  await new Promise<void>((resolve) => (origin ? origin.close(() => resolve()) : resolve()));
  origin = undefined;
});

/**
 * Neighbouring bytes differ, so a block written at a wrong offset shows up in the comparison. Byte
 * 37, for example, is 259 & 0xff = 3.
 */
const body = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) & 0xff));

/** A coordinator whose origin is a handler of this test. */
async function withOrigin(handler: Handler, overrides: Partial<CoordinatorDeps> = {}) {
  // Filled before the handler runs, so refused requests are recorded too. The caller holds the
  // same array and sees later requests arrive in it.
  const requests: Array<{ method: string; range?: string }> = [];
  origin = createServer((req, res) => {
    requests.push({ method: req.method ?? '', range: req.headers.range });
    handler(req, res, body);
  });
  await new Promise<void>((resolve) => origin!.listen(0, '127.0.0.1', resolve));
  const port = (origin.address() as { port: number }).port;
  // Only the path is passed on, so two URLs that differ in their query reach the same resource.
  // The overrides come last and may replace `resolveUrl` as well.
  const c = env.coordinator({ resolveUrl: async (uri) => new URL(`http://127.0.0.1:${port}${uri.pathname}`), ...overrides });
  return { c, requests };
}

/**
 * Builds an origin that honours ranges: 206 for a range, 200 with the whole body otherwise, and
 * headers alone for HEAD. `bytes=0-0` yields one byte, with `bytes 0-0/1000` as its content range.
 */
const ranged =
  (etag: string): Handler =>
  (req, res, bytes) => {
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (m) {
      const start = Number(m[1]);
      const end = m[2] === '' ? bytes.length - 1 : Number(m[2]);
      res.writeHead(206, { etag, 'content-range': `bytes ${start}-${end}/${bytes.length}`, 'content-length': end - start + 1 });
      res.end(req.method === 'HEAD' ? undefined : bytes.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, { etag, 'accept-ranges': 'bytes', 'content-length': bytes.length });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  };

async function bytesOf(path: string) {
  return Buffer.from(await env.files.readRange(path, 0, 1_000_000));
}

it('probes a server that refuses HEAD with a one-byte range and downloads by ranges', async () => {
  const { c, requests } = await withOrigin((req, res, b) => (req.method === 'HEAD' ? (res.writeHead(405), res.end()) : ranged('"v1"')(req, res, b)));
  const session = await c.open(env.descriptor('/probe.mp4'));
  // The answer to the probe has a content length of 1, so the total of 1000 has to come from the
  // part of `content-range` after the slash.
  expect([session.total, session.ranged]).toEqual([1000, true]);
  expect((await bytesOf(await session.completed.promise)).equals(body)).toBe(true);
  expect(requests.slice(0, 2)).toEqual([{ method: 'HEAD' }, { method: 'GET', range: 'bytes=0-0' }]);
});

// Each case ends unranged for another reason. In the first, the range probe itself gets a 200. In
// the second, the weak ETag does not promise identical bytes, which joining ranges needs. In the
// third, HEAD promises ranges but the download gets a 200, so the session changes over midway;
// `switched` marks that case.
it.each<[string, Handler, boolean]>([
  [
    'a probe answered 200',
    (req, res, b) => (req.method === 'HEAD' ? (res.writeHead(501), res.end()) : (res.writeHead(200, { etag: '"v1"', 'content-length': b.length }), res.end(b))),
    false,
  ],
  [
    'a weak ETag',
    (req, res, b) => (
      res.writeHead(200, { etag: 'W/"v1"', 'accept-ranges': 'bytes', 'content-length': b.length }),
      res.end(req.method === 'HEAD' ? undefined : b)
    ),
    false,
  ],
  [
    'a first ranged answer of 200 with the same ETag',
    (req, res, b) => (
      res.writeHead(200, { etag: '"v1"', 'accept-ranges': 'bytes', 'content-length': b.length }),
      res.end(req.method === 'HEAD' ? undefined : b)
    ),
    true,
  ],
])('falls back to one whole body on %s', async (_label, handler, switched) => {
  const { c } = await withOrigin(handler);
  const session = await c.open(env.descriptor('/whole.mp4'));
  const path = await session.completed.promise;
  // Read after completion, since the third case starts out ranged and changes only with the first
  // GET.
  expect(session.ranged).toBe(false);
  expect((await bytesOf(path)).equals(body)).toBe(true);
  // A player waiting for proof of ranges is let through when the session switched.
  if (switched) await expect(session.rangesValidated.promise).resolves.toBeUndefined();
});

it('fails with changed when the first ranged answer is 200 of another copy', async () => {
  const { c } = await withOrigin((req, res, b) => {
    // HEAD and GET disagree on the ETag, so this body is not the video that was probed. With equal
    // ETags the same 200 would be accepted as the whole body.
    const etag = req.method === 'HEAD' ? '"v1"' : '"v2"';
    res.writeHead(200, { etag, 'accept-ranges': 'bytes', 'content-length': b.length });
    res.end(req.method === 'HEAD' ? undefined : b);
  });
  const session = await c.open(env.descriptor('/changed.mp4'));
  await expect(session.completed.promise).rejects.toMatchObject({ failure: 'changed' });
});

// A block gets three attempts. With two failures, GETs 0 and 1 get a 500 and the third is served;
// with three failures the last attempt is used up and the session fails.
it.each<[string, number, 'complete' | 'network']>([
  ['two failures and a success', 2, 'complete'],
  ['three failures', 3, 'network'],
])('retries a block after %s', async (_label, failures, outcome) => {
  let gets = 0;
  const { c } = await withOrigin((req, res, b) => {
    // The method is tested first, so a HEAD does not advance the counter.
    if (req.method === 'GET' && gets++ < failures) {
      res.writeHead(500);
      res.end();
      return;
    }
    ranged('"v1"')(req, res, b);
  });
  const session = await c.open(env.descriptor('/retry.mp4'));
  if (outcome === 'complete') await expect(session.completed.promise).resolves.toMatch(/complete\.mp4$/);
  else await expect(session.completed.promise).rejects.toMatchObject({ failure: 'network' });
});

// Each row breaks one limit alone. Twice 600 MiB is 1200 MiB, over the cap although 64 GiB are
// free. Twice 400 MiB is 800 MiB, which fits into 900 MiB but leaves just 100 MiB for the reserve.
it.each<[string, number, number]>([
  ['twice its size is above the cap (600 MiB)', 600 * 1024 * 1024, 64 * 1024 ** 3],
  ['free space below twice its size and the reserve (400 MiB, 900 MiB free)', 400 * 1024 * 1024, 900 * 1024 * 1024],
])('refuses a video when %s', async (_label, size, free) => {
  env.setFreeBytes(free);
  const { c } = await withOrigin((_req, res) => {
    res.writeHead(200, { etag: '"big"', 'accept-ranges': 'bytes', 'content-length': size });
    res.end();
  });
  // The declared size is enough for the refusal: `open` itself rejects, before there is a session
  // to wait on.
  await expect(c.open(env.descriptor('/big.mp4'))).rejects.toMatchObject({ failure: 'storage' });
});

it('starts no block while paused and picks up on resume', async () => {
  const { c, requests } = await withOrigin(ranged('"v1"'));
  c.setPaused(true);
  // Not awaited, because opening stays pending during a pause; awaiting it here would block the
  // test before it can resume.
  const opening = c.open(env.descriptor('/paused.mp4'));
  // Gives a request sent in spite of the pause time to show up. Even the HEAD has to be held back.
  await new Promise((r) => setTimeout(r, 100));
  expect(requests).toEqual([]);
  c.setPaused(false);
  const session = await opening;
  await session.completed.promise;
  expect(requests.filter((r) => r.method === 'GET')).toHaveLength(1);
});

it('makes a new session for a new signed URL of a complete video and reuses its file after hashing it', async () => {
  const { c, requests } = await withOrigin(ranged('"v1"'));
  const first = await c.open(env.descriptor('/signed.mp4?Signature=a'));
  await first.completed.promise;
  const second = await c.open(env.descriptor('/signed.mp4?Signature=b'));
  expect(second).not.toBe(first);
  expect(second.complete).toBe(true);
  expect(env.events).toContainEqual(expect.objectContaining({ event: 'complete_cache_hash', bytes: 1000 }));
  // Still one GET after two sessions, so the second took its bytes from disk. HEAD requests are
  // left out of the count.
  expect(requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  // Logs name videos by key: no signed URL, no query.
  expect(JSON.stringify(env.events)).not.toMatch(/Signature|signed\.mp4|https?:/);
});

it('undoes the lease count when the cancel signal fires during an acquisition', async () => {
  const { c } = await withOrigin((req, res, b) => {
    // Headers only, then silence: ranges are never proved.
    if (req.method === 'HEAD') return ranged('"v1"')(req, res, b);
    // The response is never ended, so the acquisition stays pending until it is cancelled.
    res.writeHead(206, { etag: '"v1"', 'content-range': `bytes 0-999/1000`, 'content-length': 1000 });
  });
  const session = await c.open(env.descriptor('/cancel.mp4'));
  // A promise runs its executor at once, so `fire` is set before it is called below.
  let fire!: () => void;
  const cancel = new Promise<void>((resolve) => (fire = resolve));
  const acquiring = c.acquire(session, cancel);
  fire();
  await expect(acquiring).rejects.toMatchObject({ failure: 'cancelled' });
  // A count left behind would keep the session in use with no holder to release it.
  expect(session.leases).toBe(0);
});

it('counts its own uses: at most 16 responses, an ended one wakes its waiters, in use while any use is counted', async () => {
  const c = env.coordinator();
  const session = await c.open(env.descriptor('/media/videos/uses-1000000.mp4'));
  // Waits until the session's own work is over, so that the counts below come from this test's
  // calls alone.
  await session.completed.promise;
  await session.idle();
  expect(session.inUse).toBe(false);
  // The 17th call is refused and not counted: `activeServes` stays at 16.
  expect(Array.from({ length: 17 }, () => session.beginServe())).toEqual([...Array<boolean>(16).fill(true), false]);
  expect({ serves: session.activeServes, inUse: session.inUse }).toEqual({ serves: 16, inUse: true });
  // Taken before `endServe`, so that it is the wake-up of this very change that is awaited.
  const woken = session.changed.then(() => 'woken');
  session.endServe();
  // The race turns a missing wake-up into a failed comparison after 100 ms instead of a test that
  // hangs.
  expect(await Promise.race([woken, new Promise((r) => setTimeout(() => r('asleep'), 100))])).toBe('woken');
  expect(session.beginServe()).toBe(true);
  // One response ended and one began, so 16 are open again and 16 calls bring the count to zero.
  for (let i = 0; i < 16; i += 1) session.endServe();
  session.countLease();
  session.beginOpen();
  // The open begun above is still counted, so the session stays in use with no lease at all.
  session.uncountLease();
  expect({ leases: session.leases, inUse: session.inUse }).toEqual({ leases: 0, inUse: true });
  session.endOpen();
  expect(session.inUse).toBe(false);
});

it('keeps a complete video sound when its last manifest write fails', async () => {
  let failManifests = false;
  const { c } = await withOrigin(ranged('"v1"'), {
    files: new Proxy(env.files, {
      // Replaces `rename` alone and passes other properties through. Manifest writes work until
      // `complete.tmp` is renamed; from then on each rename of `manifest.tmp` throws, so the
      // failure strikes after the video file is in place.
      get(target, prop: keyof LargeFiles) {
        if (prop === 'rename') {
          return async (from: string, to: string) => {
            if (from.endsWith('complete.tmp')) failManifests = true;
            if (failManifests && from.endsWith('manifest.tmp')) throw new Error('disk full');
            return target.rename(from, to);
          };
        }
        return target[prop];
      },
    }),
  });
  const session = await c.open(env.descriptor('/sound.mp4'));
  await session.completed.promise;
  // The finished file decides the outcome; the failed manifest write leaves an event and no
  // failure on the session.
  expect([session.complete, session.failure]).toEqual([true, null]);
  expect(env.events).toContainEqual(expect.objectContaining({ event: 'manifest_write_failed' }));
});

it('hands out a file lease once a session that turned to one whole body is complete', async () => {
  const { c } = await withOrigin(
    (req, res, b) => (
      res.writeHead(200, { etag: '"v1"', 'accept-ranges': 'bytes', 'content-length': b.length }),
      res.end(req.method === 'HEAD' ? undefined : b)
    ),
  );
  const session = await c.open(env.descriptor('/turned.mp4'));
  // The 200 answer leaves no ranges to prove, so this waits for the whole body and then yields the
  // file itself rather than a loopback address.
  const lease = await c.acquire(session);
  expect([lease.kind, session.complete]).toEqual(['file', true]);
  expect(lease.uri).toMatch(/^file:\/\/.*complete\.mp4$/);
  expect(lease.token).toMatch(/^file-[0-9a-f]{48}$/);
  await c.release(lease);
});

it('admits a body of open size block by block and stops it past half the cap', async () => {
  // With a cap of 20,000,000 the limit is 10,000,000 bytes. Nine pieces of 1,048,576 bytes stay
  // below it, the tenth brings 10,485,760, and the body would run to twelve.
  const { c } = await withOrigin(
    (req, res) => {
      // No length and no ranges: one chunked body of 12 MB.
      res.writeHead(200, { etag: '"open"' });
      if (req.method === 'HEAD') return void res.end();
      const piece = Buffer.alloc(1024 * 1024, 1);
      let sent = 0;
      // Waits for `drain` when the socket buffer is full, and ends early once the client has
      // dropped the connection.
      const next = () => {
        if (sent >= 12 || res.destroyed) return void res.end();
        sent += 1;
        if (res.write(piece)) setImmediate(next);
        else res.once('drain', next);
      };
      next();
    },
    { maxBytes: 20_000_000 },
  );
  const session = await c.open(env.descriptor('/open.mp4'));
  // An unknown total cannot be refused on opening, so the storage failure arrives later, through
  // `completed`.
  expect([session.total, session.ranged]).toEqual([null, false]);
  await expect(session.completed.promise).rejects.toMatchObject({ failure: 'storage' });
});
