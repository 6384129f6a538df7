import { useEffect, useRef, useState } from 'react';
import type { AudioPlayer } from 'expo-audio';
import { EventLogger } from '../../core/logging/event_logger';

/**
 * Plays one voice message. The audio module is loaded on the first tap, so a chat without voice
 * messages never starts it; the player is released with the bubble.
 */
export function useVoicePlayback(url: string) {
  const player = useRef<AudioPlayer | undefined>(undefined);
  const [playing, setPlaying] = useState(false);
  useEffect(
    () => () => {
      player.current?.remove();
      player.current = undefined;
    },
    [url],
  );
  const toggle = async () => {
    try {
      if (!player.current) {
        const { createAudioPlayer } = await import('expo-audio');
        const created = createAudioPlayer(url);
        created.addListener('playbackStatusUpdate', (status) => {
          setPlaying(status.playing);
          if (status.didJustFinish) void created.seekTo(0);
        });
        player.current = created;
      }
      if (player.current.playing) player.current.pause();
      else player.current.play();
    } catch (error) {
      EventLogger.error('chat.voice_playback', error);
    }
  };
  return { playing, toggle };
}
