import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { BusinessProperties } from '../../core/analytics/business_analytics';
import { ChatVoicePlaybackCoordinator } from '../../core/audio/chat_voice_playback_coordinator';

type VoicePlayback = Pick<ChatVoicePlaybackCoordinator, 'subscribe' | 'revision' | 'isActive' | 'isPlaying' | 'progressOf' | 'tickMsOf' | 'toggle'>;

/** The chat's voice player; the app's one coordinator unless a test provides another. */
export const ChatVoicePlaybackContext = createContext<VoicePlayback | undefined>(undefined);

/**
 * One voice message as its bubble shows it. Playback lives in the coordinator, so starting this
 * message stops any other and every bubble follows its notifications.
 */
export function useVoicePlayback(messageId: string, url: string, durationSeconds: number, analytics: BusinessProperties | null) {
  const voice = useContext(ChatVoicePlaybackContext) ?? ChatVoicePlaybackCoordinator.instance;
  useSyncExternalStore(voice.subscribe, () => voice.revision);
  const toggle = useCallback(() => voice.toggle(analytics, messageId, url, durationSeconds), [voice, analytics, messageId, url, durationSeconds]);
  return {
    active: voice.isActive(messageId),
    playing: voice.isPlaying(messageId),
    tickMs: voice.tickMsOf(messageId),
    progress: voice.progressOf(messageId),
    toggle,
  };
}
