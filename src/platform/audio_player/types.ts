/** Audio players of the app. Times are milliseconds. */
export type AudioSource = { kind: 'network'; url: string } | { kind: 'file'; path: string } | { kind: 'asset'; assetPath: string };

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/**
 * The audio context every player of the app shares: `mix` plays along with other apps; `focus`
 * also takes the audio focus (Android) while something the user started plays.
 */
export type AudioContextMode = 'mix' | 'focus';

export type AudioPlayer = {
  readonly state: AudioPlayerState;
  readonly isPlaying: boolean;
  setVolume(volume: number): Promise<void>;
  /** Looping starts the track again at its end; otherwise the player completes there. */
  setLooping(looping: boolean): Promise<void>;
  /** Opens the source and starts it; fails when it cannot be opened or started. */
  play(source: AudioSource): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Where playback stands now; null when the player cannot tell. */
  currentPosition(): Promise<number | null>;
  /** Each subscribe returns its unsubscribe. A failing source reaches `onError` of the state listeners. */
  subscribeState(listener: (state: AudioPlayerState) => void, onError?: (error: unknown) => void): () => void;
  subscribePosition(listener: (positionMs: number) => void): () => void;
  subscribeDuration(listener: (durationMs: number) => void): () => void;
  /** Idempotent. */
  dispose(): Promise<void>;
};

export type AudioEngine = {
  createPlayer(): AudioPlayer;
  setAudioContext(mode: AudioContextMode): Promise<void>;
};
