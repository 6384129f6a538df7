/*
 * Wraps a page and its background in one WorldCrossFrame and lets the parent start a world switch
 * on them through a ref. The engine's state drives the zoom and the overlays, while the handle
 * passes the caller's options to the engine together with the host's media callbacks.
 */
import React, { useImperativeHandle, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WorldCrossRunOptions } from '../../core/world_cross/world_cross_transition_engine';
import { useWorldCrossEngine } from './use_world_cross_engine';
import { WorldCrossFrame } from './world_cross_frame';
import { WorldCrossTransitionOverlays } from './world_cross_layers';

/**
 * Pause and resume are left out because the handle fills them in from the host's props.
 */
type WorldCrossHostRunOptions = Pick<
  WorldCrossRunOptions,
  'onPrepareAmbientMedia' | 'onReleaseVideoDecoders' | 'action' | 'sceneSwitchVibrationEnabled' | 'toPresentWorld'
>;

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
  // The handle is rebuilt when the engine or a callback changes, so callers read the ref at the
  // time of the call; a kept object would still hold the old engine.
  useImperativeHandle(
    ref,
    () => ({
      runTransition: async (options) => {
        // Thrown inside an async function, so the caller gets a rejected promise.
        if (!engine) throw new Error('world switch host not mounted yet');
        await engine.runTransition({ ...options, onPauseMedia, onResumeMedia });
      },
    }),
    [engine, onPauseMedia, onResumeMedia],
  );
  return (
    <WorldCrossFrame state={state} overlays={<WorldCrossTransitionOverlays state={state} />}>
      <View style={styles.stack}>
        <View style={styles.fill}>{background}</View>
        <View style={styles.fill}>{page}</View>
      </View>
    </WorldCrossFrame>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  fill: { ...StyleSheet.absoluteFill },
});
