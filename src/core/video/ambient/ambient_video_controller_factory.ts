import type { PlatformVideoController, PlatformVideoEngine, PlatformVideoOptions } from '../../../platform/video_player/types';

/** Background videos never mix with other audio and stop in the background. */
export const AMBIENT_VIDEO_PLAYER_OPTIONS: PlatformVideoOptions = { mixWithOthers: false, allowBackgroundPlayback: false };

/** Uninitialised platform controllers for the three kinds of source, all with the background options. */
export type AmbientControllerFactories = {
  network(uri: string): PlatformVideoController;
  file(filePath: string): PlatformVideoController;
  asset(assetPath: string): PlatformVideoController;
};

export function ambientControllerFactories(engine: PlatformVideoEngine): AmbientControllerFactories {
  return {
    network: (url) => engine.createController({ kind: 'network', url }, AMBIENT_VIDEO_PLAYER_OPTIONS),
    file: (filePath) => engine.createController({ kind: 'file', filePath }, AMBIENT_VIDEO_PLAYER_OPTIONS),
    asset: (assetPath) => engine.createController({ kind: 'asset', assetPath }, AMBIENT_VIDEO_PLAYER_OPTIONS),
  };
}
