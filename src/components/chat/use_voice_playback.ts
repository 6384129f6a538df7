import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { BusinessProperties } from '../../core/analytics/business_analytics';
import type { ChatVoicePlaybackCoordinator } from '../../core/audio/chat_voice_playback_coordinator';

type VoicePlayback = Pick<ChatVoicePlaybackCoordinator, 'subscribe' | 'isActive' | 'progressOf' | 'tickMsOf' | 'toggle'>;

/** The chat's voice player: the chat page hands in the app's one coordinator, a test its own. */
export const ChatVoicePlaybackContext = createContext<VoicePlayback | undefined>(undefined);

function useVoice(): VoicePlayback {
  const voice = useContext(ChatVoicePlaybackContext);
  if (!voice) throw new Error('a voice bubble needs the chat page (ChatVoicePlaybackContext) above it');
  return voice;
}

/**
 * Plays or pauses one voice message. Playback lives in the coordinator, so starting this message
 * stops any other; reading the toggle follows none of its notifications.
 */
export function useVoiceToggle(messageId: string, url: string, durationSeconds: number, analytics: BusinessProperties | null): () => Promise<void> {
  const voice = useVoice();
  return useCallback(() => voice.toggle(analytics, messageId, url, durationSeconds), [voice, analytics, messageId, url, durationSeconds]);
}

type VoicePlaybackPosition = { active: boolean; tickMs: number; progress: number };

/** Where one message's playback stands; the caller redraws on every position tick of that message only. */
export function useVoicePlaybackPosition(messageId: string): VoicePlaybackPosition {
  const voice = useVoice();
  // One text per state, so that ticks of other messages leave this caller alone.
  const key = useSyncExternalStore(voice.subscribe, () => `${voice.isActive(messageId) ? 1 : 0}|${voice.tickMsOf(messageId)}|${voice.progressOf(messageId)}`);
  const [active, tickMs, progress] = key.split('|');
  // eslint-disable-next-line no-restricted-syntax -- the player's own numbers, written into the key above
  return { active: active === '1', tickMs: Number(tickMs), progress: Number(progress) };
}
