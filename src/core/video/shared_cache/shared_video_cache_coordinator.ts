/*
 * Downloads videos block by block into one directory per key, shares each download between its
 * callers and keeps the disk use under a cap. Opening finds or creates a session and prepares it,
 * then the scheduler hands its blocks to at most two concurrent fetches; a finished fetch runs the
 * scheduler again, so the work feeds itself. Steps on the session map and the directories that
 * must not interleave queue on one lock. Pausing and clearing act through shared flags and
 * counters, which are read again after waiting, because the state may have changed meanwhile.
 */
import type { LargeFiles } from '../../../platform/file_system/types';
import type { StreamingFetch } from '../../../platform/http_transport/types';
import type { LoopbackSockets } from '../../../platform/socket/types';
import type { RandomSource } from '../../../platform/random/types';
import { directoryBytes, FREE_SPACE_RESERVE } from './cache_files';
import { cacheErrorType, VideoCacheException } from './video_cache_failure';
import { decodeManifest } from './video_cache_manifest';
import { VideoCacheSession, type SessionHost } from './video_cache_session';
import type { VideoResourceDescriptor } from './video_resource_descriptor';
import { acquireLease, type LeaseHost, type VideoPlaybackLease, releaseLease, revokeLease } from './video_playback_lease';
import { startLoopbackServer, type LoopbackServer } from './loopback_server';
import type { StreamDigest, StreamDigestFactory } from './stream_digest';

const MAX_CACHE_BYTES = 1024 * 1024 * 1024;
/**
 * One slot takes any block; the other is filled only with a block that a session lists as wanted,
 * see pump.
 */
const MAX_ACTIVE_FETCHES = 2;
/**
 * Measured on the modification time of the directory: an evictable one this old goes at the next
 * admit, even when the cap leaves room.
 */
const STALE_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

export type CoordinatorDeps = {
  root: string;
  files: LargeFiles;
  fetch: StreamingFetch;
  sockets: LoopbackSockets;
  random: RandomSource;
  /** Free bytes of the cache's volume; null counts as 0. */
  freeBytes(): Promise<number | null>;
  hashFile(path: string): Promise<string>;
  /** Hashes bytes as they arrive, where the host can do it off the UI thread; else files are hashed. */
  createDigest?: StreamDigestFactory;
  resolveUrl(uri: URL): Promise<URL>;
  log(event: string, fields?: Record<string, unknown>): void;
  now?: () => number;
  /** The cap of the cache's disk use; 1 GiB unless a test needs a small one. */
  maxBytes?: number;
};

/** The single owner of the shared video cache: sessions, leases, the loopback server, one lock. */
export class SharedVideoCacheCoordinator implements SessionHost, LeaseHost {
  /**
   * Keyed by the descriptor's key, which is also the directory name under the root; admit relies
   * on that to match directories to sessions.
   */
  readonly sessions = new Map<string, VideoCacheSession>();
  readonly leases = new Map<string, VideoPlaybackLease>();
  readonly loopbackLeases = new Map<string, VideoPlaybackLease>();
  /**
   * The end of the lock's queue. It never rejects, so one failed action does not block those
   * behind it.
   */
  private lockTail: Promise<unknown> = Promise.resolve();
  private server: Promise<LoopbackServer> | null = null;
  paused = false;
  pauseEpoch = 0;
  /**
   * A count and not a flag, because clears can overlap: open refuses until the last of them has
   * ended.
   */
  clearing = 0;
  /**
   * Rises with each clear of the whole cache. A session keeps the number it was opened under, so
   * errors of an older one can be told apart.
   */
  generation = 0;
  activeFetches = 0;
  readonly maxBytes: number;
  readonly root: string;
  readonly files: LargeFiles;
  readonly fetch: StreamingFetch;
  readonly random: RandomSource;
  readonly now: () => number;

  constructor(private readonly deps: CoordinatorDeps) {
    this.root = deps.root;
    this.files = deps.files;
    this.fetch = deps.fetch;
    this.random = deps.random;
    this.now = deps.now ?? (() => Date.now());
    this.maxBytes = deps.maxBytes ?? MAX_CACHE_BYTES;
  }

  log(event: string, fields: Record<string, unknown> = {}): void {
    this.deps.log(event, fields);
  }
  fileUri(path: string) {
    return this.files.fileUri(path);
  }
  sessionFor(key: string) {
    return this.sessions.get(key);
  }
  /**
   * An unknown amount becomes 0, which makes admit refuse the video instead of filling a volume it
   * cannot measure.
   */
  async freeBytes(): Promise<number> {
    return (await this.deps.freeBytes()) ?? 0;
  }
  hashFile(path: string) {
    return this.deps.hashFile(path);
  }
  createDigest(): StreamDigest | null {
    return this.deps.createDigest?.() ?? null;
  }
  resolveUrl(uri: URL) {
    return this.deps.resolveUrl(uri);
  }

  /**
   * Runs actions strictly one after another; the caller still gets the action's own error. The
   * lock is not reentrant: an action that awaits another locked call waits for itself for ever.
   */
  locked<T>(action: () => Promise<T>): Promise<T> {
    const run = this.lockTail.then(action);
    this.lockTail = run.catch((error: unknown) => this.log('operation_failed', { errorType: cacheErrorType(error) }));
    return run;
  }

  /**
   * Returns the prepared session for the descriptor's key, joining one that exists. A clear that
   * starts during the wait for the lock makes it fail as cancelled.
   */
  async open(descriptor: VideoResourceDescriptor): Promise<VideoCacheSession> {
    if (this.clearing > 0) throw new VideoCacheException('cancelled');
    if (descriptor.uri.protocol !== 'https:') throw new VideoCacheException('protocol');
    const generation = this.generation;
    const key = descriptor.key;
    const existing = this.sessions.get(key);
    // A complete session without leases is dropped when asked for under an address it has not
    // seen, so the video is prepared afresh instead of being answered from the old session.
    if (existing && existing.complete && existing.leases === 0 && !existing.seenUris.has(descriptor.uri.href)) {
      this.sessions.delete(key);
    } else if (existing?.failure) {
      // A failed session must come to rest before its replacement uses the same directory.
      existing.http.abortRequests();
      await existing.idle();
      await this.locked(async () => {
        // Another open may have put a new session under this key during the wait; that one must
        // stay.
        if (this.sessions.get(key) === existing) this.sessions.delete(key);
      });
    }
    const session = await this.locked(async () => {
      if (this.clearing > 0 || this.generation !== generation) throw new VideoCacheException('cancelled');
      let s = this.sessions.get(key);
      if (!s || s.failure) {
        s = new VideoCacheSession(this, descriptor, generation);
        this.sessions.set(key, s);
      } else if (!s.seenUris.has(descriptor.uri.href)) {
        s.seenUris.add(descriptor.uri.href);
        // The newest address wins, but a refresh callback given earlier is kept when the new
        // descriptor brings none.
        s.descriptor = descriptor.refreshUrl ? descriptor : descriptor.withRefresh(s.descriptor.refreshUrl);
      }
      if (!s.modules.includes(descriptor.module)) s.modules.push(descriptor.module);
      s.lastUsed = this.now();
      // Paired with endOpen on both the success and the error path below; a new exit from this
      // method needs the same call.
      s.beginOpen();
      return s;
    });
    try {
      // Runs outside the lock: admit takes the lock itself and could not get it from inside.
      await session.prepare();
      if (session.complete) await session.saveManifest().catch(() => undefined);
      this.pump();
      session.endOpen();
    } catch (error) {
      session.endOpen();
      await this.tryRetire(session);
      throw error;
    }
    await this.tryRetire(session);
    return session;
  }

  /**
   * Fills free fetch slots, sessions with the most leases first, then the most recently used. It
   * is cheap to call at any time and does nothing while paused or full.
   */
  pump(): void {
    if (this.paused || this.activeFetches >= MAX_ACTIVE_FETCHES) return;
    const candidates = [...this.sessions.values()]
      .filter((s) => s.prepared && !s.complete && !s.failure)
      .sort((a, b) => b.leases - a.leases || b.lastUsed - a.lastUsed);
    // Two sessions are considered only if the first is leased; without leases, just the latest
    // used one downloads.
    const taken = candidates.slice(0, candidates[0] && candidates[0].leases > 0 ? 2 : 1);
    for (const session of taken) {
      while (this.activeFetches < MAX_ACTIVE_FETCHES) {
        const n = session.nextBlock();
        if (n === undefined) break;
        // With one fetch running, only a wanted block may start beside it. If block 5 runs and the
        // next block is 6, unwanted, the session gets no second fetch.
        if (this.activeFetches >= 1 && !session.wanted.has(n)) break;
        // Counted before the fetch starts, since the loop condition reads the count at once.
        this.activeFetches += 1;
        session.inFlight.add(n);
        void this.runFetch(session, n);
      }
    }
  }

  private async runFetch(session: VideoCacheSession, n: number): Promise<void> {
    try {
      await session.fetchBlock(n);
    } catch (error) {
      // An abort caused by a pause, or an error from before a full clear, must not mark the
      // session as failed.
      if (!this.paused && !session.failure && session.generation === this.generation) session.fail(error);
    } finally {
      // The slot is given back before pump runs, or pump would still see it as taken.
      session.inFlight.delete(n);
      this.activeFetches -= 1;
      await this.tryRetire(session);
      this.pump();
    }
  }

  /**
   * Makes room for a video of this size or throws a storage failure. Under the lock, two videos
   * cannot both count on the same space.
   */
  async admit(session: VideoCacheSession, size: number): Promise<void> {
    await this.locked(async () => {
      session.check();
      await this.files.makeDir(this.root);
      // Twice the size is reserved. With the 1024 MiB cap, a 300 MiB video needs 600 MiB, while
      // one of 600 MiB needs 1200 and is refused even in an empty cache.
      const need = 2 * size;
      if (need > this.maxBytes || (await this.freeBytes()) < need + FREE_SPACE_RESERVE) throw new VideoCacheException('storage');
      let used = 0;
      const candidates: Array<{ key: string; modifiedMs: number; other?: VideoCacheSession }> = [];
      for (const entry of await this.files.listNames(this.root)) {
        if (!entry.isDirectory || entry.name === session.key) continue;
        const other = this.sessions.get(entry.name);
        const path = `${this.root}/${entry.name}`;
        // An unfinished download counts with its full reserve, not with what it has written so
        // far, as it will still grow.
        used += !other || other.failure || other.complete ? await directoryBytes(this.files, path) : 2 * (other.total ?? 0);
        // Directories without a session can be evicted; a live session only when it is prepared,
        // unleased and idle.
        if (!other || (other.leases === 0 && other.prepared && other.inFlight.size === 0 && !other.assembling)) {
          candidates.push({ key: entry.name, modifiedMs: (await this.files.info(path))?.modifiedMs ?? 0, other });
        }
      }
      candidates.sort((a, b) => a.modifiedMs - b.modifiedMs);
      for (const c of candidates) {
        // Oldest first. With need 600, cap 1024 and directories of 300, 250 and 150 MiB, the sum
        // is 1300; removing the 300 gives 1000, so the others stay unless stale.
        if (!(need + used > this.maxBytes || this.now() - c.modifiedMs >= STALE_AFTER_MS)) continue;
        const path = `${this.root}/${c.key}`;
        let amount = await directoryBytes(this.files, path);
        const other = this.sessions.get(c.key);
        if (other) {
          this.sessions.delete(c.key);
          if (!other.complete) {
            other.fail(new VideoCacheException('cancelled'));
            amount = 2 * (other.total ?? 0);
          }
        }
        await this.files.removeDir(path);
        used -= amount;
      }
      if (need + used > this.maxBytes) throw new VideoCacheException('storage');
      session.check();
    });
  }

  /**
   * The flag changes before the requests are aborted, because runFetch reads it to recognise a
   * pause.
   */
  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    if (paused) {
      this.pauseEpoch += 1;
      for (const s of this.sessions.values()) s.http.abortRequests();
    } else {
      for (const s of this.sessions.values()) s.notify();
      this.pump();
    }
  }

  /**
   * Without a module everything goes. With one, a video shared with other modules only loses that
   * module's name: plotHall and mainVideo becomes mainVideo, and the files stay.
   */
  async clear(module?: string): Promise<void> {
    this.clearing += 1;
    try {
      if (module === undefined) this.generation += 1;
      const all = [...this.sessions.values()];
      const victims = module === undefined ? all : all.filter((s) => s.modules.length === 1 && s.modules[0] === module);
      if (module !== undefined) {
        for (const s of all) {
          if (victims.includes(s) || !s.modules.includes(module)) continue;
          s.modules.splice(s.modules.indexOf(module), 1);
          if (s.prepared) await s.saveManifest().catch(() => undefined);
        }
      }
      for (const s of victims) {
        // Failing comes before revoking leases and waiting for idle, so pump no longer picks
        // blocks of these sessions.
        s.fail(new VideoCacheException('cancelled'));
        s.http.abortRequests();
      }
      for (const lease of [...this.leases.values()]) {
        if (victims.includes(lease.session)) await revokeLease(this, lease).catch(() => undefined);
      }
      for (const s of victims) await s.idle();
      await this.locked(async () => {
        for (const s of victims) {
          if (this.sessions.get(s.key) === s) this.sessions.delete(s.key);
          await this.files.removeDir(s.directory);
        }
        if (module === undefined) {
          await this.files.removeDir(this.root);
          return;
        }
        // Directories without a live session are known only by their manifests, so these are read
        // and rewritten too.
        for (const entry of await this.files.listNames(this.root)) {
          if (!entry.isDirectory) continue;
          const dir = `${this.root}/${entry.name}`;
          if ((await this.files.info(`${dir}/manifest.json`))?.kind !== 'file') continue;
          let raw: Record<string, unknown>;
          try {
            const text = await this.files.readText(`${dir}/manifest.json`);
            // Called only for its error on an invalid manifest; the raw object is what gets
            // written back, so its other fields survive.
            decodeManifest(text);
            raw = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // Not a manifest we can read: the directory is left for eviction to judge.
            continue;
          }
          const modules = Array.isArray(raw.modules) ? (raw.modules as unknown[]) : [];
          if (!modules.includes(module)) continue;
          const left = modules.filter((m) => m !== module);
          if (left.length === 0) {
            await this.files.removeDir(dir);
            continue;
          }
          // Written beside the manifest and then renamed over it, so an interrupted write does not
          // leave half a manifest.
          await this.files.writeText(`${dir}/clear.tmp`, JSON.stringify({ ...raw, modules: left }));
          await this.files.rename(`${dir}/clear.tmp`, `${dir}/manifest.json`);
        }
      });
    } finally {
      this.clearing -= 1;
    }
  }

  /**
   * Retiring is housekeeping: its failure is logged and does not reach the caller that opened or
   * fetched the video.
   */
  async tryRetire(session: VideoCacheSession): Promise<void> {
    try {
      await this.retireCompleted(session);
    } catch (error) {
      this.log('retire_failed', { errorType: cacheErrorType(error) });
    }
  }

  retireCompleted(session: VideoCacheSession): Promise<void> {
    return this.locked(async () => {
      // The identity test matters because the key may by now belong to a newer session.
      if (this.sessions.get(session.key) !== session || !session.retireAllowed || !session.complete || session.failure) return;
      if (session.inUse) return;
      await session.trimBlocks();
      session.http.abortRequests();
      session.retired = true;
      this.sessions.delete(session.key);
      try {
        session.progress.close();
      } catch (error) {
        this.log('progress_close_failed', { errorType: cacheErrorType(error) });
      }
    });
  }

  /**
   * Marks a block as wanted. If both slots are busy, one unwanted fetch is aborted and the end of
   * that fetch calls pump; if both are wanted, the block waits.
   */
  prioritize(session: VideoCacheSession, block: number): void {
    session.wanted.add(block);
    if (this.activeFetches >= MAX_ACTIVE_FETCHES) {
      for (const s of this.sessions.values()) {
        for (const n of s.inFlight) {
          const client = s.blockClients.get(n);
          if (s.wanted.has(n) || !client) continue;
          s.abortedForPriority.add(n);
          client.controller.abort();
          return;
        }
      }
      return;
    }
    this.pump();
  }

  /** The loopback server, bound on first need and kept. */
  loopbackServer(): Promise<LoopbackServer> {
    // Concurrent callers share one bind. A failed bind is forgotten, so the next call tries again.
    this.server ??= startLoopbackServer(this, this.deps.sockets).catch((error: unknown) => {
      this.server = null;
      throw error;
    });
    return this.server;
  }

  /** Unbinds the loopback server: tools and tests end with it; the app keeps it for its whole life. */
  async shutdown(): Promise<void> {
    this.setPaused(true);
    const server = await this.server?.catch(() => null);
    this.server = null;
    await server?.close();
  }

  acquire(session: VideoCacheSession, cancel?: Promise<void>): Promise<VideoPlaybackLease> {
    return acquireLease(this, session, cancel);
  }

  release(lease: VideoPlaybackLease): Promise<void> {
    return releaseLease(this, lease);
  }
}
