import { mediaBytes } from '../../../../dev/backend/areas/media';
import { startSharedCacheEnv } from '../../../../dev/test_support/shared_video_cache_env';

type Env = Awaited<ReturnType<typeof startSharedCacheEnv>>;
let env: Env;
beforeEach(async () => {
  env = await startSharedCacheEnv();
});
afterEach(async () => {
  await env.close();
});

const MiB = 1024 * 1024;

async function get(uri: string, headers: Record<string, string> = {}, method = 'GET') {
  const res = await fetch(uri, { method, headers });
  const body = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, body };
}

describe('a lease on a video', () => {
  it('serves every range case while downloading and after', async () => {
    const name = 'clip-20000000.mp4';
    const expected = mediaBytes(name);
    const T = expected.length;
    env.media.bytesPerSecond = 10 * MiB;
    const c = env.coordinator();
    const session = await c.open(env.descriptor(`/media/videos/${name}`));
    const lease = await c.acquire(session);
    expect(lease.uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{48}$/);
    const cases: Array<[string, Record<string, string>, string, number, [number, number] | null]> = [
      ['closed', { range: 'bytes=100-199' }, 'GET', 206, [100, 199]],
      ['open', { range: `bytes=${T - 1000}-` }, 'GET', 206, [T - 1000, T - 1]],
      ['suffix', { range: 'bytes=-500' }, 'GET', 206, [T - 500, T - 1]],
      ['suffix longer than the video', { range: 'bytes=-30000000' }, 'GET', 206, [0, T - 1]],
      ['across a block edge', { range: `bytes=${8 * MiB - 10}-${8 * MiB + 10}` }, 'GET', 206, [8 * MiB - 10, 8 * MiB + 10]],
      ['several', { range: 'bytes=0-1,5-6' }, 'GET', 200, [0, T - 1]],
      ['none', {}, 'GET', 200, [0, T - 1]],
      ['unsatisfiable', { range: `bytes=${T}-` }, 'GET', 416, null],
      ['reversed', { range: 'bytes=5-2' }, 'GET', 416, null],
      ['malformed', { range: 'items=0-1' }, 'GET', 400, null],
      ['HEAD with a range', { range: 'bytes=0-9' }, 'HEAD', 200, null],
    ];
    const run = async (phase: string) => {
      for (const [label, headers, method, status, span] of cases) {
        const res = await get(lease.uri, headers, method);
        expect({ phase, label, status: res.status }).toEqual({ phase, label, status });
        if (span) {
          expect(Buffer.from(res.body).equals(expected.subarray(span[0], span[1] + 1))).toBe(true);
          if (status === 206) expect(res.headers.get('content-range')).toBe(`bytes ${span[0]}-${span[1]}/${T}`);
        }
        if (status === 416) expect(res.headers.get('content-range')).toBe(`bytes */${T}`);
        if (method === 'HEAD') {
          expect(res.headers.get('content-length')).toBe(String(T));
          expect(res.body.length).toBe(0);
        }
      }
    };
    expect(session.complete).toBe(false);
    await run('downloading');
    await session.completed.promise;
    await run('complete');
    await c.release(lease);
    expect((await get(lease.uri)).status).toBe(404);
    expect(JSON.stringify(env.events)).not.toContain(lease.token);
  }, 60_000);

  it('answers 404 to an unknown token and to a file lease token', async () => {
    env.media.bytesPerSecond = 4 * MiB;
    const c = env.coordinator();
    const session = await c.open(env.descriptor('/media/videos/small-2000000.mp4'));
    const lease = await c.acquire(session);
    expect(lease.kind).toBe('loopback');
    const server = lease.uri.replace(/[0-9a-f]{48}$/, '');
    await session.completed.promise;
    const fileLease = await c.acquire(session);
    expect(fileLease.kind).toBe('file');
    for (const token of ['0'.repeat(48), fileLease.token, '', '../etc/passwd']) expect((await get(`${server}${token}`)).status).toBe(404);
    expect((await get(lease.uri, { range: 'bytes=0-0' })).status).toBe(206);
    await c.release(fileLease);
    await c.release(lease);
  });
});

describe('a reader ahead of the download', () => {
  it('gets its block on the second connection while the first keeps downloading', async () => {
    env.media.bytesPerSecond = 2 * MiB;
    const name = 'ahead-30000000.mp4';
    const c = env.coordinator();
    const session = await c.open(env.descriptor(`/media/videos/${name}`));
    const lease = await c.acquire(session);
    const at = 3 * 8 * MiB + 10;
    const res = await get(lease.uri, { range: `bytes=${at}-${at + 99}` });
    expect(Buffer.from(res.body).equals(mediaBytes(name).subarray(at, at + 100))).toBe(true);
    // Block 0 was still on its way: the reader's block came on a connection of its own.
    expect(session.hashes.has(0)).toBe(false);
    expect(env.media.requests.filter((r) => r.method === 'GET').map((r) => r.range)).toEqual(
      expect.arrayContaining([`bytes=0-${8 * MiB - 1}`, `bytes=${3 * 8 * MiB}-29999999`]),
    );
    await c.release(lease);
  }, 30_000);

  it('cuts the background download when two readers wait for other blocks', async () => {
    env.media.bytesPerSecond = 2 * MiB;
    const name = 'two-readers-40000000.mp4';
    const c = env.coordinator();
    const session = await c.open(env.descriptor(`/media/videos/${name}`));
    const lease = await c.acquire(session);
    const expected = mediaBytes(name);
    const read = async (block: number) => {
      const at = block * 8 * MiB + 5;
      const res = await get(lease.uri, { range: `bytes=${at}-${at + 99}` });
      return Buffer.from(res.body).equals(expected.subarray(at, at + 100));
    };
    expect(await Promise.all([read(3), read(4)])).toEqual([true, true]);
    expect(session.hashes.has(0)).toBe(false);
    env.media.bytesPerSecond = 0;
    // Block 0 gave its connection up and goes on later from where its file ends.
    await session.completed.promise;
    const block0 = env.media.requests.filter((r) => r.method === 'GET' && /^bytes=\d+-8388607$/.test(r.range ?? ''));
    expect(block0.length).toBeGreaterThanOrEqual(2);
    await c.release(lease);
  }, 60_000);
});
