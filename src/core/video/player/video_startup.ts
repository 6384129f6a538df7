import type { AppVisibility } from '../../../platform/app_visibility/types';
import { VideoCacheException } from '../shared_cache/video_cache_failure';
import { hasVideoOutputStage, VideoStateError, type AppVideoPlayer } from './app_video_player';
import { VideoForegroundTimer, VideoTimeoutError, withVideoForegroundTimeout } from './video_foreground_timer';

/** A page's "no longer wanted" signal: it settles once, when the page gives up on its video. */
export type CancelSignal = Promise<void>;

const OUTPUT_STAGE_LIMIT_MS = 45_000;
const MEDIA_OPEN_LIMIT_MS = 20_000;
const STARTUP_GATE_LIMIT_MS = 20_000;
const STARTUP_SETTLE_MS = 3_000;
const STARTUP_BUFFER_TARGET_MS = 2_000;

const cancelledFailure = () => new VideoCacheException('cancelled');

const ignoreLater = (outcome: Promise<unknown>) => void outcome.catch(() => undefined);

/**
 * Prepares the output (at most 45 s of foreground time), then opens the media (at most 20 s); the
 * cancel signal ends either stage at once. A stage that loses is not stopped: the caller disposes.
 */
export async function initializeVideoInStages(options: {
  visibility: AppVisibility;
  cancelled?: CancelSignal;
  mediaOpen: () => Promise<void>;
  outputPreparation?: () => Promise<void>;
}): Promise<void> {
  let cancelled = false;
  const derived = options.cancelled?.then(() => {
    cancelled = true;
  });
  if (derived) ignoreLater(derived);

  const run = async (step: () => Promise<void>, limitMs: number, label: string) => {
    if (cancelled) throw cancelledFailure();
    let started: Promise<void>;
    try {
      started = step();
    } catch (error) {
      started = Promise.reject(error);
    }
    ignoreLater(started);
    const raced = derived ? Promise.race([started, derived.then(() => Promise.reject(cancelledFailure()))]) : started;
    await withVideoForegroundTimeout(options.visibility, raced, limitMs, `Video ${label} timed out`);
  };

  if (options.outputPreparation) await run(options.outputPreparation, OUTPUT_STAGE_LIMIT_MS, 'output preparation');
  await run(options.mediaOpen, MEDIA_OPEN_LIMIT_MS, 'media open');
}

/**
 * The gate before a streamed video is shown: true once 2 s (or the rest of the video) is buffered,
 * false when it started but stayed short of that for 3 s; fails on an error, the end of the player's
 * stream, cancellation or 20 s of foreground time.
 */
export function waitForProgressiveVideoStartup(options: { player: AppVideoPlayer; visibility: AppVisibility; cancelled?: CancelSignal }): Promise<boolean> {
  const { player, visibility } = options;
  return new Promise<boolean>((resolve, reject) => {
    let done = false;
    let outputReady = !hasVideoOutputStage(player);
    let settle: VideoForegroundTimer | undefined;
    const timers: VideoForegroundTimer[] = [];

    const finish = (outcome: { ok: true; value: boolean } | { ok: false; error: unknown }) => {
      if (done) return;
      done = true;
      timers.forEach((t) => t.cancel());
      settle?.cancel();
      unsubscribe();
      if (outcome.ok) resolve(outcome.value);
      else reject(outcome.error);
    };
    const fail = (error: unknown) => finish({ ok: false, error });

    const check = () => {
      if (done) return;
      const v = player.value;
      if (v.hasError) return fail(new VideoStateError(v.errorDescription ?? 'Video startup failed'));
      if (!v.isInitialized || !outputReady) return;
      if (!(v.size.width > 0) || !(v.size.height > 0) || !(v.duration > 0)) return;
      const target = Math.min(v.duration - v.position, STARTUP_BUFFER_TARGET_MS);
      if (!v.isBuffering && v.bufferedPosition - v.position >= target) return finish({ ok: true, value: true });
      settle ??= new VideoForegroundTimer(visibility, STARTUP_SETTLE_MS, () => finish({ ok: true, value: false }));
    };

    const unsubscribe = player.stateStream.listen({
      onData: check,
      onError: fail,
      onDone: () => fail(new VideoStateError('Video player closed during startup')),
    });
    timers.push(new VideoForegroundTimer(visibility, STARTUP_GATE_LIMIT_MS, () => fail(new VideoTimeoutError('Video startup', STARTUP_GATE_LIMIT_MS))));
    if (!outputReady && hasVideoOutputStage(player)) {
      player.videoOutputReady().then(() => {
        outputReady = true;
        check();
      }, fail);
    }
    options.cancelled?.then(() => fail(cancelledFailure()), fail);
    check();
  });
}
