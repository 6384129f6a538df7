import React, { createContext, useContext, type ReactNode } from 'react';
import type { VideoPlayback } from '../../core/video/player/video_playback';

const PlaybackContext = createContext<VideoPlayback | null>(null);

/** Hands the app's player layer (factory, opening, the one wake-lock owner set) to every view below. */
export function VideoPlaybackScope({ playback, children }: { playback: VideoPlayback; children: ReactNode }) {
  return <PlaybackContext.Provider value={playback}>{children}</PlaybackContext.Provider>;
}

export function useVideoPlayback(): VideoPlayback {
  const playback = useContext(PlaybackContext);
  if (!playback) throw new Error('video views need a VideoPlaybackScope above them');
  return playback;
}
