import { playerListeners } from './player_listeners';
import type { AudioContextMode, AudioEngine, AudioPlayer, AudioPlayerState, AudioSource } from './types';

/** A playable item (`lengthUnknown`: its player never reports the length, as some streams do), or one that fails to open. */
export type MemoryAudioMedia = { durationMs: number; lengthUnknown?: boolean } | { error: string };

const TICK_MS = 250;

export const memoryAudioKey = (source: AudioSource) =>
  source.kind === 'network' ? source.url : source.kind === 'asset' ? `asset:${source.assetPath}` : `file:${source.path}`;

export type MemoryAudioPlayer = ReturnType<typeof createMemoryPlayer>;

/**
 * In-memory audio players: media come from a table (by URL, "asset:" + path or "file:" + path; an
 * unknown source plays 10 s), opening takes one tick of the event loop and playing advances the
 * position on a timer. `freeze` keeps a playing player from advancing, as a stalled output does.
 */
export function createMemoryAudioEngine(media: Record<string, MemoryAudioMedia> = {}) {
  const players: MemoryAudioPlayer[] = [];
  const contexts: AudioContextMode[] = [];
  let createFailure: unknown;
  const engine: AudioEngine = {
    createPlayer() {
      if (createFailure !== undefined) {
        const error = createFailure;
        createFailure = undefined;
        throw error;
      }
      const made = createMemoryPlayer(media);
      players.push(made);
      return made.player;
    },
    async setAudioContext(mode) {
      contexts.push(mode);
    },
  };
  return {
    engine,
    players,
    contexts,
    media,
    /** The player made at `index` (negative: from the end). */
    player: (index: number): MemoryAudioPlayer => {
      const made = players.at(index);
      if (made === undefined) throw new Error(`no audio player ${index}`);
      return made;
    },
    /** The next `createPlayer` throws this. */
    failNextCreate: (error: unknown) => {
      createFailure = error;
    },
  };
}

function createMemoryPlayer(media: Record<string, MemoryAudioMedia>) {
  let state: AudioPlayerState = 'stopped';
  let source: AudioSource | undefined;
  let position = 0;
  let duration = 0;
  let volume = 1;
  let looping = false;
  let frozen = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  let subscribeFailure: unknown;
  const volumes: number[] = [];
  const listeners = playerListeners();

  const setState = (next: AudioPlayerState) => {
    state = next;
    listeners.state.emit(next);
  };
  const setPosition = (next: number) => {
    position = next;
    listeners.position.emit(next);
  };
  const stopTimer = () => {
    clearInterval(timer);
    timer = undefined;
  };
  const tick = () => {
    if (frozen) return;
    const next = position + TICK_MS;
    if (next < duration) return setPosition(next);
    if (looping) return setPosition(0);
    stopTimer();
    setPosition(duration);
    setState('completed');
  };
  const startTimer = () => {
    stopTimer();
    timer = setInterval(tick, TICK_MS);
  };
  const alive = () => {
    if (state === 'disposed') throw new Error('audio player disposed');
  };
  const subscribeChecked = (subscribe: () => () => void) => {
    if (subscribeFailure !== undefined) throw subscribeFailure;
    return subscribe();
  };

  const player: AudioPlayer = {
    get state() {
      return state;
    },
    get isPlaying() {
      return state === 'playing';
    },
    async setVolume(next) {
      alive();
      volume = next;
      volumes.push(next);
    },
    async setLooping(next) {
      alive();
      looping = next;
    },
    async play(next) {
      alive();
      source = next;
      stopTimer();
      position = 0;
      await new Promise((resolve) => setTimeout(resolve, 0));
      alive();
      const item = media[memoryAudioKey(next)] ?? { durationMs: 10_000 };
      if ('error' in item) {
        const error = new Error(item.error);
        listeners.error.emit(error);
        throw error;
      }
      duration = item.durationMs;
      if (item.lengthUnknown !== true) listeners.duration.emit(duration);
      setState('playing');
      startTimer();
    },
    async pause() {
      alive();
      if (state !== 'playing') return;
      stopTimer();
      setState('paused');
    },
    async resume() {
      alive();
      if (state !== 'paused' || source === undefined) return;
      setState('playing');
      startTimer();
    },
    async stop() {
      alive();
      stopTimer();
      position = 0;
      setState('stopped');
    },
    async currentPosition() {
      return state === 'disposed' ? null : position;
    },
    subscribeState: (onState, onError) => subscribeChecked(() => listeners.subscribeState(onState, onError)),
    subscribePosition: (listener) => subscribeChecked(() => listeners.position.add(listener)),
    subscribeDuration: (listener) => subscribeChecked(() => listeners.duration.add(listener)),
    async dispose() {
      if (state === 'disposed') return;
      stopTimer();
      setState('disposed');
      listeners.clear();
    },
  };
  return {
    player,
    get source() {
      return source;
    },
    get volume() {
      return volume;
    },
    get looping() {
      return looping;
    },
    /** Every volume set, in order. */
    volumes,
    /** While frozen a playing player keeps its position. */
    freeze: (value = true) => {
      frozen = value;
    },
    /** Subscribing to any stream throws this from now on. */
    failSubscribe: (error: unknown) => {
      subscribeFailure = error;
    },
    /** The source fails while playing (a dropped stream). */
    failPlaying: (error: unknown) => {
      stopTimer();
      listeners.error.emit(error);
    },
  };
}
