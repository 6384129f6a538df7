import { useCallback, useSyncExternalStore } from 'react';
import type { AppVideoPlayer, AppVideoPlayerState } from '../../core/video/player/app_video_player';

/** The player's latest snapshot; the view re-renders on every new one. */
export function useVideoPlayerState(player: AppVideoPlayer): AppVideoPlayerState {
  const subscribe = useCallback((onChange: () => void) => player.stateStream.listen({ onData: onChange, onDone: onChange }), [player]);
  return useSyncExternalStore(subscribe, () => player.value);
}
