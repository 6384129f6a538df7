/*
 * Plays audio through expo-audio, with one native player behind each player the engine makes.
 * Commands go straight to the native player and set the state themselves, while position,
 * duration, errors and completion come back through its status updates. Both directions share one
 * state variable, which also decides whether a command is refused and whether an update is still
 * passed on.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioSource as ExpoAudioSource, type AudioStatus } from 'expo-audio';
import { BUNDLED_AUDIOS } from './bundled_audios';
import { playerListeners } from './player_listeners';
import type { AudioEngine, AudioPlayer, AudioPlayerState, AudioSource } from './types';

const STATUS_INTERVAL_MS = 200;

function toExpoSource(source: AudioSource): ExpoAudioSource {
  switch (source.kind) {
    case 'network':
      return { uri: source.url };
    case 'file':
      return { uri: source.path.startsWith('file://') ? source.path : `file://${source.path}` };
    case 'asset': {
      const asset = BUNDLED_AUDIOS[source.assetPath];
      if (asset === undefined) throw new Error(`not a packaged audio: ${source.assetPath}`);
      return asset;
    }
  }
}

/** One expo-audio player; its native status updates become the state, position and duration streams. */
function createDevicePlayer(): AudioPlayer {
  const native = createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
  let state: AudioPlayerState = 'stopped';
  let loaded = false;
  let lastDuration = 0;
  let lastError: string | null = null;
  const listeners = playerListeners();
  const setState = (next: AudioPlayerState) => {
    // Listeners hear changes only, so a second `play` during playback emits no state.
    if (state === next) return;
    state = next;
    listeners.state.emit(next);
  };
  const onStatus = (status: AudioStatus) => {
    if (state === 'disposed') return;
    // An error repeated over successive updates is emitted once. An update without one forgets it,
    // so the same message counts as new when it returns.
    if (!status.error) lastError = null;
    else if (status.error !== lastError) {
      lastError = status.error;
      const error = new Error(status.error);
      listeners.error.emit(error);
      return;
    }
    // Until the first `play` there is no source for a position or duration to describe.
    if (!loaded) return;
    const durationMs = Math.round(status.duration * 1000);
    // Seconds become whole milliseconds, so 12.3456 gives 12346. NaN and lengths that round to 0
    // fail this test, and an unchanged length is not sent again.
    if (durationMs >= 1 && durationMs !== lastDuration) {
      lastDuration = durationMs;
      listeners.duration.emit(durationMs);
    }
    listeners.position.emit(Math.round(status.currentTime * 1000));
    if (status.didJustFinish && !status.loop) setState('completed');
  };
  const subscription = native.addListener('playbackStatusUpdate', onStatus);
  const alive = () => {
    if (state === 'disposed') throw new Error('audio player disposed');
  };
  return {
    get state() {
      return state;
    },
    get isPlaying() {
      return state === 'playing';
    },
    async setVolume(volume) {
      alive();
      native.volume = volume;
    },
    async setLooping(looping) {
      alive();
      native.loop = looping;
    },
    async play(source) {
      alive();
      lastError = null;
      // Forgetting the last length lets a new source of equal length report its own.
      lastDuration = 0;
      native.replace(toExpoSource(source));
      loaded = true;
      // The native player starts once loaded; until then the stall watch sees a standing position.
      native.play();
      setState('playing');
    },
    async pause() {
      alive();
      native.pause();
      // Pausing a stopped or completed player leaves its state alone.
      if (state === 'playing') setState('paused');
    },
    async resume() {
      alive();
      // A playing player that stands still (stalled) is started again too.
      if (state !== 'paused' && state !== 'playing') return;
      native.play();
      setState('playing');
    },
    async stop() {
      alive();
      // A stop is a pause followed by a rewind; `stopped` is reported once the seek has resolved.
      native.pause();
      await native.seekTo(0);
      setState('stopped');
    },
    async currentPosition() {
      if (state === 'disposed' || !native.isLoaded) return null;
      return Math.round(native.currentTime * 1000);
    },
    subscribeState: listeners.subscribeState,
    subscribePosition: (listener) => listeners.position.add(listener),
    subscribeDuration: (listener) => listeners.duration.add(listener),
    async dispose() {
      if (state === 'disposed') return;
      // Goes out before the listeners are cleared, as afterwards nobody would be left to hear it.
      setState('disposed');
      listeners.clear();
      subscription.remove();
      native.remove();
    },
  };
}

export const audioEngine: AudioEngine = {
  createPlayer: createDevicePlayer,
  async setAudioContext(mode) {
    // iOS: playback, mixing with other apps in both modes; Android: the focus is requested only in `focus`.
    await setAudioModeAsync({
      playsInSilentMode: true,
      interruptionMode: 'mixWithOthers',
      interruptionModeAndroid: mode === 'focus' ? 'doNotMix' : 'mixWithOthers',
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
      allowsRecording: false,
    });
  },
};
