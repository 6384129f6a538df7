/*
 * Turns a video URL into a player that is ready to play, trying fallbacks before giving up. The
 * URL is checked first, then takes one of two routes. Packaged videos and modules the shared cache
 * doesn't handle go the direct way: a disk file if there is one, otherwise the network. The other
 * modules play through a lease, which must end up either with the returned player or released.
 * Both routes answer a decoder failure by asking the factory for a libmpv player, and a player
 * that is given up is disposed before the error reaches the caller.
 */
import type { AppVisibility } from '../../../platform/app_visibility/types';
import type { CacheModule } from '../../cache/cache_module';
import { isAmbientVideoAssetPath } from '../../store/ambient_media_from_character';
import { serverMediaUrl } from '../../media/server_media_url';
import { assetSource, fileSource, hasVideoOutputStage, MPV_TAG, networkSource, type AppVideoPlayer, type AppVideoSource } from './app_video_player';
import type { AppVideoPlayerFactory } from './app_video_player_factory';
import { cleanupStep, cleanupVideoResourcesInBackground } from './video_cleanup';
import { errorText } from '../../../common/error_log_text';
import { type VideoEventLog } from './video_event_log';
import { VideoTimeoutError } from './video_foreground_timer';
import { initializeVideoInStages, waitForProgressiveVideoStartup, type CancelSignal } from './video_startup';

/**
 * `fromDisk` describes the source that finally worked: a cached file that failed and was replaced
 * by the network gives false.
 */
export type AppVideoOpenResult = { player: AppVideoPlayer; fromDisk: boolean };

/** The disk cache of the media store, as video opening uses it. */
export type VideoOpenDiskCache = {
  getFileFromCache(url: string, module: CacheModule): Promise<{ path: string } | null>;
  awaitFileInfo(url: string): Promise<{ path: string } | null>;
  removeCached(url: string): Promise<void>;
};

/** A playback lease on the shared video cache: a loopback URL while it downloads, a file URI once complete. */
export type SharedVideoLease = {
  readonly uri: string;
  /** The session's failure, once it has failed. */
  sessionFailure(): unknown;
  isComplete(): boolean;
  onRevoke(callback: () => void): void;
  /**
   * Called here only when opening fails; after a successful open the lease belongs to the wrapped
   * player.
   */
  release(): Promise<void>;
};

export type SharedVideoCacheAccess = {
  handles(module: string): boolean;
  /** The session for the URL and module and a lease on it; fails with the cache's failure (cancelled included). */
  acquire(url: string, module: string, cancelled?: CancelSignal): Promise<SharedVideoLease>;
  /** The cached player: it plays through `player` and holds the lease for its whole life. */
  wrap(player: AppVideoPlayer, lease: SharedVideoLease): AppVideoPlayer;
};

type VideoOpenDeps = {
  factory: AppVideoPlayerFactory;
  diskCache: VideoOpenDiskCache;
  sharedCache: SharedVideoCacheAccess;
  log: VideoEventLog;
  visibility: AppVisibility;
};

export type OpenUrlOptions = {
  /** When given, a disk-cache miss waits for a download of the same URL that is already running. */
  cacheAwaitTimeoutMs?: number;
  cancelled?: CancelSignal;
  logType?: string;
  /**
   * Gets every step, whether or not `logType` is set; the event log gets them only with a
   * `logType`.
   */
  onLog?: (step: string, fields?: Record<string, unknown>) => void;
};

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/**
 * Limits one `initialize` call on the direct route, not the whole open: a disk attempt followed by
 * a network retry may take up to 20 seconds each.
 */
export const OPEN_LIMIT_MS = 20_000;

type StepLog = (step: string, fields?: Record<string, unknown>) => void;
/**
 * An undefined `filePath` means the URL itself is played, as an asset or over the network.
 * `source` is only a label for the log.
 */
type Resolved = { filePath: string | undefined; fromDisk: boolean; source: string };

/** An error from the decoder's start, as libmpv and the platform decoders word it. */
export const isVideoCodecInitializationFailure = (error: unknown) => {
  const text = String(error);
  return text.includes('MediaCodec') || text.includes('Decoder init failed') || text.includes('Could not open codec');
};

/**
 * Decides the direct route's switch to libmpv, while the shared route uses the exported check
 * above. A PlatformException counts only together with VideoError, so other plugin errors don't
 * change the back end.
 */
const isLikelyMediaCodecFailure = (error: unknown) => {
  const text = errorText(error);
  return text.includes('MediaCodec') || text.includes('ExoPlaybackException') || (text.includes('PlatformException') && text.includes('VideoError'));
};

/** Runs `prepare`; a decoder start-up failure runs `fallback` instead, any other failure propagates. */
async function prepareVideoWithCodecFallback<T>(prepare: () => Promise<T>, fallback: () => Promise<T>): Promise<T> {
  try {
    return await prepare();
  } catch (error) {
    if (isVideoCodecInitializationFailure(errorText(error))) return fallback();
    throw error;
  }
}

// Error texts may quote the address they failed on: a signed URL or a lease's loopback path. Logs keep
// the scheme and host only.
const URL_IN_TEXT = /\b([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/\s"'<>)]*)[^\s"'<>)]*/g;
const loggedError = (error: unknown) => errorText(error).replace(URL_IN_TEXT, (_whole, origin: string) => `${origin}/…`);

// 1920 by 1080 is written 1920.0x1080.0
const decimal = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/**
 * The race stops the waiting, not the step: after a timeout `initialize` may still be running, so
 * the caller has to dispose the player or start it again. A late rejection of the step is already
 * handled by the race.
 */
function withOpenLimit<T>(step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new VideoTimeoutError('Video open timed out', OPEN_LIMIT_MS)), OPEN_LIMIT_MS);
  });
  // Without this a video that opens in one second would leave a timer pending for another 19.
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

/**
 * Gives the scheme in lower case, or an empty string for a plain path such as /data/a.mp4.
 */
const schemeOf = (uri: string) => /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(uri)?.[1]?.toLowerCase() ?? '';
const filePathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\/(localhost)?/i, ''));

/** The one way pages open a video by URL: through the shared cache, the disk cache or the network. */
export class AppVideoOpenHelper {
  constructor(private readonly deps: VideoOpenDeps) {}

  async openUrl(url: string, module: CacheModule, options: OpenUrlOptions = {}): Promise<AppVideoOpenResult> {
    const trimmed = url.trim();
    // The message quotes the untrimmed argument as JSON, so a URL made of blanks can be told from
    // an empty one.
    if (trimmed === '') throw new ArgumentError(`Invalid argument (url): must not be empty: ${JSON.stringify(url)}`);
    // A player is handed a packaged video or an http(s) address, whichever field it came from.
    if (!isAmbientVideoAssetPath(trimmed) && serverMediaUrl(trimmed, `video ${module}`) === '')
      throw new ArgumentError('Invalid argument (url): no http(s) address');
    const log: StepLog = (step, fields) => {
      options.onLog?.(step, fields);
      if (options.logType) this.deps.log.log(options.logType, { step, ...fields });
    };
    // A packaged video goes direct even when the shared cache handles its module, because there is
    // nothing to download.
    if (isAmbientVideoAssetPath(trimmed) || !this.deps.sharedCache.handles(module)) {
      return this.openDirect(trimmed, module, options, log);
    }
    return this.openShared(trimmed, module, options.cancelled, log);
  }

  /**
   * Picks the source in a fixed order: asset, finished disk file, download already running,
   * network. It never starts a download itself, and a miss is a normal result, not an error.
   */
  private async resolveSource(url: string, module: CacheModule, options: OpenUrlOptions, log: StepLog): Promise<Resolved> {
    if (isAmbientVideoAssetPath(url)) {
      log('asset_source');
      return { filePath: undefined, fromDisk: false, source: 'asset' };
    }
    const hit = await this.deps.diskCache.getFileFromCache(url, module);
    if (hit) {
      log('cache_hit', { cachePath: hit.path });
      return { filePath: hit.path, fromDisk: true, source: 'disk_cache' };
    }
    if (options.cacheAwaitTimeoutMs !== undefined) {
      log('cache_await_start', { timeoutSec: Math.trunc(options.cacheAwaitTimeoutMs / 1000) });
      const awaited = await this.deps.diskCache.awaitFileInfo(url);
      if (awaited) {
        log('cache_await_ok', { cachePath: awaited.path });
        return { filePath: awaited.path, fromDisk: true, source: 'disk_cache_await' };
      }
    }
    log('cache_miss_network');
    return { filePath: undefined, fromDisk: false, source: 'network' };
  }

  /**
   * Leaves the player alone on failure, because the caller may want to initialise the same player
   * again with another source. Whoever calls this must dispose the player when it gives up.
   */
  private async initializeAndWrap(player: AppVideoPlayer, url: string, resolved: Resolved, log: StepLog): Promise<AppVideoOpenResult> {
    const source: AppVideoSource = isAmbientVideoAssetPath(url)
      ? assetSource(url)
      : resolved.filePath === undefined
        ? networkSource(url)
        : fileSource(resolved.filePath);
    log('initialize_start', { source: resolved.source });
    try {
      await withOpenLimit(player.initialize(source));
    } catch (error) {
      log('initialize_fail', { source: resolved.source, error: loggedError(error) });
      throw error;
    }
    const { size, duration } = player.value;
    log('initialize_end', {
      source: resolved.source,
      backend: player.backend,
      size: `${decimal(size.width)}x${decimal(size.height)}`,
      durationMs: Math.trunc(duration),
    });
    return { player, fromDisk: resolved.fromDisk };
  }

  /**
   * A failure is sorted by its likely cause. A decoder error on the platform player keeps the
   * source and changes the back end; any other error on a disk file keeps the player and changes
   * the source to the network. A network or asset source that fails otherwise has no alternative
   * left, so its error propagates.
   */
  private async openDirect(url: string, module: CacheModule, options: OpenUrlOptions, log: StepLog): Promise<AppVideoOpenResult> {
    const resolved = await this.resolveSource(url, module, options, log);
    const networkRetry: Resolved = { filePath: undefined, fromDisk: false, source: 'network_retry' };
    const player = await this.deps.factory.create();
    log('open_start', { backend: player.backend, urlLength: url.length });
    try {
      return await this.initializeAndWrap(player, url, resolved, log);
    } catch (error) {
      if (player.backend === 'platform' && isLikelyMediaCodecFailure(error)) {
        log(`init_retry_${MPV_TAG}`, { reason: loggedError(error) });
        // The old player goes first, so that two players don't hold decoders at the same time.
        await this.disposeQuietly(player);
        return this.openWithMpvFallback(url, resolved, log);
      }
      if (!resolved.fromDisk) {
        await this.disposeQuietly(player);
        throw error;
      }
      log('init_retry_network', { reason: loggedError(error) });
      // The entry is removed before the retry, so the next open of this URL doesn't pick up the
      // same file again.
      await this.deps.diskCache.removeCached(url);
      try {
        return await this.initializeAndWrap(player, url, networkRetry, log);
      } catch (retryError) {
        await this.disposeQuietly(player);
        if (!isLikelyMediaCodecFailure(retryError)) throw retryError;
        log(`init_retry_${MPV_TAG}`, { reason: loggedError(retryError) });
        return this.openWithMpvFallback(url, resolved, log);
      }
    }
  }

  private async openWithMpvFallback(url: string, resolved: Resolved, log: StepLog): Promise<AppVideoOpenResult> {
    // Forcing libmpv is a request: the factory returns a platform player when libmpv is
    // unavailable, which is why the log line below reads the back end from the player.
    const player = await this.deps.factory.create({ forceBackend: 'mpv', mpvHwdec: 'auto-safe' });
    log(`open_${MPV_TAG}_fallback`, { backend: player.backend });
    try {
      return await this.initializeAndWrap(player, url, resolved, log);
    } catch (error) {
      // Only a disk file leaves something else to try here; the network copy is then played on
      // this same player.
      if (!resolved.fromDisk) {
        await this.disposeQuietly(player);
        throw error;
      }
      log('init_retry_network', { reason: loggedError(error) });
      await this.deps.diskCache.removeCached(url);
      try {
        return await this.initializeAndWrap(player, url, { filePath: undefined, fromDisk: false, source: 'network_retry' }, log);
      } catch (retryError) {
        await this.disposeQuietly(player);
        throw retryError;
      }
    }
  }

  private async openShared(url: string, module: CacheModule, cancelled: CancelSignal | undefined, log: StepLog): Promise<AppVideoOpenResult> {
    const { factory, sharedCache, visibility } = this.deps;
    // Stays outside the `try`: if acquiring fails there is neither a lease nor a player to clean
    // up.
    const lease = await sharedCache.acquire(url, module, cancelled);
    let current: AppVideoPlayer | undefined;
    // Reads `current` at the moment of revocation, so after a codec fallback it disposes the
    // replacement and not the first player.
    lease.onRevoke(() => void current?.dispose());
    try {
      current = await factory.create();
      const scheme = schemeOf(lease.uri);
      const source = scheme === 'file' ? fileSource(filePathOf(lease.uri)) : networkSource(lease.uri);
      // Runs once for the first player and again for a fallback player, so it looks up `current`
      // on each run and then keeps that player for all its stages.
      const prepareCurrent = async () => {
        const player = current;
        if (!player) throw new Error('no current player');
        // A failed cache session can't feed any player, so its own error is thrown here before the
        // decoder gets to report a less useful one.
        const failure = lease.sessionFailure();
        if (failure) throw failure;
        await initializeVideoInStages({
          visibility,
          cancelled,
          mediaOpen: () => player.initialize(source),
          outputPreparation: hasVideoOutputStage(player) ? () => player.prepareVideoOutput() : undefined,
        });
        // Only the loopback URL is still being filled while it plays; a file lease is complete and
        // needs no wait for a buffer.
        if (scheme === 'http') {
          const bufferReady = await waitForProgressiveVideoStartup({ player, visibility, cancelled });
          log('progressive_startup_ready', {
            bufferReady,
            bufferedMs: Math.trunc(player.value.bufferedPosition),
            durationMs: Math.trunc(player.value.duration),
          });
        }
      };
      await prepareVideoWithCodecFallback(prepareCurrent, async () => {
        // Held in a constant because `current` changes below, and the clean-up step must still
        // dispose the old player if it runs later.
        const failed = current;
        await cleanupVideoResourcesInBackground(this.deps.log, [cleanupStep('codec_fallback_player', () => failed?.dispose())]);
        // If creating the replacement throws, the outer `catch` finds no player and has only the
        // lease to release.
        current = undefined;
        // Hardware decoding is switched off here, unlike the direct route's fallback, which asks
        // for `auto-safe`.
        current = await factory.create({ forceBackend: 'mpv', mpvHwdec: 'no' });
        log('codec_software_fallback', { backend: 'mpv', hwdec: 'no' });
        await prepareCurrent();
      });
      const player = current;
      log('shared_cache_ready', { source: scheme === 'file' ? 'file' : 'loopback', complete: lease.isComplete(), backend: player.backend });
      // From here the wrapped player owns the lease, so nothing in this method releases it on
      // success.
      return { player: sharedCache.wrap(player, lease), fromDisk: scheme === 'file' };
    } catch (error) {
      const failed = current;
      // The player may be undefined if its creation failed; its step then does nothing and the
      // lease is still released.
      await cleanupVideoResourcesInBackground(this.deps.log, [
        cleanupStep('failed_open_player', () => failed?.dispose()),
        cleanupStep('failed_open_lease', () => lease.release()),
      ]);
      throw error;
    }
  }

  private async disposeQuietly(player: AppVideoPlayer) {
    // A failing dispose is swallowed so that it can't replace the error that made the caller give
    // up.
    await player.dispose().catch(() => undefined);
  }
}
