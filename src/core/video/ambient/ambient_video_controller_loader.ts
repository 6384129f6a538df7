/*
 * Turns a URL into one ready platform controller, under time limits and an optional cancel signal.
 * `open` builds each controller through the factories and passes it to a local `initialize`, which
 * either returns it ready or tries to dispose it before the error goes on, so the caller of a
 * failed open has no controller to look after. The waits on cache and player go through `step`,
 * whose limit counts time in the foreground. Nothing about an open is stored on the instance, so
 * several can run side by side.
 */
import type { AppVisibility } from '../../../platform/app_visibility/types';
import type { PlatformVideoController } from '../../../platform/video_player/types';
import { isAmbientVideoAssetPath } from '../../store/ambient_media_from_character';
import { errorTypeName } from '../../../common/error_log_text';
import type { VideoEventLog } from '../player/video_event_log';
import { VideoTimeoutError, withVideoForegroundTimeout } from '../player/video_foreground_timer';
import type { AmbientControllerFactories } from './ambient_video_controller_factory';

/** The open was given up: its cancel signal completed. */
export class AmbientVideoLoadCancelled extends Error {
  override name = 'AmbientVideoLoadCancelled';
  constructor() {
    super('Ambient video load cancelled');
  }
}

/**
 * Each limit covers one step, not the whole open: with these values a hanging cached file and then
 * a hanging removal take 3 s each before the network gets its own 8 s.
 */
const AMBIENT_LOCAL_TIMEOUT_MS = 3000;
const AMBIENT_NETWORK_TIMEOUT_MS = 8000;
const DISPOSE_LIMIT_MS = 2000;

type AmbientVideoControllerLoaderDeps = {
  visibility: AppVisibility;
  /** The disk-cached file of the URL (background module), or null. */
  findCached(url: string): Promise<{ path: string } | null>;
  removeCached(url: string): Promise<void>;
  factories: AmbientControllerFactories;
  log: Pick<VideoEventLog, 'log'>;
  localTimeoutMs?: number;
  networkTimeoutMs?: number;
};

/**
 * A promise that loses a race can still reject later; this gives it a handler so that the
 * rejection is not reported as unhandled. Whoever awaits the original still gets the error.
 */
const ignoreLater = (outcome: Promise<unknown>) => void outcome.catch(() => undefined);

/**
 * Gives up waiting after `ms`, but does not stop the dispose, which carries on by itself.
 */
function disposeWithin(c: PlatformVideoController, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new VideoTimeoutError('Ambient dispose timed out', ms)), ms);
  });
  const disposing = c.dispose();
  ignoreLater(disposing);
  return Promise.race([disposing, limit]).finally(() => clearTimeout(timer));
}

/**
 * Opens a background video on the platform player: the packaged asset, else the disk-cached file,
 * else the network. A cached file that does not open is removed and the network is used instead.
 */
export class AmbientVideoControllerLoader {
  private readonly localMs: number;
  private readonly networkMs: number;

  constructor(private readonly deps: AmbientVideoControllerLoaderDeps) {
    this.localMs = deps.localTimeoutMs ?? AMBIENT_LOCAL_TIMEOUT_MS;
    this.networkMs = deps.networkTimeoutMs ?? AMBIENT_NETWORK_TIMEOUT_MS;
  }

  /** An initialised controller without error; fails with `AmbientVideoLoadCancelled` once `cancelSignal` completes. */
  async open(url: string, cancelSignal?: Promise<void>): Promise<PlatformVideoController> {
    const { factories, log } = this.deps;
    let cancelled = false;
    // The flag serves the checks between steps; the rejection ends a step that is still waiting.
    const onCancel = cancelSignal?.then(() => {
      cancelled = true;
      throw new AmbientVideoLoadCancelled();
    });
    if (onCancel) ignoreLater(onCancel);
    const step = <T>(operation: Promise<T>, ms: number): Promise<T> => {
      ignoreLater(operation);
      return withVideoForegroundTimeout(this.deps.visibility, onCancel ? Promise.race([operation, onCancel]) : operation, ms);
    };
    const throwIfCancelled = () => {
      if (cancelled) throw new AmbientVideoLoadCancelled();
    };
    const initialize = async (c: PlatformVideoController, ms: number) => {
      try {
        throwIfCancelled();
        await step(c.initialize(), ms);
        // The operation can win the race just as the signal completes, so the flag is checked once
        // more.
        throwIfCancelled();
        if (c.value.errorDescription) throw new Error('Ambient decoder failed');
      } catch (error) {
        try {
          await disposeWithin(c, DISPOSE_LIMIT_MS);
        } catch (disposeError) {
          log.log('ambient_video_dispose_failed', { errorType: errorTypeName(disposeError) });
        }
        // The first error is passed on even when the dispose failed, since `open` tells a
        // cancellation from a broken file by it.
        throw error;
      }
      return c;
    };

    // One turn lets an already completed signal set `cancelled` before the check below.
    await Promise.resolve();
    throwIfCancelled();
    const trimmed = url.trim();
    // An asset has no fallback source and gets the longer network limit.
    if (isAmbientVideoAssetPath(trimmed)) return initialize(factories.asset(trimmed), this.networkMs);

    let file: { path: string } | null = null;
    try {
      file = await step(this.deps.findCached(trimmed), this.localMs);
    } catch (error) {
      if (error instanceof AmbientVideoLoadCancelled) throw error;
      log.log('ambient_video_cache_lookup_failed', { errorType: errorTypeName(error) });
    }
    throwIfCancelled();
    if (file) {
      try {
        // The `await` is needed: with a bare return the rejection would bypass the catch and the
        // network would not be tried.
        return await initialize(factories.file(file.path), this.localMs);
      } catch (error) {
        if (error instanceof AmbientVideoLoadCancelled) throw error;
        log.log('ambient_video_disk_retry_network', { errorType: errorTypeName(error) });
        throwIfCancelled();
        try {
          await step(this.deps.removeCached(trimmed), this.localMs);
        } catch (removeError) {
          if (removeError instanceof AmbientVideoLoadCancelled) throw removeError;
          log.log('ambient_video_cache_remove_failed', { errorType: errorTypeName(removeError) });
        }
      }
    }
    throwIfCancelled();
    // A text that is no URL fails here, before a decoder is made for it.
    return initialize(factories.network(new URL(trimmed).href), this.networkMs);
  }
}
