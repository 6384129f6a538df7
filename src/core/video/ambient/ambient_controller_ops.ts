import type { PlatformVideoController } from '../../../platform/video_player/types';
import { ignoreFailure, waitForFirstFrame, type AmbientItemOps } from './ambient_item_ops';
import { RetryLoop } from '../../../common/retry_loop';

const FROZEN_CHECK_MS = 400;
const RETRY_MS = 250;
// One more play after a short pause, for a player that did not take the first one.
const PLAY_RETRY = { delays: () => RETRY_MS, maxRetries: 1, appVisibility: null, connectivity: null } as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const isControllerUsable = (c: PlatformVideoController | null | undefined): c is PlatformVideoController =>
  c !== null && c !== undefined && c.value.isInitialized && !c.value.errorDescription;

const running = (c: PlatformVideoController) => c.value.isPlaying || c.value.isBuffering;

/** Looping off, pause when initialised, dispose; each step's errors are ignored. */
export async function safeDisposeController(c: PlatformVideoController): Promise<void> {
  await ignoreFailure(() => c.setLooping(false));
  if (c.value.isInitialized) await ignoreFailure(() => c.pause());
  await ignoreFailure(() => c.dispose());
}

/**
 * Makes a muted background controller really play. After a return from the background the decoder
 * may sit frozen, so it is kicked (pause, seek back, play) and kicked again when it has not moved.
 */
export async function ensureControllerPlaying(c: PlatformVideoController, resumeFromBackground: boolean): Promise<void> {
  if (!isControllerUsable(c)) return;
  await ignoreFailure(() => c.setVolume(0));
  const tryPlay = () => ignoreFailure(() => c.play());
  const kick = async () => {
    const position = c.value.position;
    await ignoreFailure(() => c.pause());
    if (position > 0) await ignoreFailure(() => c.seekTo(position));
    await tryPlay();
  };
  if (resumeFromBackground) {
    await kick();
    const position = c.value.position;
    await wait(FROZEN_CHECK_MS);
    if (isControllerUsable(c) && c.value.position <= position) await kick();
    return;
  }
  if (running(c)) return;
  await tryPlay();
  if (running(c)) return;
  await new RetryLoop(() => undefined, PLAY_RETRY).waitAfterFailure();
  await tryPlay();
  if (!running(c)) await kick();
}

export function waitUntilControllerFirstFrame(c: PlatformVideoController): Promise<void> {
  return waitForFirstFrame(
    (listener) => {
      c.addListener(listener);
      return () => c.removeListener(listener);
    },
    () => isControllerUsable(c) && c.value.position <= 0,
    () => isControllerUsable(c) && c.value.position > 0,
  );
}

export const platformControllerOps: AmbientItemOps<PlatformVideoController> = {
  isUsable: isControllerUsable,
  isPlayingOrBuffering: running,
  async startMuted(c) {
    await c.setVolume(0);
    await c.setLooping(true);
    await c.play();
  },
  pauseQuietly: (c) => ignoreFailure(() => c.pause()),
  waitUntilFirstFrame: waitUntilControllerFirstFrame,
  ensurePlaying: ensureControllerPlaying,
  safeDispose: safeDisposeController,
  describe: () => ({}),
};
