/*
 * Builds the complete background video set for tests around a given platform engine, replacing its
 * surroundings with small fakes. Cached paths live in a map, and both logs append to arrays, so a
 * test drives the set and then reads what was logged or removed. The arrays are live: entries
 * added after the kit is built appear in them too.
 */
import type { AppVisibility } from '../../../platform/app_visibility/types';
import type { PlatformVideoEngine } from '../../../platform/video_player/types';
import { AmbientVideoDebugLog } from '../../media/ambient_video_debug_log';
import type { AppVideoPlayer } from '../player/app_video_player';
import { WorldCrossFlags } from './world_cross_flags';
import { createAmbientVideo } from './ambient_video';

export type KitOptions = {
  /** URL to cached file path. */
  cached?: Record<string, string>;
  harmony?: boolean;
  openPlayer?: (url: string) => Promise<AppVideoPlayer>;
};

/** The background video set on the test's platform player, with its log lines recorded. */
export function makeAmbientKit<V extends { engine: PlatformVideoEngine }>(video: V, visibility: AppVisibility, options: KitOptions = {}) {
  const events: Record<string, unknown>[] = [];
  const loaderEvents: Record<string, unknown>[] = [];
  // A copy, so removing an entry during a test leaves the caller's options unchanged.
  const cached = new Map(Object.entries(options.cached ?? {}));
  const removed: string[] = [];
  const ambient = createAmbientVideo({
    engine: video.engine,
    visibility,
    diskCache: {
      getFileFromCache: async (url) => {
        const path = cached.get(url);
        return path === undefined ? null : { path };
      },
      // The URL is noted even when it was not cached; later lookups of it give null.
      removeCached: async (url) => {
        removed.push(url);
        cached.delete(url);
      },
    },
    openPlayer: options.openPlayer ?? (() => Promise.reject(new Error('no app player here'))),
    isLikelyHarmony: async () => options.harmony ?? false,
    eventLog: { log: (type, data) => loaderEvents.push({ type, ...data }) },
    log: { log: (event, data) => events.push({ event, ...data }), urlHint: AmbientVideoDebugLog.urlHint },
    worldCross: new WorldCrossFlags(),
  });
  // Filters at the time of the call, so call it again after further steps.
  const named = (name: string) => events.filter((e) => e.event === name);
  return { ...ambient, video, events, loaderEvents, named, removed };
}

export const CLIP = { durationMs: 10_000, width: 720, height: 1280 };
