import type { AppVideoPlayer } from './app_video_player';
import { RetryLoop } from '../../../common/retry_loop';

const FROZEN_CHECK_MS = 400;
const RETRY_MS = 250;
// One more play after a short pause, for a player that did not take the first one.
const PLAY_RETRY = { delays: () => RETRY_MS, maxRetries: 1, appVisibility: null, connectivity: null } as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Makes sure an initialised player really plays: plays, and kicks one that stays frozen (pause,
 * seek back to where it stood, play). Never fails; a player in error or no longer wanted is left alone.
 */
export async function ensurePlaying(player: AppVideoPlayer, kick: boolean, shouldContinue?: () => boolean | undefined): Promise<void> {
  const canPlay = () => player.value.isInitialized && !player.value.hasError && shouldContinue?.() !== false;
  const running = () => player.value.isPlaying || player.value.isBuffering;
  const tryPlay = async () => {
    if (!canPlay()) return;
    await player.play().catch(() => undefined);
  };
  const kickFrozen = async () => {
    if (!canPlay()) return;
    try {
      const position = player.value.position;
      await player.pause();
      if (canPlay() && position > 0) await player.seekTo(position);
    } catch {
      // a player that cannot pause or seek may still play
    }
    await tryPlay();
  };

  if (!canPlay()) return;
  if (kick) {
    await kickFrozen();
    const position = player.value.position;
    await wait(FROZEN_CHECK_MS);
    if (canPlay() && player.value.position <= position) await kickFrozen();
    return;
  }
  if (running()) return;
  await tryPlay();
  if (running()) return;
  await new RetryLoop(() => undefined, PLAY_RETRY).waitAfterFailure();
  await tryPlay();
  if (!running()) await kickFrozen();
}
