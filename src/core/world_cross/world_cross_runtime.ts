import { platform } from '../../platform/platform';
import { EventLogger } from '../logging/event_logger';
import { print } from '../logging/print';
import { AmbientVideoDebugLog } from '../media/ambient_video_debug_log';
import { AmbientVideoLoader } from '../video/ambient/ambient_video_loader';
import { appWorldCrossFlags } from '../video/ambient/world_cross_flags';
import { AppVideoPlayerFactory } from '../video/player/app_video_player_factory';
import { HuaweiHarmonyCompat } from '../device/huawei_harmony_compat';
import { WorldCrossFlagOwner } from './world_cross_flag_owner';
import { WorldCrossRootOverlay } from './world_cross_root_overlay';
import { WorldCrossTransitionEngine } from './world_cross_transition_engine';
import { WorldCrossTransitionFacade } from './world_cross_transition_facade';
import type { WorldCrossVisualState } from './world_cross_visual_state';
import type { FrameClock } from './timing';

type WorldCross = {
  facade: WorldCrossTransitionFacade;
  createEngine(onStateChanged: (state: WorldCrossVisualState) => void, frames: FrameClock): WorldCrossTransitionEngine;
};

let instance: WorldCross | undefined;
// Apart from the rest: the root view attaches to it at start, long before any switch.
let rootOverlay: WorldCrossRootOverlay | undefined;

/** Built on first use on the installed platform, over the background video's flags (the runtime may not have loaded yet). */
function appWorldCross(): WorldCross {
  if (instance) return instance;
  const p = platform();
  const flags = new WorldCrossFlagOwner(appWorldCrossFlags);
  const factory = new AppVideoPlayerFactory({
    platformEngine: p.videoPlayer,
    mpvEngine: p.mpv,
    isLikelyHarmony: () => HuaweiHarmonyCompat.of(p.deviceInfo).isLikelyHarmonyApkLayer(),
    log: EventLogger,
  });
  // Before the background video runtime has loaded nothing of it exists, so nothing is warming.
  const cancelAmbientWarm = () => AmbientVideoLoader.loaded()?.coordinator.cancelWarm();
  instance = {
    facade: new WorldCrossTransitionFacade({ flags, cancelAmbientWarm, log: print }),
    createEngine: (onStateChanged, frames) =>
      new WorldCrossTransitionEngine({
        onStateChanged,
        frames,
        createPlayer: () => factory.create({ preferMpvOnHuaweiHarmony: true, mpvHwdec: 'auto-safe' }),
        vibration: p.vibration,
        flags,
        cancelAmbientWarm,
        log: (event, data) => AmbientVideoDebugLog.log(event, data),
      }),
  };
  return instance;
}

/** The process's world switch: its facade, root overlay and the engines of its containers. */
export const WorldCrossRuntime = {
  get facade(): WorldCrossTransitionFacade {
    return appWorldCross().facade;
  },
  get rootOverlay(): WorldCrossRootOverlay {
    rootOverlay ??= new WorldCrossRootOverlay();
    return rootOverlay;
  },
  createEngine: (onStateChanged: (state: WorldCrossVisualState) => void, frames: FrameClock) => appWorldCross().createEngine(onStateChanged, frames),
};
