/*
 * Wires two parallel sets, each a coordinator with its warm slot: one holds platform controllers
 * opened by the shared loader, the other holds app players opened by `openPlayer`. Each
 * coordinator gets the same slot instance that is returned to the caller, so a video warmed
 * through that slot is the one its coordinator can claim. The platform coordinator also receives
 * the HarmonyOS one, which is why that one is built first. All four read the same world switch
 * flags.
 */
import type { AppVisibility } from '../../../platform/app_visibility/types';
import type { PlatformVideoController, PlatformVideoEngine } from '../../../platform/video_player/types';
import type { AmbientDebugLog } from '../../media/ambient_video_debug_log';
import type { AppVideoPlayer } from '../player/app_video_player';
import type { VideoOpenDiskCache } from '../player/app_video_open_helper';
import type { VideoEventLog } from '../player/video_event_log';
import { ambientControllerFactories } from './ambient_video_controller_factory';
import { AmbientVideoControllerLoader } from './ambient_video_controller_loader';
import { AmbientVideoCoordinator } from './ambient_video_coordinator';
import { AmbientVideoPrewarm } from './ambient_video_prewarm';
import { HarmonyAmbientVideoCoordinator } from './harmony_ambient_video_coordinator';
import { HarmonyAmbientVideoPrewarm } from './harmony_ambient_video_prewarm';
import type { WorldCrossFlags } from './world_cross_flags';

export type AmbientVideo = {
  coordinator: AmbientVideoCoordinator;
  prewarm: AmbientVideoPrewarm;
  harmonyCoordinator: HarmonyAmbientVideoCoordinator;
  harmonyPrewarm: HarmonyAmbientVideoPrewarm;
  worldCross: WorldCrossFlags;
  /** The background loader the coordinator opens with (3 s local, 8 s network), for a page loading its own. */
  open(url: string, cancelSignal: Promise<void>): Promise<PlatformVideoController>;
  /** Cancels both warm slots (sign-out, clearing the background videos' cache). */
  cancelWarm(): void;
};

type AmbientVideoDeps = {
  engine: PlatformVideoEngine;
  visibility: AppVisibility;
  /**
   * Only lookup and removal are needed here, so a test can pass a small fake instead of the full
   * cache.
   */
  diskCache: Pick<VideoOpenDiskCache, 'getFileFromCache' | 'removeCached'>;
  /** Opens a background video through the app's opening path (HarmonyOS phones). */
  openPlayer(url: string): Promise<AppVideoPlayer>;
  isLikelyHarmony(): Promise<boolean>;
  eventLog: Pick<VideoEventLog, 'log'>;
  log: AmbientDebugLog;
  /** The world switch's flags the set reads before starting or warming. */
  worldCross: WorldCrossFlags;
};

/** The background video's decoder owners and warm slots, wired together. */
export function createAmbientVideo(deps: AmbientVideoDeps): AmbientVideo {
  const { worldCross } = deps;
  // A function rather than a value: the flag is read at each check, so a switch that begins after
  // the wiring still blocks.
  const blocksAmbientMedia = () => worldCross.blocksAmbient;
  const loader = new AmbientVideoControllerLoader({
    visibility: deps.visibility,
    // Looks up under the fixed `ambient` kind, so callers of the loader pass only a URL.
    findCached: (url) => deps.diskCache.getFileFromCache(url, 'ambient'),
    removeCached: (url) => deps.diskCache.removeCached(url),
    factories: ambientControllerFactories(deps.engine),
    log: deps.eventLog,
  });
  // Shared by the warm slot, the coordinator and pages that load their own video, so all of them
  // open through one loader.
  const open = (url: string, cancelSignal: Promise<void>) => loader.open(url, cancelSignal);
  const prewarm = new AmbientVideoPrewarm({ open, blocksAmbientMedia, log: deps.log });
  // `openPlayer` is handed on as a bare function, so an implementation must not rely on `deps`
  // being its `this`.
  const harmonyPrewarm = new HarmonyAmbientVideoPrewarm({ open: deps.openPlayer, blocksAmbientMedia, log: deps.log });
  const harmonyCoordinator = new HarmonyAmbientVideoCoordinator({ prewarm: harmonyPrewarm, open: deps.openPlayer, blocksAmbientMedia, log: deps.log });
  const coordinator = new AmbientVideoCoordinator({
    prewarm,
    open,
    harmony: harmonyCoordinator,
    isLikelyHarmony: deps.isLikelyHarmony,
    blocksAmbientMedia,
    log: deps.log,
  });
  return {
    coordinator,
    prewarm,
    harmonyCoordinator,
    harmonyPrewarm,
    worldCross,
    open,
    // Goes straight to the two slots and asks neither coordinator to release the item it holds.
    cancelWarm: () => {
      prewarm.cancel();
      harmonyPrewarm.cancel();
    },
  };
}
