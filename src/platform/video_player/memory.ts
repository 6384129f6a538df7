/*
 * Simulates a video player without any media: each controller takes its item from the table by
 * source key, and an interval timer moves the position while playing. State changes go through
 * `update`, which replaces `value` and notifies the listeners. The engine keeps the controllers it
 * made, so a test can push values with `set` and inspect settings through `state`.
 */
import { ListenerList } from '../../common/listener_list';
import { INITIAL_PLATFORM_VALUE, type PlatformVideoController, type PlatformVideoEngine, type PlatformVideoSource, type PlatformVideoValue } from './types';

/** A playable item, one that fails to open, or one whose opening never finishes. */
export type MemoryVideoMedia = { durationMs: number; width: number; height: number } | { error: string } | { pending: true };

const TICK_MS = 250;

const memorySourceKey = (source: PlatformVideoSource) =>
  source.kind === 'network' ? source.url : source.kind === 'asset' ? `asset:${source.assetPath}` : `file:${source.filePath}`;

/**
 * An in-memory platform player: media come from a table (by URL, "asset:" + path or "file:" + path),
 * opening takes one tick of the event loop and playing advances the position on a timer.
 */
export function createMemoryVideoEngine(media: Record<string, MemoryVideoMedia> = {}) {
  const controllers: ReturnType<typeof createController>[] = [];
  const engine: PlatformVideoEngine = {
    createController(source, options) {
      // The item is looked up now, so replacing a table entry later affects only controllers
      // created after that.
      const made = createController(media[memorySourceKey(source)], options);
      controllers.push(made);
      return made.controller;
    },
  };
  return { engine, controllers, media };
}

function createController(item: MemoryVideoMedia | undefined, options: { mixWithOthers: boolean; allowBackgroundPlayback: boolean }) {
  let value: PlatformVideoValue = INITIAL_PLATFORM_VALUE;
  const listeners = new ListenerList();
  let timer: ReturnType<typeof setInterval> | undefined;
  let looping = false;
  let speed = 1;
  let volume = 1;
  let disposed = false;
  const update = (patch: Partial<PlatformVideoValue>) => {
    value = { ...value, ...patch };
    listeners.emit();
  };
  // The timer must also become undefined, because `play` starts a new one only when none is set.
  const stopTimer = () => {
    clearInterval(timer);
    timer = undefined;
  };
  // Each tick adds 250 ms times the speed, so at speed 2 the position moves by 500. With a
  // duration of 1000, the tick at 750 computes 1000, which is not below the duration: playback
  // ends there, or restarts at 0 when looping.
  const tick = () => {
    const next = value.position + TICK_MS * speed;
    if (next < value.duration) return update({ position: next });
    if (looping) return update({ position: 0 });
    stopTimer();
    update({ position: value.duration, isPlaying: false, isCompleted: true });
  };
  const controller: PlatformVideoController = {
    get value() {
      return value;
    },
    handle: { memory: true },
    addListener: (l) => void listeners.add(l),
    removeListener: (l) => listeners.remove(l),
    async initialize() {
      await new Promise((resolve) => setTimeout(resolve, 0));
      // This promise never settles, which holds the caller in its opening state.
      if (item && 'pending' in item) return new Promise<void>(() => undefined);
      if (!item || 'error' in item) {
        // A source with no table entry fails like a broken one, with the text "Source error".
        const error = item && 'error' in item ? item.error : 'Source error';
        update({ errorDescription: error });
        throw new Error(error);
      }
      update({
        isInitialized: true,
        size: { width: item.width, height: item.height },
        duration: item.durationMs,
        buffered: [{ start: 0, end: item.durationMs }],
      });
    },
    async play() {
      if (!value.isInitialized || disposed) return;
      // Playing again after the end starts over from 0.
      if (value.isCompleted) update({ position: 0, isCompleted: false });
      // A second `play` keeps the running timer; two timers would advance the position twice as
      // fast.
      timer ??= setInterval(tick, TICK_MS);
      update({ isPlaying: true });
    },
    async pause() {
      stopTimer();
      update({ isPlaying: false });
    },
    async seekTo(ms) {
      // The target is held between 0 and the duration: in a 3000 ms item, 5000 lands on 3000 and
      // -10 on 0.
      update({ position: Math.min(Math.max(0, ms), value.duration), isCompleted: false });
    },
    async setVolume(v) {
      // The volume is only recorded for `state` and changes nothing in `value`.
      volume = v;
    },
    async setLooping(next) {
      looping = next;
    },
    async setPlaybackSpeed(next) {
      speed = next;
    },
    async dispose() {
      // The flag keeps a later `play` from starting the timer again.
      disposed = true;
      stopTimer();
      listeners.clear();
    },
  };
  /** `set` changes the value as the platform player would and notifies the listeners. */
  return { controller, options, set: update, state: () => ({ volume, speed, looping, disposed }) };
}
