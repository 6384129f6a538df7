/*
 * Shows the switch that rootOverlay currently holds and reports its end back. The layer attaches
 * itself as host and receives the run; RootOverlayHost then gets an engine of its own, runs the
 * action on it through the facade and calls done with the run's id, adding the error if it failed.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootOverlayRun } from '../../core/world_cross/world_cross_root_overlay';
import { WorldCrossRuntime } from '../../core/world_cross/world_cross_runtime';
import { useWorldCrossEngine } from './use_world_cross_engine';
import { WorldCrossTransitionOverlays, WorldCrossTransitionScope } from './world_cross_layers';

function RootOverlayHost({ run }: { run: RootOverlayRun }) {
  const { state, engine } = useWorldCrossEngine(false);
  // The first pass finds no engine and returns; the effect runs again once the subscription has
  // supplied one.
  useEffect(() => {
    if (!engine) return;
    let started = false;
    // After the first frame, so the overlay is on screen before the switch starts.
    const id = requestAnimationFrame(() => {
      started = true;
      const { facade, rootOverlay } = WorldCrossRuntime;
      facade.runDetachedTransition(engine, { action: run.action, sceneSwitchVibrationEnabled: run.sceneSwitchVibrationEnabled, toPresentWorld: false }).then(
        () => rootOverlay.done(run.id, undefined),
        (error: unknown) => rootOverlay.done(run.id, { error }),
      );
    });
    return () => {
      // A started switch is not cancelled here; its engine is disposed when the host's
      // subscription ends.
      if (!started) cancelAnimationFrame(id);
    };
  }, [engine, run]);
  return (
    <WorldCrossTransitionScope running={state.running}>
      <View style={styles.fill} pointerEvents="box-none">
        <WorldCrossTransitionOverlays state={state} />
      </View>
    </WorldCrossTransitionScope>
  );
}

/** The root view's overlay layer: shows the active root-overlay switch, if any. */
export function WorldCrossRootOverlayLayer() {
  const [run, setRun] = useState<RootOverlayRun | undefined>(undefined);
  useEffect(() => WorldCrossRuntime.rootOverlay.attachHost(setRun), []);
  if (!run) return null;
  // The key gives each run a fresh host, and with it a fresh engine.
  return <RootOverlayHost key={run.id} run={run} />;
}

const styles = StyleSheet.create({ fill: { ...StyleSheet.absoluteFill } });
