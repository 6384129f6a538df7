import { WorldCrossRuntime } from '../../core/world_cross/world_cross_runtime';

/**
 * A switch to the harbour drawn over the whole app, for pages without a transition container of
 * their own. Completes when the switch is over; a call during a run joins it.
 */
export function runWorldCrossRootOverlay(action: () => Promise<unknown>, sceneSwitchVibrationEnabled: boolean): Promise<void> {
  return WorldCrossRuntime.rootOverlay.run(action, sceneSwitchVibrationEnabled);
}
