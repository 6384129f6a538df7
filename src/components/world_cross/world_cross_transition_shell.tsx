import React, { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { IDLE_VISUAL_STATE } from '../../core/world_cross/world_cross_visual_state';
import { useAfterFirstFrame, type WhenFirstFrame } from '../../presentation/root/after_first_frame';
import type { WorldCrossEngineSnapshot } from './use_world_cross_engine';
import { WorldCrossFrame } from './world_cross_frame';
import type { WorldCrossShellKit } from './world_cross_shell_kit';

type WorldCrossShellKitLoader = () => Promise<WorldCrossShellKit>;
const loadShellKit: WorldCrossShellKitLoader = () => import('./world_cross_shell_kit').then((m) => m.worldCrossShellKit);

const IDLE: WorldCrossEngineSnapshot = { state: IDLE_VISUAL_STATE, engine: undefined };
const noSubscription = () => () => undefined;
const idle = () => IDLE;

/**
 * Around the main tab shell: its engine is the one the app-wide facade runs. No switch can run in
 * the first frame, so the engine and its overlays come after it; until then the shell reports no
 * switch running and its pages sit in the same frame they keep afterwards.
 */
export function WorldCrossTransitionShell({
  children,
  load = loadShellKit,
  whenFirstFrame,
}: {
  children: ReactNode;
  load?: WorldCrossShellKitLoader;
  whenFirstFrame?: WhenFirstFrame;
}) {
  const kit = useAfterFirstFrame('world switch', load, whenFirstFrame);
  // Starts on its first subscriber and is disposed with the last: building it here holds nothing.
  const engine = useMemo(() => kit?.createEngine(), [kit]);
  const { state } = useSyncExternalStore(engine?.subscribe ?? noSubscription, engine?.getSnapshot ?? idle);
  return (
    <WorldCrossFrame state={state} overlays={kit ? <kit.Overlays state={state} /> : null}>
      {children}
    </WorldCrossFrame>
  );
}
