/*
 * Plays audio through an HTML audio element for each player. Commands act on the element and set
 * the state, while its media events supply position, duration, errors and completion. A start the
 * browser refuses for want of a user gesture is kept pending: the state stays `playing` and
 * document listeners try again at the first gesture. Pausing, stopping or disposing ends that
 * wait.
 */
import { BUNDLED_AUDIOS } from './bundled_audios';
import { playerListeners } from './player_listeners';
import type { AudioEngine, AudioPlayer, AudioPlayerState, AudioSource } from './types';

type AssetModule = number | string | { uri?: string; default?: string };

function sourceUri(source: AudioSource): string {
  switch (source.kind) {
    case 'network':
      return source.url;
    case 'file':
      return source.path;
    case 'asset': {
      // The table is typed as numbers, but a web bundler may put an address or an object there,
      // hence the wider type. A plain number holds no address and throws below.
      const asset = BUNDLED_AUDIOS[source.assetPath] as AssetModule | undefined;
      if (asset === undefined) throw new Error(`not a packaged audio: ${source.assetPath}`);
      if (typeof asset === 'string') return asset;
      if (typeof asset === 'object') return asset.uri ?? asset.default ?? '';
      throw new Error(`packaged audio without an address: ${source.assetPath}`);
    }
  }
}

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

/** One HTML audio element; its media events become the state, position and duration streams. */
function createWebPlayer(): AudioPlayer {
  const element = new Audio();
  element.preload = 'auto';
  let state: AudioPlayerState = 'stopped';
  const listeners = playerListeners();
  const setState = (next: AudioPlayerState) => {
    if (state === next) return;
    state = next;
    listeners.state.emit(next);
  };
  const handlers: Record<string, () => void> = {
    timeupdate: () => listeners.position.emit(Math.round(element.currentTime * 1000)),
    durationchange: () => {
      // The element's duration is NaN before its metadata is loaded and infinite for an endless
      // stream; both become 0 here and are not emitted.
      const ms = Number.isFinite(element.duration) ? Math.round(element.duration * 1000) : 0;
      if (ms >= 1) listeners.duration.emit(ms);
    },
    ended: () => {
      if (!element.loop) setState('completed');
    },
    error: () => {
      const error = new Error(`audio element error ${element.error?.code ?? 0}`);
      listeners.error.emit(error);
    },
  };
  for (const [name, handler] of Object.entries(handlers)) element.addEventListener(name, handler);
  let waitingForGesture: (() => void) | null = null;
  const stopWaitingForGesture = () => {
    waitingForGesture?.();
    waitingForGesture = null;
  };
  // Browsers refuse sound before the user touched the page: such a start happens at the first touch or key.
  const startAtFirstGesture = () => {
    // Ends an earlier wait first, so repeated refusals never leave two sets of document listeners
    // behind.
    stopWaitingForGesture();
    const onGesture = () => {
      stopWaitingForGesture();
      // The state is read when the gesture comes, not when the start was refused. A refusal at
      // this point has no caller left to reject to, so it shows as `paused`.
      if (state === 'playing') element.play().catch(() => setState('paused'));
    };
    // The capture phase hears the gesture even if a handler further down the page stops its
    // propagation.
    GESTURES.forEach((name) => document.addEventListener(name, onGesture, true));
    waitingForGesture = () => GESTURES.forEach((name) => document.removeEventListener(name, onGesture, true));
  };
  // Any other refused start (a broken source) must not leave the player claiming to play.
  const started = async () => {
    try {
      await element.play();
    } catch (error) {
      // Returning here resolves the caller's promise although no sound plays yet; other failures
      // are thrown on to the caller.
      if (error instanceof Error && error.name === 'NotAllowedError' && state === 'playing') return startAtFirstGesture();
      if (state === 'playing') setState('paused');
      throw error;
    }
  };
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
      // The element throws for a volume outside 0 to 1, so 1.4 is set as 1 and -0.2 as 0.
      element.volume = Math.min(1, Math.max(0, volume));
      // Some browsers (iOS) keep the volume at 1: silence goes through `muted` there.
      element.muted = volume <= 0;
    },
    async setLooping(looping) {
      alive();
      element.loop = looping;
    },
    async play(source) {
      alive();
      element.src = sourceUri(source);
      // Set before the start, because `started` waits for a gesture only while the state is
      // `playing`.
      setState('playing');
      await started();
    },
    async pause() {
      alive();
      stopWaitingForGesture();
      element.pause();
      if (state === 'playing') setState('paused');
    },
    async resume() {
      alive();
      // A playing player that stands still (stalled) is started again too.
      if (state !== 'paused' && state !== 'playing') return;
      // A completed or stopped player never gets here; it needs a new `play`.
      setState('playing');
      await started();
    },
    async stop() {
      alive();
      stopWaitingForGesture();
      element.pause();
      element.currentTime = 0;
      setState('stopped');
    },
    async currentPosition() {
      return state === 'disposed' ? null : Math.round(element.currentTime * 1000);
    },
    subscribeState: listeners.subscribeState,
    subscribePosition: (listener) => listeners.position.add(listener),
    subscribeDuration: (listener) => listeners.duration.add(listener),
    async dispose() {
      if (state === 'disposed') return;
      // Comes first so that a start still pending, when it fails, finds the state no longer
      // `playing` and does not report `paused`.
      setState('disposed');
      stopWaitingForGesture();
      listeners.clear();
      for (const [name, handler] of Object.entries(handlers)) element.removeEventListener(name, handler);
      element.pause();
      // Taking the source away and calling `load` makes the element let go of its media; a pause
      // alone would keep it.
      element.removeAttribute('src');
      element.load();
    },
  };
}

// Browsers have no audio focus to ask for: the context is the page's own.
export const audioEngine: AudioEngine = {
  createPlayer: createWebPlayer,
  setAudioContext: async () => undefined,
};
