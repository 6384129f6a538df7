import { WorldCrossContainerEngine } from './use_world_cross_engine';
import { WorldCrossTransitionOverlays } from './world_cross_layers';

/**
 * What the tab shell's frame takes once it is loaded: its engine, registered with the facade, and
 * the overlays. A module of its own: only the shell's loader asks for it, so it is a chunk of its own.
 */
export const worldCrossShellKit = {
  createEngine: () => new WorldCrossContainerEngine(true),
  Overlays: WorldCrossTransitionOverlays,
};
export type WorldCrossShellKit = typeof worldCrossShellKit;
