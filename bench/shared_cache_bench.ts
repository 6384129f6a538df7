/*
 * Compares the shared video cache with nginx and with plain downloads, using one 64 MiB file on
 * the loopback interface. nginx is the origin for every download and also the rival in the serving
 * test. Downloads are timed in this process, while serving is timed by a separate client process
 * that prints its own rate. Everything written goes into one temporary folder, which is removed at
 * the end even after a failure. Without nginx installed the benchmark prints a note and does
 * nothing else.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeLargeFiles } from '../dev/test_support/node_large_files';
import { guardCacheFiles } from '../src/core/video/shared_cache/cache_files';
import { SharedVideoCacheCoordinator } from '../src/core/video/shared_cache/shared_video_cache_coordinator';
import { videoCacheHashing } from '../src/core/video/shared_cache/video_cache_file_hasher';
import { leaseToken } from '../src/core/video/shared_cache/video_playback_lease';
import { VideoResourceDescriptor } from '../src/core/video/shared_cache/video_resource_descriptor';
import { createMemoryChannels } from '../src/platform/channels/memory';
import { nodeRandomSource } from '../src/platform/random/memory';
import { nodeLoopbackSockets } from '../src/platform/socket/memory';
import { freePort } from './free_port';

const MiB = 1024 * 1024;
const FILE_BYTES = 64 * MiB;
const ROUNDS = 5;
const NGINX = '/usr/sbin/nginx';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * MiB per second: 64 MiB in 320 ms gives 200.
 */
const rate = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);

/** Reads one response to its end, counting bytes. */
function fetchBytes(url: string, range?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // With agent false each request opens its own connection. The status is not looked at, so an
    // error page resolves too; the wait for nginx relies on that.
    const req = request(url, { headers: range ? { range } : {}, agent: false }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

// The player's side runs in a process of its own, as a player does: the whole file once, then
// 4 MiB ranges across it; it prints MiB/s.
const CLIENT = `
const http = require('node:http');
const [base, size] = [process.argv[1], Number(process.argv[2])];
const get = (range) => new Promise((resolve, reject) => {
  const req = http.request(base, { headers: range ? { range } : {}, agent: false }, (res) => {
    let n = 0; res.on('data', (c) => (n += c.length)); res.on('end', () => resolve(n)); res.on('error', reject);
  });
  req.on('error', reject); req.end();
});
(async () => {
  const started = performance.now();
  let bytes = await get();
  for (let s = 0; s < size; s += 4 * 1048576) bytes += await get('bytes=' + s + '-' + (s + 4 * 1048576 - 1));
  if (bytes !== 2 * size) throw new Error('served ' + bytes);
  console.log(bytes / 1048576 / ((performance.now() - started) / 1000));
})();
`;

/**
 * Resolves with the rate printed by the client. For 64 MiB it reads the file once and then 16
 * ranges of 4 MiB, 128 MiB in all; any other total makes it throw, exit with a failure code and
 * reject here.
 */
function serveRound(base: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // With -e there is no script path, so the extra arguments begin at index 1 of the client's
    // argv. Standard output must carry nothing but the rate, since all of it is turned into one
    // number; errors go to this process's own error stream.
    const child = spawn(process.execPath, ['-e', CLIENT, base, String(FILE_BYTES)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => (code === 0 ? resolve(Number(out.trim())) : reject(new Error(`client exited ${code}`))));
  });
}

async function startNginx(dir: string): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const conf = join(dir, 'nginx.conf');
  // Started by root, nginx's worker drops to another user, who cannot read a folder private to the one running
  // the bench (a clone in a private folder, a private TMPDIR): it works as the running user instead.
  const user = process.getuid?.() === 0 ? 'user root root; ' : '';
  // With the daemon off, nginx stays in the foreground, so the spawned child is the server's
  // master process and a signal to it stops the server. The pid file, log and temporary paths lie
  // in the bench's folder and are deleted with it.
  writeFileSync(
    conf,
    `${user}daemon off; worker_processes 1; pid ${dir}/nginx.pid; error_log ${dir}/nginx.err warn;
events { worker_connections 256; }
http { access_log off; sendfile on; tcp_nopush on; keepalive_timeout 5;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy; fastcgi_temp_path ${dir}/fcgi; uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  types { video/mp4 mp4; }
  server { listen 127.0.0.1:${port}; root ${dir}/www; } }
`,
  );
  const child: ChildProcess = spawn(NGINX, ['-c', conf, '-p', dir], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  // Tries up to 100 times, 50 ms apart. Any answer ends the wait, even a 404 for the missing path;
  // only a failed request leads to another try. Running out of tries is not an error here, because
  // the check below then sees status 0.
  for (let i = 0; i < 100; i += 1) {
    try {
      await fetchBytes(`${url}/v/missing`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const stop = () => child.kill('SIGTERM');
  // A server that cannot read the file answers 403 and every figure below would be of an error page.
  const status = await new Promise<number>((resolve, reject) =>
    request(`${url}/v/bench.mp4`, { method: 'HEAD', agent: false }, (res) => resolve(res.statusCode ?? 0))
      .on('error', reject)
      .end(),
  ).catch(() => 0);
  // Status 0 stands for no answer and is printed as "nothing". The server is stopped here because
  // the caller gets no handle to it when this throws, and the log text is added to explain the
  // failure.
  if (status !== 200) {
    stop();
    const log = existsSync(join(dir, 'nginx.err')) ? readFileSync(join(dir, 'nginx.err'), 'utf8').trim() : '';
    throw new Error(`nginx answers ${status || 'nothing'} for the bench's file${log ? `: ${log}` : ''}`);
  }
  return { url, stop };
}

export async function printSharedCacheBench(): Promise<void> {
  if (!existsSync(NGINX)) {
    console.log(`shared video cache: skipped (no ${NGINX}; apt-get install nginx)`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'quv-cache-bench-'));
  mkdirSync(join(dir, 'www', 'v'), { recursive: true });
  // Must be written before nginx starts, as the start check asks for this very file.
  writeFileSync(join(dir, 'www', 'v', 'bench.mp4'), randomBytes(FILE_BYTES));
  // The try block that cleans up begins further down, so a failed start has to remove the folder
  // itself.
  const nginx = await startNginx(dir).catch((error: unknown) => {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  const files = guardCacheFiles(createNodeLargeFiles({ temporaryDir: join(dir, 'tmp'), supportDir: join(dir, 'support') }));
  // Hashed as the app hashes on a device without the host's hasher: the platform's streaming SHA-256.
  const hashing = await videoCacheHashing({ channels: createMemoryChannels().channels, files, log: () => undefined });
  // Each caller passes a root of its own, so a coordinator does not find a file that an earlier
  // round downloaded.
  const coordinator = (root: string) =>
    new SharedVideoCacheCoordinator({
      root,
      files,
      fetch: (input, init) => globalThis.fetch(input, init),
      sockets: nodeLoopbackSockets,
      random: nodeRandomSource,
      // Reports a fixed 64 GiB free, so the result does not hang on how full the machine's disk
      // is.
      freeBytes: async () => 64 * 1024 * MiB,
      ...hashing,
      // Keeps just the path of the descriptor's address and sends the request to the local nginx.
      resolveUrl: async (uri) => new URL(`${nginx.url}${uri.pathname}`),
      log: () => undefined,
    });
  const descriptor = new VideoResourceDescriptor(new URL('https://bench.quv.test/v/bench.mp4'), 'bench:1', 'plotHall');
  try {
    // Block download against one plain GET into a file, through the same fetch and the same writer; and
    // against the same GET doing the work the cache must do with every byte: two files, two digests.
    const blockRates: number[] = [];
    const rawRates: number[] = [];
    const twiceRates: number[] = [];
    // Runs ROUNDS + 1 times, with round 0 left out of the figures. Each round does the plain GET,
    // the doubled GET and the cache download in turn, so all three meet similar conditions.
    for (let round = 0; round <= ROUNDS; round += 1) {
      const rawPath = join(dir, `raw-${round}.mp4`);
      let started = performance.now();
      const res = await fetch(`${nginx.url}/v/bench.mp4`);
      const writer = await files.openWriter(rawPath, 'truncate');
      // Waits for each write before taking the next chunk, so the file is fully written when the
      // clock stops and the body does not pile up in memory.
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) await writer.write(chunk);
      await writer.close();
      const rawMs = performance.now() - started;
      // Removed after the time is taken, so deleting costs the figure nothing and the files do not
      // add up over the rounds.
      await files.remove(rawPath);

      const paths = [join(dir, `twice-a-${round}.mp4`), join(dir, `twice-b-${round}.mp4`)];
      started = performance.now();
      const again = await fetch(`${nginx.url}/v/bench.mp4`);
      const writers = await Promise.all(paths.map((path) => files.openWriter(path, 'truncate')));
      const digests = [hashing.createDigest(), hashing.createDigest()];
      for await (const chunk of again.body as unknown as AsyncIterable<Uint8Array>) {
        for (const digest of digests) digest.update(chunk);
        // The next chunk waits for both files, so the slower write sets the pace.
        await Promise.all(writers.map((w) => w.write(chunk)));
      }
      await Promise.all(writers.map((w) => w.close()));
      // Finishing the digests is counted too, since the hashing is not done until they are.
      await Promise.all(digests.map((d) => d.digest()));
      const twiceMs = performance.now() - started;
      await Promise.all(paths.map((path) => files.remove(path)));

      const c = coordinator(join(dir, 'tmp', `blocks-${round}`));
      started = performance.now();
      const session = await c.open(descriptor);
      // The session is open before its file is complete; the time runs until the completion
      // promise resolves. Shutting the coordinator down is left out.
      await session.completed.promise;
      const blockMs = performance.now() - started;
      await c.shutdown();
      // The first round warms the connection pool and the page cache.
      if (round > 0) {
        rawRates.push(rate(FILE_BYTES, rawMs));
        twiceRates.push(rate(FILE_BYTES, twiceMs));
        blockRates.push(rate(FILE_BYTES, blockMs));
      }
    }

    // Range serving of the cached file: our loopback server against nginx on the same file.
    const c = coordinator(join(dir, 'tmp', 'serve'));
    const session = await c.open(descriptor);
    // Serving is measured only after the download has finished, so a request never waits for data
    // still on its way.
    await session.completed.promise;
    const server = await c.loopbackServer();
    const token = leaseToken(nodeRandomSource);
    session.countLease();
    // A lease made by hand instead of by a player. Its token is the path the client asks for, and
    // the same object goes into both maps below, so a change to its state is seen through either
    // one.
    const lease = {
      kind: 'loopback' as const,
      session,
      token,
      uri: `http://127.0.0.1:${server.port}/${token}`,
      released: false,
      sockets: new Set<never>(),
      activeReads: 0,
    };
    c.leases.set(token, lease);
    c.loopbackLeases.set(token, lease);
    const oursRates: number[] = [];
    const nginxRates: number[] = [];
    for (let round = 0; round <= ROUNDS; round += 1) {
      // The client runs follow each other and do not overlap, so the two servers never share the
      // processor's time. Both serve the same bytes to the same client program.
      const a = await serveRound(`http://127.0.0.1:${server.port}/${token}`);
      const b = await serveRound(`${nginx.url}/v/bench.mp4`);
      if (round > 0) {
        oursRates.push(a);
        nginxRates.push(b);
      }
    }
    // Comes after the last round, because the loopback server belongs to this coordinator.
    await c.shutdown();

    const o = median(oursRates);
    const n = median(nginxRates);
    const b = median(blockRates);
    const r = median(rawRates);
    const t = median(twiceRates);
    console.log(`shared video cache, 64 MiB file on loopback (median of ${ROUNDS}):`);
    // The ratio is ours over nginx: 900 against 1,000 MiB/s prints 0.90 and meets the goal.
    console.log(`  range serving: loopback server ${o.toFixed(0)} MiB/s, nginx ${n.toFixed(0)} MiB/s, ratio ${(o / n).toFixed(2)} (goal >= 0.8)`);
    console.log(
      `  download: blocks ${b.toFixed(0)} MiB/s, raw GET ${r.toFixed(0)} MiB/s, ratio ${(b / r).toFixed(2)}; ` +
        `the GET writing and hashing every byte twice ${t.toFixed(0)} MiB/s, blocks at ${(b / t).toFixed(2)} of it (goal >= 0.8)`,
    );
  } finally {
    // nginx is told to stop before its folder, with the log and pid file, is deleted.
    nginx.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs the benchmark when this module is started directly; when bench/run.ts imports it, nothing
// runs until the function is called.
if (require.main === module) void printSharedCacheBench();
