/*
 * Wraps the two background-video coordinators in one common shape, so the chat can drive either
 * decoder type with the same calls. The paths keep no state of their own: ownership lives in the
 * coordinators, where claims, releases and held checks are made under the name 'chat'. An item
 * must go back through the path it came from, because each coordinator handles its own player
 * type.
 */
import type { AmbientVideo } from '../../core/video/ambient/ambient_video';
import { isControllerUsable } from '../../core/video/ambient/ambient_controller_ops';
import { isPlayerUsable } from '../../core/video/ambient/ambient_player_ops';
import type { AppVideoPlayer } from '../../core/video/player/app_video_player';
import type { PlatformVideoController } from '../../platform/video_player/types';
import type { AmbientDecoderPath } from './chat_ambient_controller';

/** The HarmonyOS coordinator waits longer for a warm-up in flight when the chat asks. */
const HARMONY_CHAT_PREWARM_WAIT_MS = 6000;

/**
 * Turns a throwing check into false, so callers of isUsable need no error handling of their own.
 */
const safely = (test: () => boolean) => {
  try {
    return test();
  } catch {
    // a player whose state cannot be read is not shown
    return false;
  }
};

/** The chat's two decoder paths over the process's background-video coordinators, as owner "chat". */
export function chatAmbientPaths(ambient: AmbientVideo): {
  platform: AmbientDecoderPath<PlatformVideoController>;
  harmony: AmbientDecoderPath<AppVideoPlayer>;
} {
  const { coordinator, prewarm, harmonyCoordinator, harmonyPrewarm } = ambient;
  return {
    platform: {
      kind: 'platform',
      // This acquire passes no owner, unlike the HarmonyOS one.
      acquire: (url) => coordinator.acquireInitialized(url),
      tryClaim: (url) => coordinator.tryClaimPrewarm('chat', url),
      // Argument order differs between the coordinators: item then owner here, owner then item on
      // HarmonyOS.
      release: (item, options) => coordinator.release(item, 'chat', options),
      isHeldByChat: (item) => coordinator.isControllerHeldBy('chat', item),
      invalidatePendingAcquire: () => coordinator.invalidatePendingAcquire(),
      // Active playback is unregistered with the prewarm object, not the coordinator, so releasing
      // an item and unregistering it are separate calls.
      unregisterActivePlayback: (item) => prewarm.unregisterActivePlayback(item),
      isUsable: (item) => safely(() => isControllerUsable(item)),
      describe: () => ({}),
    },
    harmony: {
      kind: 'harmony',
      acquire: (url) => harmonyCoordinator.acquireInitialized('chat', url, { prewarmTimeoutMs: HARMONY_CHAT_PREWARM_WAIT_MS }),
      tryClaim: (url) => harmonyCoordinator.tryClaimPrewarm('chat', url),
      release: (item, options) => harmonyCoordinator.release('chat', item, options),
      isHeldByChat: (item) => harmonyCoordinator.isControllerHeldBy('chat', item),
      invalidatePendingAcquire: () => harmonyCoordinator.invalidatePendingAcquire(),
      unregisterActivePlayback: (item) => harmonyPrewarm.unregisterActivePlayback(item),
      isUsable: (item) => safely(() => isPlayerUsable(item)),
      describe: (item) => ({ backend: item.backend }),
    },
  };
}
