import type { AppVideoPlayer } from '../video/player/app_video_player';

/** What the transition layers draw; the engine emits a new one after every change. */
export type WorldCrossVisualState = Readonly<{
  /** While true every touch on the page is swallowed. */
  running: boolean;
  contentScale: number;
  blurSigma: number;
  whiteOpacity: number;
  showVideo: boolean;
  overlayAsset: string | undefined;
  crossVideoPlayer: AppVideoPlayer | undefined;
}>;

export const IDLE_VISUAL_STATE: WorldCrossVisualState = Object.freeze({
  running: false,
  contentScale: 1,
  blurSigma: 0,
  whiteOpacity: 0,
  showVideo: false,
  overlayAsset: undefined,
  crossVideoPlayer: undefined,
});

export type VisualStatePatch = Partial<Omit<WorldCrossVisualState, 'crossVideoPlayer' | 'overlayAsset'>> & {
  overlayAsset?: string;
  crossVideoPlayer?: AppVideoPlayer;
  /** The only way back to no player. */
  clearCrossVideoPlayer?: boolean;
};

/** An undefined field keeps its value. */
export function copyVisualState(state: WorldCrossVisualState, patch: VisualStatePatch): WorldCrossVisualState {
  return {
    running: patch.running ?? state.running,
    contentScale: patch.contentScale ?? state.contentScale,
    blurSigma: patch.blurSigma ?? state.blurSigma,
    whiteOpacity: patch.whiteOpacity ?? state.whiteOpacity,
    showVideo: patch.showVideo ?? state.showVideo,
    overlayAsset: patch.overlayAsset ?? state.overlayAsset,
    crossVideoPlayer: patch.clearCrossVideoPlayer ? undefined : (patch.crossVideoPlayer ?? state.crossVideoPlayer),
  };
}

/** Whether the layers draw anything at all. */
export const layersVisible = (s: WorldCrossVisualState) => s.running || s.whiteOpacity > 0 || s.showVideo;

export const CROSS_VIDEO_ASSET = 'assets/cut_across_file/cut_across_animate.mp4';
export const PRESENT_WORLD_OVERLAY = 'assets/cut_across_file/cut_present_world.png';
export const OTHER_WORLD_OVERLAY = 'assets/cut_across_file/cut_other_world.png';
