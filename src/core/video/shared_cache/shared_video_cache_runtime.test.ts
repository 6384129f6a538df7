/*
 * Exercises the cache runtime end to end: real HTTP to a development backend, real files in a
 * temporary directory and real loopback sockets, with memory versions of the host channels and the
 * visibility. Each test builds one or more runtimes with the helper below. Runtimes built in the
 * same test share only the directory, so a second one behaves like the next run of the app. Each
 * runtime that opened a video is shut down before the backend closes and the directory is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../../../../dev/backend/server';
import { mediaBytes, mediaState } from '../../../../dev/backend/areas/media';
import { createNodeLargeFiles } from '../../../../dev/test_support/node_large_files';
import { createMemoryVisibility } from '../../../platform/app_visibility/memory';
import { createMemoryChannels } from '../../../platform/channels/memory';
import { nodeRandomSource } from '../../../platform/random/memory';
import { nodeLoopbackSockets } from '../../../platform/socket/memory';
import type { SharedVideoCacheAccess } from '../player/app_video_open_helper';
import { ScriptedPlayer } from '../player/scripted_player_test_support';
import { SharedVideoCacheRuntimeInstance, type SharedVideoStreamEvent } from './shared_video_cache_runtime';
import { VIDEO_CACHE_CHANNEL } from './video_cache_file_hasher';

let backend: Backend;
let dir: string;
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
  backend = await createBackend().listen(0);
  dir = mkdtempSync(join(tmpdir(), 'quv-runtime-'));
});
afterEach(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a runtime and collects what it logs. Calling it again in the same test gives fresh memory
 * over the same files.
 */
function runtime(options: { visibility?: ReturnType<typeof createMemoryVisibility> } = {}) {
  const channels = createMemoryChannels();
  const visibility = options.visibility ?? createMemoryVisibility();
  const logged: Array<[string, Record<string, unknown>]> = [];
  const errors: string[] = [];
  const files = createNodeLargeFiles({ temporaryDir: join(dir, 'tmp'), supportDir: join(dir, 'support'), freeBytes: async () => 8 * 1024 ** 3 });
  const instance = new SharedVideoCacheRuntimeInstance({
    files,
    sockets: nodeLoopbackSockets,
    fetch: (input, init) => globalThis.fetch(input, init),
    random: nodeRandomSource,
    channels: channels.channels,
    visibility: visibility.visibility,
    environment: 'envTest',
    // Only the path is kept: the cache sees an https address, which open demands, while the bytes
    // come from the local backend.
    resolveUrl: async (uri) => new URL(`${backend.url}${uri.pathname}`),
    log: (type, data) => logged.push([type, data]),
    error: (tag) => errors.push(tag),
  });
  // Asking for the coordinator creates it if the test has not done so yet, so this works at any
  // point.
  const stop = async () => (await instance.coordinator()).shutdown();
  return { instance, channels, visibility, logged, errors, files, stop };
}

/**
 * The number in a name is the video's size in bytes: done-2000000.mp4 is expected to have
 * 2,000,000.
 */
const url = (name: string, kind = 'videos') => `https://media.quv.test/media/${kind}/${name}`;

it('streams one progress record with the full size, then the file, for a complete video', async () => {
  const r = runtime();
  // Completes the download first, so the stream finds nothing left to fetch and its one progress
  // record comes from the snapshot.
  await r.instance.ensureFile(url('done-2000000.mp4'), 'plotHall');
  const events: SharedVideoStreamEvent[] = [];
  await r.instance.stream(
    url('done-2000000.mp4'),
    'mainVideo',
    (e) => events.push(e),
    () => undefined,
  );
  // The exact list also fixes the order and rules out an earlier record with a smaller or unknown
  // size.
  expect(events).toEqual([
    { kind: 'progress', receivedBytes: 2_000_000, totalBytes: 2_000_000 },
    { kind: 'file', info: expect.objectContaining({ originalUrl: url('done-2000000.mp4'), source: 'cache' }) },
  ]);
  await r.stop();
});

it('looks up an unfinished video as missing and keeps downloading it', async () => {
  const r = runtime();
  // At 4 MiB per second, 3,000,000 bytes take about 0.7 seconds, so the lookup answers while the
  // download still runs.
  mediaState(backend.state).bytesPerSecond = 4 * 1024 * 1024;
  expect(await r.instance.lookup(url('later-3000000.mp4'), 'plotHall')).toBeNull();
  // Joins the download that the lookup started.
  const info = await r.instance.ensureFile(url('later-3000000.mp4'), 'plotHall');
  expect(Buffer.from(await r.files.readRange(info.path, 0, 3_000_000)).equals(mediaBytes('later-3000000.mp4'))).toBe(true);
  await r.stop();
});

it('refuses a session that overlaps a clear, and runs clears one after another', async () => {
  const r = runtime();
  await r.instance.coordinator();
  // Starts under clear generation 0. The two clears below raise it to 2 before this call gets past
  // its first wait, so it finds the change and is refused.
  const opening = r.instance.session(url('x-1000000.mp4'), 'plotHall');
  const first = r.instance.clear();
  const second = r.instance.clear({ module: 'plotHall' });
  // The assertion is attached at once, so the early rejection already has a handler while the test
  // awaits the opening one.
  const during = expect(r.instance.session(url('y-1000000.mp4'), 'plotHall')).rejects.toMatchObject({ failure: 'cancelled' });
  await expect(opening).rejects.toMatchObject({ failure: 'cancelled' });
  await during;
  await first;
  await second;
  // The refusal lifts only when the newest clear has ended; after the first alone, this call would
  // still be cancelled.
  await expect(r.instance.session(url('y-1000000.mp4'), 'plotHall')).resolves.toBeDefined();
  await r.stop();
});

it('pauses downloads in the background and resumes them in the foreground', async () => {
  // Starting in the background shows that the state is read when the coordinator is built, not
  // only on a change.
  const visibility = createMemoryVisibility('background');
  const r = runtime({ visibility });
  const coordinator = await r.instance.coordinator();
  expect(coordinator.paused).toBe(true);
  visibility.set('foreground');
  expect(coordinator.paused).toBe(false);
  await r.stop();
});

it('hashes a download from its bytes as they arrive, and a file on disk through the host, else in process', async () => {
  const fallbacks = (logged: Array<[string, Record<string, unknown>]>) => logged.filter(([type]) => type === 'video_cache_hash_fallback');
  const first = runtime();
  // Watches for the finished file being read back for its hash, which must not happen when the
  // bytes were hashed on arrival.
  const readBack = jest.spyOn(first.files, 'sha256');
  await first.instance.ensureFile(url('hash-1000000.mp4'), 'plotHall');
  expect(readBack).not.toHaveBeenCalled();
  expect(fallbacks(first.logged)).toEqual([]);
  expect(first.logged).toContainEqual(['shared_video_cache', expect.objectContaining({ event: 'metadata_ready' })]);
  await first.stop();

  // The next runs check the complete file they find on disk.
  const next = runtime();
  await next.instance.ensureFile(url('hash-1000000.mp4'), 'plotHall');
  expect(next.logged).toContainEqual(['shared_video_cache', expect.objectContaining({ event: 'complete_cache_hash' })]);
  // No handler is registered on the channel in this run, so the hash falls back to the process and
  // says so once.
  expect(fallbacks(next.logged)).toEqual([['video_cache_hash_fallback', { reason: 'native_unavailable' }]]);
  await next.stop();

  const native = runtime();
  // The host answers in upper case on purpose: the digest must be accepted whatever its letter
  // case, without a fallback.
  native.channels.handle(VIDEO_CACHE_CHANNEL, 'sha256File', async (args) => (await native.files.sha256((args as { path: string }).path)).toUpperCase());
  await native.instance.ensureFile(url('hash-1000000.mp4'), 'mainVideo');
  expect(native.logged).toContainEqual(['shared_video_cache', expect.objectContaining({ event: 'complete_cache_hash' })]);
  expect(native.channels.calls.map((c) => c.method)).toContain('sha256File');
  expect(fallbacks(native.logged)).toEqual([]);
  await native.stop();
});

// The second runtime shares no memory with the first, so equal keys prove that the scope was read
// back from disk.
it('keeps the per-install scope across runs, and the keys with it', async () => {
  const a = runtime();
  const first = await a.instance.session(url('scope-1000000.mp4'), 'plotHall');
  await a.stop();
  const b = runtime();
  const second = await b.instance.session(url('scope-1000000.mp4'), 'plotHall');
  expect(second.key).toBe(first.key);
  // Twenty-three numbers with a hyphen and one without: 24 in all, each of one to three digits.
  expect(await b.files.readText(join(dir, 'support', 'video_cache_scope'))).toMatch(/^(\d{1,3}-){23}\d{1,3}$/);
  await b.stop();
});

describe('the cached player', () => {
  it('is what video opening asks of the shared cache', async () => {
    const r = runtime();
    // The typed assignment is itself a check: it stops compiling when the runtime no longer fits
    // what video opening expects.
    const access: SharedVideoCacheAccess = r.instance;
    expect(['plotHall', 'mainVideo', 'hiddenStory', 'home', 'ambient', 'intro', 'other'].map((m) => access.handles(m))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('disposes the inner player and releases its lease once, however often it is disposed', async () => {
    const r = runtime();
    const lease = await r.instance.acquire(url('play-2000000.mp4'), 'plotHall');
    const inner = new ScriptedPlayer();
    const player = r.instance.wrap(inner, lease);
    // Both calls start before either has finished, which a guard set only at the end of disposal
    // would not survive.
    await Promise.all([player.dispose(), player.dispose()]);
    expect(inner.disposed).toBe(1);
    const coordinator = await r.instance.coordinator();
    expect(coordinator.leases.size).toBe(0);
    await r.stop();
  });

  it('is disposed when a clear revokes its lease', async () => {
    const r = runtime();
    // At 2 MiB per second the 9,000,000 bytes take over four seconds, so the clear meets a running
    // download.
    mediaState(backend.state).bytesPerSecond = 2 * 1024 * 1024;
    const lease = await r.instance.acquire(url('revoked-9000000.mp4'), 'plotHall');
    const inner = new ScriptedPlayer();
    // The wrapped player is not kept, so nothing but the revoked lease can dispose the inner one.
    r.instance.wrap(inner, lease);
    await r.instance.clear();
    expect(inner.disposed).toBe(1);
    await r.stop();
  });
});

it('keeps downloading when a progress listener throws', async () => {
  const r = runtime();
  const session = await r.instance.session(url('listener-3000000.mp4'), 'plotHall');
  session.progress.listen({
    onData: () => {
      throw new Error('viewer fault');
    },
  });
  // Completion is the proof: an error escaping from the listener into the download would fail the
  // session and reject here.
  await expect(session.completed.promise).resolves.toMatch(/complete\.mp4$/);
  expect(r.logged).toContainEqual(['shared_video_cache', { event: 'progress_listener_failed', errorType: 'Error' }]);
  await r.stop();
});
