import React, { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WorldCrossVisualState } from '../../core/world_cross/world_cross_visual_state';

const RunningContext = createContext(false);

/** Tells the views below a container whether a world switch is running. */
export function WorldCrossTransitionScope({ running, children }: { running: boolean; children: ReactNode }) {
  return <RunningContext.Provider value={running}>{children}</RunningContext.Provider>;
}

/** `running` of the nearest container; false outside every container. */
export const useWorldCrossRunning = () => useContext(RunningContext);

/** The child scaled about its centre and clipped to its own bounds. */
function WorldCrossTransitionScaledContent({ scale, children }: { scale: number; children: ReactNode }) {
  return (
    <View style={styles.clip}>
      <View style={[styles.fill, scale === 1 ? null : { transform: [{ scale }] }]}>{children}</View>
    </View>
  );
}

/** A container's content, scaled by its switch, with the switch's overlays drawn above it. */
export function WorldCrossFrame({ state, overlays, children }: { state: WorldCrossVisualState; overlays: ReactNode; children: ReactNode }) {
  return (
    <WorldCrossTransitionScope running={state.running}>
      <View style={styles.stack}>
        <WorldCrossTransitionScaledContent scale={state.contentScale}>{children}</WorldCrossTransitionScaledContent>
        {overlays}
      </View>
    </WorldCrossTransitionScope>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  fill: { ...StyleSheet.absoluteFill },
  clip: { flex: 1, overflow: 'hidden' },
});
