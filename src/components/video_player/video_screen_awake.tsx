import React, { useEffect, useRef, type ReactNode } from 'react';
import type { AppVideoPlayer } from '../../core/video/player/app_video_player';
import { VideoScreenAwakeClaim } from '../../core/video/player/video_screen_awake';
import { platform } from '../../platform/platform';
import { useVideoPlayerState } from './use_video_player_state';
import { useVideoPlayback } from './video_playback_scope';
import { VideoContainView } from './video_contain_view';
import { VideoCoverView } from './video_cover_view';
import { useIsCurrentRoute } from '../../presentation/use_is_current_route';

/** Shows its child and keeps the screen on while its video plays on the top route with the app resumed. */
function VideoScreenAwake({ player, children }: { player: AppVideoPlayer; children: ReactNode }) {
  const owners = useVideoPlayback().screenAwake;
  const routeCurrent = useIsCurrentRoute();
  const claim = useRef<VideoScreenAwakeClaim | null>(null);
  const state = useVideoPlayerState(player);

  useEffect(() => {
    const visibility = platform().appVisibility;
    const made = new VideoScreenAwakeClaim(owners, player, visibility.current() === 'foreground');
    claim.current = made;
    const unsubscribe = visibility.subscribe((v) => made.setAppResumed(v === 'foreground'));
    return () => {
      unsubscribe();
      made.dispose();
      claim.current = null;
    };
    // the player moves with setPlayer below, so a new player keeps the same claim
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owners]);
  useEffect(() => claim.current?.setPlayer(player), [player]);
  useEffect(() => claim.current?.setRouteCurrent(routeCurrent), [routeCurrent]);
  // The platform player's change callbacks belong to its controller; the snapshot stream reaches every back end.
  useEffect(() => claim.current?.refresh(), [state]);
  return <>{children}</>;
}

/** A full-screen video: cropped to cover, or letterboxed for any other fit, with the screen kept awake. */
export function FullscreenPlaybackView({
  player,
  fit = 'cover',
  statusBarHeight,
  testID,
}: {
  player: AppVideoPlayer;
  fit?: 'cover' | 'contain';
  statusBarHeight?: number;
  testID?: string;
}) {
  return (
    <VideoScreenAwake player={player}>
      {fit === 'cover' ? (
        <VideoCoverView player={player} testID={testID} />
      ) : (
        <VideoContainView player={player} avoidStatusBar statusBarHeight={statusBarHeight} testID={testID} />
      )}
    </VideoScreenAwake>
  );
}
