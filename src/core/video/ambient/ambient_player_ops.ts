/*
 * Adapts the app's own video player to the operations that the warm slot and the decoder owner
 * call on the item they hold. The helpers check usability before acting, and their clean-up steps
 * swallow errors, because an item may already be half released.
 */
import type { AppVideoPlayer } from '../player/app_video_player';
import { ensurePlaying } from '../player/video_playback_ensure';
import { ignoreFailure, waitForFirstFrame, type AmbientItemOps } from './ambient_item_ops';

export const isPlayerUsable = (p: AppVideoPlayer | null | undefined): p is AppVideoPlayer =>
  p !== null && p !== undefined && p.value.isInitialized && !p.value.hasError;

/** Looping off, pause when initialised, dispose; each step's errors are ignored. */
export async function disposeAmbientPlayer(p: AppVideoPlayer): Promise<void> {
  await ignoreFailure(() => p.setLooping(false));
  if (p.value.isInitialized) await ignoreFailure(() => p.pause());
  await ignoreFailure(() => p.dispose());
}

/**
 * Mutes before playback is ensured, so a revived background player makes no sound; an unusable
 * player is left untouched.
 */
export async function ensureAmbientPlayerPlaying(p: AppVideoPlayer, resumeFromBackground: boolean): Promise<void> {
  if (!isPlayerUsable(p)) return;
  await ignoreFailure(() => p.setVolume(0));
  await ensurePlaying(p, resumeFromBackground);
}

/**
 * A player that fails during the wait never counts as having a frame, so the wait then lasts until
 * the 2 s limit.
 */
export function waitUntilPlayerFirstFrame(p: AppVideoPlayer): Promise<void> {
  return waitForFirstFrame(
    (listener) => {
      p.addListener(listener);
      return () => p.removeListener(listener);
    },
    () => isPlayerUsable(p) && p.value.position <= 0,
    () => isPlayerUsable(p) && p.value.position > 0,
  );
}

export const appPlayerOps: AmbientItemOps<AppVideoPlayer> = {
  isUsable: isPlayerUsable,
  isPlayingOrBuffering: (p) => p.value.isPlaying || p.value.isBuffering,
  // Errors pass through here, unlike in `pauseQuietly`: the decoder owner catches them and
  // disposes the item it just opened.
  async startMuted(p) {
    await p.setLooping(true);
    await p.setVolume(0);
    await p.play();
  },
  pauseQuietly: (p) => ignoreFailure(() => p.pause()),
  waitUntilFirstFrame: waitUntilPlayerFirstFrame,
  ensurePlaying: ensureAmbientPlayerPlaying,
  safeDispose: disposeAmbientPlayer,
  describe: (p) => ({ backend: p.backend }),
};
