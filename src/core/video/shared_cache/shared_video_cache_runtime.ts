/*
 * Opens videos in the shared cache for callers that know only an address and a module name.
 * Coordinator and key scope are built once, on first use, and both must be ready before a session
 * opens. From the session a caller takes the finished file, a stream of progress, or a lease for a
 * player. Clears run one after another, and while one is pending, new sessions are refused and
 * those still opening are cancelled.
 */
import type { AppVisibility } from '../../../platform/app_visibility/types';
import type { PlatformChannels } from '../../../platform/channels/types';
import type { LargeFiles } from '../../../platform/file_system/types';
import type { StreamingFetch } from '../../../platform/http_transport/types';
import { platform } from '../../../platform/platform';
import type { RandomSource } from '../../../platform/random/types';
import type { LoopbackSockets } from '../../../platform/socket/types';
import { CacheModule } from '../../cache/cache_module';
import { EventLogger } from '../../logging/event_logger';
import { NativeVideoHttpTransport } from '../../network/presigned_upload_client';
import type { AppVideoPlayer } from '../player/app_video_player';
import { guardCacheFiles } from './cache_files';
import { CachedVideoPlayer } from './cached_video_player';
import type { SharedVideoCacheCoordinator } from './shared_video_cache_coordinator';
import { VideoCacheException } from './video_cache_failure';
import { createFreeBytes, loadVideoCacheScope, videoCacheHashing } from './video_cache_file_hasher';
import type { VideoCacheSession } from './video_cache_session';
import type { VideoPlaybackLease } from './video_playback_lease';
import { VideoResourceDescriptor } from './video_resource_descriptor';
import { SHARED_CACHE_MODULES, sharedVideoFileInfo, type SharedVideoFileInfo } from './shared_video_cache_modules';
import { lazyModule } from '../../../common/lazy_module';

// The downloader and its loopback server arrive with the first cached video, not with the start.
const coordinatorModule = lazyModule(() => import('./shared_video_cache_coordinator'));

/**
 * A stream that succeeds ends with the file record; totalBytes is null as long as the size is
 * unknown.
 */
export type SharedVideoStreamEvent = { kind: 'progress'; receivedBytes: number; totalBytes: number | null } | { kind: 'file'; info: SharedVideoFileInfo };

type SharedVideoCacheRuntimeDeps = {
  /** Both null where media stay remote (web): nothing is cached there and players use the network address. */
  files: LargeFiles | null;
  sockets: LoopbackSockets | null;
  fetch: StreamingFetch;
  random: RandomSource;
  channels: PlatformChannels;
  visibility: AppVisibility;
  /** The analytics environment tag, the first part of every key's scope. */
  environment: string;
  resolveUrl(uri: URL): Promise<URL>;
  log(type: string, data: Record<string, unknown>): void;
  error(tag: string, error: unknown): void;
  now?: () => number;
};

/** The entry to the shared video cache: one coordinator and scope, created on first use. */
export class SharedVideoCacheRuntimeInstance {
  /**
   * Holds the promise and not the result, so calls that arrive during the build share one
   * coordinator.
   */
  private coordinatorResult: Promise<SharedVideoCacheCoordinator> | null = null;
  private scopeResult: Promise<string> | null = null;
  /**
   * Rises synchronously with each clear. A session that is opening compares it to notice a clear
   * that came and went during its waits.
   */
  private clearGeneration = 0;
  private clearPending = false;
  /**
   * The end of the queue of clears. It never rejects, so a failed clear does not stop the next.
   */
  private clearTail: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SharedVideoCacheRuntimeDeps) {}

  get available() {
    return this.deps.files !== null && this.deps.sockets !== null;
  }

  handles(module: string): boolean {
    return this.available && SHARED_CACHE_MODULES.has(module);
  }

  coordinator(): Promise<SharedVideoCacheCoordinator> {
    this.coordinatorResult ??= this.create();
    return this.coordinatorResult;
  }

  /**
   * Fails with a storage failure where files or sockets are missing; callers that may run there
   * test available first, as clear does.
   */
  private async create(): Promise<SharedVideoCacheCoordinator> {
    const { files: raw, sockets } = this.deps;
    if (!raw || !sockets) throw new VideoCacheException('storage');
    const files = guardCacheFiles(raw);
    const { SharedVideoCacheCoordinator } = await coordinatorModule.get();
    const hashing = await videoCacheHashing({ channels: this.deps.channels, files, log: this.deps.log });
    const coordinator = new SharedVideoCacheCoordinator({
      root: `${files.temporaryDir()}/quv_shared_video`,
      files,
      fetch: this.deps.fetch,
      sockets,
      random: this.deps.random,
      freeBytes: createFreeBytes({ channels: this.deps.channels, files }),
      ...hashing,
      resolveUrl: this.deps.resolveUrl,
      // Coordinator events share one log type and differ in the event field.
      log: (event, fields) => this.deps.log('shared_video_cache', { event, ...fields }),
      now: this.deps.now,
    });
    // Downloads hold while the app is in the background.
    this.deps.visibility.subscribe((v) => coordinator.setPaused(v === 'background'));
    // Read after subscribing, so no change is missed in between; setPaused ignores a value it
    // already has.
    coordinator.setPaused(this.deps.visibility.current() === 'background');
    return coordinator;
  }

  /**
   * The second part of every key's prefix, loaded once. After a failure the promise is dropped, so
   * the next call loads again.
   */
  private scope(): Promise<string> {
    const files = this.deps.files;
    if (!files) return Promise.reject(new VideoCacheException('storage'));
    this.scopeResult ??= loadVideoCacheScope(guardCacheFiles(files), this.deps.random).catch((error: unknown) => {
      this.scopeResult = null;
      throw error;
    });
    return this.scopeResult;
  }

  /**
   * The common way in for lookup, ensureFile, stream and acquire. It throws cancelled around a
   * clear, protocol for an address that does not parse, and a plain error for an unknown module.
   */
  async session(url: string, module: string, options: { refreshUrl?: () => Promise<URL> } = {}): Promise<VideoCacheSession> {
    if (this.clearPending) throw new VideoCacheException('cancelled');
    const generation = this.clearGeneration;
    const [coordinator, scope] = await Promise.all([this.coordinator(), this.scope()]);
    // Both tests are needed: the flag shows a clear still pending, the number one that has already
    // ended. Opened at 3 and resumed at 4 means cancelled.
    if (this.clearPending || this.clearGeneration !== generation) throw new VideoCacheException('cancelled');
    let uri: URL;
    try {
      uri = new URL(url.trim());
    } catch {
      throw new VideoCacheException('protocol');
    }
    const cacheModule = CacheModule.tryParse(module);
    if (!cacheModule) throw new Error(`not a cache module: ${module}`);
    // Environment and scope go into the key, so the same address gets another key under another
    // environment or install.
    return coordinator.open(new VideoResourceDescriptor(uri, `${this.deps.environment}:${scope}`, cacheModule, options.refreshUrl));
  }

  /**
   * The validity counts from this call and not from the download: each request returns a fresh
   * seven days.
   */
  info(path: string, url: string): SharedVideoFileInfo {
    return sharedVideoFileInfo(path, url, (this.deps.now ?? Date.now)());
  }

  /**
   * Answers without waiting for the download, but opening the session already starts it, so null
   * means not yet complete.
   */
  async lookup(url: string, module: string): Promise<SharedVideoFileInfo | null> {
    const session = await this.session(url, module);
    return session.complete ? this.info(session.completeFile, url) : null;
  }

  async ensureFile(url: string, module: string): Promise<SharedVideoFileInfo> {
    const session = await this.session(url, module);
    // Waits until the whole video is on disk; a failed session rejects here with its own error.
    return this.info(await session.completed.promise, url);
  }

  /** Progress records of the download, then the file; an error ends it. */
  stream(url: string, module: string, emit: (event: SharedVideoStreamEvent) => void, onCancel: (stop: () => void) => void): Promise<void> {
    return this.session(url, module).then(
      (session) =>
        new Promise<void>((resolve, reject) => {
          const toEvent = (p: { received: number; total: number | null }): SharedVideoStreamEvent => ({
            kind: 'progress',
            receivedBytes: p.received,
            totalBytes: p.total,
          });
          // Listening, registering the cancel callback and sending the snapshot happen in one
          // synchronous step, so no progress record is lost between them.
          const stop = session.progress.listen({ onData: (p) => emit(toEvent(p)) });
          // Cancelling resolves instead of rejecting, and ends only this viewer's listening; the
          // download itself goes on for others.
          onCancel(() => {
            stop();
            resolve();
          });
          // Gives a first record even when the video is complete and no further progress will
          // come, such as 2,000,000 of 2,000,000.
          emit(toEvent(session.snapshot));
          session.completed.promise.then(
            (path) => {
              stop();
              emit({ kind: 'file', info: this.info(path, url) });
              resolve();
            },
            (error: unknown) => {
              stop();
              reject(error);
            },
          );
        }),
    );
  }

  /**
   * Blocks new sessions from the moment of the call, not from when its turn comes. The returned
   * promise carries this clear's own error.
   */
  clear(options: { module?: string } = {}): Promise<void> {
    const generation = ++this.clearGeneration;
    this.clearPending = true;
    const step = this.clearTail.then(async () => {
      if (!this.available) return;
      await (await this.coordinator()).clear(options.module);
    });
    // The error is reported here and also reaches the caller through the step; only the queue
    // swallows it.
    this.clearTail = step.catch((error: unknown) => this.deps.error('shared_video_cache.clear', error));
    const end = () => {
      // Only the newest clear lifts the block. With clears 1 and 2 queued, the end of 1 finds the
      // number at 2 and leaves the flag set.
      if (this.clearGeneration === generation) this.clearPending = false;
    };
    // Registered before the step is returned, so the flag is already down when a caller awaiting
    // the last clear continues.
    step.then(end, end);
    return step;
  }

  /** A lease on the video of the URL: the loopback address while it downloads, the file once complete. */
  async acquire(url: string, module: string, cancelled?: Promise<void>) {
    const session = await this.session(url, module);
    const coordinator = await this.coordinator();
    // The cancel promise takes effect from here on; opening the session before it does not look at
    // it.
    const lease = await coordinator.acquire(session, cancelled);
    return playerLease(coordinator, lease);
  }

  /** The cached player: `player` plays the lease's address, the lease lives as long as the player. */
  wrap(player: AppVideoPlayer, lease: ReturnType<typeof playerLease>): AppVideoPlayer {
    return new CachedVideoPlayer(player, lease, { log: this.deps.log, error: this.deps.error });
  }
}

/**
 * Narrows a lease to what a player needs. Failure and completion are functions, so they are read
 * at the time of asking; the address is taken once.
 */
function playerLease(coordinator: SharedVideoCacheCoordinator, lease: VideoPlaybackLease) {
  const session = lease.session;
  return {
    uri: lease.uri,
    sessionFailure: () => session.failure ?? undefined,
    isComplete: () => session.complete,
    onRevoke(callback: () => unknown) {
      // Holds one callback, a later one replacing it. The promise includes the callback's work, so
      // whoever awaits the revocation also waits for the player's part.
      lease.onRevoke = async () => {
        await callback();
      };
    },
    // Returns the function that stops the listening.
    onProgress: (listener: () => void) => session.progress.listen({ onData: listener }),
    release: () => coordinator.release(lease),
  };
}

/**
 * One per process. It is set without a wait in between, so two first calls cannot build two
 * runtimes over the same directory.
 */
let instance: SharedVideoCacheRuntimeInstance | undefined;

/** The app's runtime on the installed platform, built on first use. */
export function appSharedVideoCacheRuntime(): SharedVideoCacheRuntimeInstance {
  if (instance) return instance;
  const p = platform();
  instance = new SharedVideoCacheRuntimeInstance({
    files: p.largeFiles,
    sockets: p.loopbackSockets,
    fetch: p.httpTransport.streamingFetch,
    random: p.random,
    channels: p.channels,
    visibility: p.appVisibility,
    environment: p.buildSettings.analyticsEnv,
    resolveUrl: async (uri) => new URL(await NativeVideoHttpTransport.resolve(uri.href)),
    log: (type, data) => EventLogger.log(type, data),
    error: (tag, error) => EventLogger.error(tag, error),
  });
  return instance;
}
