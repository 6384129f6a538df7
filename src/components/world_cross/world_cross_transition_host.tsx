import React, { useImperativeHandle, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WorldCrossRunOptions } from '../../core/world_cross/world_cross_transition_engine';
import type { WorldCrossVisualState } from '../../core/world_cross/world_cross_visual_state';
import { useWorldCrossEngine } from './use_world_cross_engine';
import {
  WorldCrossTransitionBlurOverlay,
  WorldCrossTransitionLayers,
  WorldCrossTransitionScaledContent,
  WorldCrossTransitionScope,
} from './world_cross_layers';

function Frame({ state, children }: { state: WorldCrossVisualState; children: ReactNode }) {
  return (
    <WorldCrossTransitionScope running={state.running}>
      <View style={styles.stack}>
        <WorldCrossTransitionScaledContent scale={state.contentScale}>{children}</WorldCrossTransitionScaledContent>
        {state.blurSigma > 0.01 ? <WorldCrossTransitionBlurOverlay sigma={state.blurSigma} /> : null}
        <WorldCrossTransitionLayers state={state} />
      </View>
    </WorldCrossTransitionScope>
  );
}

/** Around the main tab shell: its engine is the one the app-wide facade runs. */
export function WorldCrossTransitionShell({ children }: { children: ReactNode }) {
  const { state } = useWorldCrossEngine(true);
  return <Frame state={state}>{children}</Frame>;
}

export type WorldCrossHostRunOptions = Pick<WorldCrossRunOptions, 'onPrepareAmbientMedia' | 'onReleaseVideoDecoders' | 'action' | 'sceneSwitchVibrationEnabled' | 'toPresentWorld'>;

export type WorldCrossHostHandle = {
  /** Runs the host's own engine with the host's pause and resume; fails before the host has mounted. */
  runTransition(options: WorldCrossHostRunOptions): Promise<void>;
};

/** Around the chat page: background and page zoom together; its engine is its own, not the facade's. */
export function WorldCrossTransitionHost({
  background,
  page,
  onPauseMedia,
  onResumeMedia,
  ref,
}: {
  background: ReactNode;
  page: ReactNode;
  onPauseMedia?: () => void;
  onResumeMedia?: () => void;
  ref?: Ref<WorldCrossHostHandle>;
}) {
  const { state, engine } = useWorldCrossEngine(false);
  useImperativeHandle(
    ref,
    () => ({
      runTransition: async (options) => {
        if (!engine) throw new Error('world switch host not mounted yet');
        await engine.runTransition({ ...options, onPauseMedia, onResumeMedia });
      },
    }),
    [engine, onPauseMedia, onResumeMedia],
  );
  return (
    <Frame state={state}>
      <View style={styles.stack}>
        <View style={styles.fill}>{background}</View>
        <View style={styles.fill}>{page}</View>
      </View>
    </Frame>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  fill: { ...StyleSheet.absoluteFill },
});
